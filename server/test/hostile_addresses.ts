// Sign-up addresses that tried to turn one account into mail to someone else's inbox (a list,
// a group, a display name, a quoted or routed address): each must be refused outright.

export const hostileAddresses: string[] = [
  ...[',', ';', '<', '>', ':', '"', '(', ')', '[', ']', '\\', ' ', '\t', '\r\n', '%', '!', '@'].flatMap((c, i) => [
    `x${i}${c}victim@example.com`,
    `victim@example.com${c}x${i}@example.com`,
  ]),
  'Victim <victim@example.com>',
  '<victim@example.com>',
  'victim@example.com,',
  ',victim@example.com',
  'friends: victim@example.com;',
  '"victim@example.com"@example.com',
  'x(victim@example.com)@example.com',
  'victim@[127.0.0.1]',
  '@relay.example.com:victim@example.com',
  'victim@example.com\nBcc: other@example.com',
  '.victim@example.com',
  'victim.@example.com',
  'vic..tim@example.com',
  'victim@example',
  'victim@-example.com',
  'victim@exa_mple.com',
  'jöse@example.com',
  `${'a'.repeat(65)}@example.com`,
];
