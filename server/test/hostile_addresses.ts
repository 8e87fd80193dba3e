// Sign-up addresses that tried to turn one account into mail to someone else's inbox (a list,
// a group, a display name, a quoted or routed address): each must be refused outright.

export const hostileAddresses: string[] = [
  ...[',', ';', '<', '>', ':', '"', '(', ')', '[', ']', '\\', ' ', '\t', '\r\n', '@'].map((c, i) => `x${i}${c}victim@example.com`),
  // a second address after the first, joined by a separator or a route's % and !
  ...[',', ';', '<', '>', ':', '"', '(', ')', '[', ']', '\\', ' ', '\t', '\r\n', '%', '!', '@'].map((c, i) => `victim@example.com${c}x${i}@example.com`),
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
  'victim@example',
  'victim@-example.com',
  'victim@exa_mple.com',
  'jöse@example.com',
  'victim@example.com\u2028x@example.com',
  'victim@example.com\u0000',
  `${'a'.repeat(65)}@example.com`,
];
