// Content pages, FAQ and the players' messages to the operators.
import type { AppContext } from '../context';
import { insertMessage, markMailed, messagesSince } from '../repositories/contact_messages';
import { contentPage, faqItems } from '../repositories/content';
import { userColumns } from '../repositories/users';
import { mailAfterCommits } from './mail';
import { contactMail } from './mail_templates';
import { isValidEmail, normaliseEmail } from './validation';

export const CONTENT_KINDS = ['about', 'privacy', 'terms', 'location'] as const;
export type ContentKind = (typeof CONTENT_KINDS)[number];

export function isContentKind(kind: string): kind is ContentKind {
  // The list is widened to plain strings because `includes` on the literal tuple would not accept
  // an arbitrary `string` argument.
  return (CONTENT_KINDS as readonly string[]).includes(kind);
}

/**
 * The kind is trimmed and lower-cased first, so ' Terms ' finds 'terms'. An unknown kind is
 * refused without a query, with the same answer as a known kind that has no row.
 */
export async function page(ctx: AppContext, kind: string) {
  const k = kind.trim().toLowerCase();
  const row = isContentKind(k) ? await contentPage(ctx.db, k) : undefined;
  if (!row) return { status: false as const, message: 'This page does not exist' };
  return { status: true as const, data: { _id: row.kind, type: row.kind, title: row.title, content: row.content } };
}

export async function faq(ctx: AppContext) {
  const rows = await faqItems(ctx.db);
  return {
    status: true as const,
    data: rows.map((r) => ({ _id: String(r.id), question: r.question, description: r.description, language: r.language })),
  };
}

export const CONTACT_MAX_LENGTH = 5000;
const CONTACT_PER_HOUR = 5;

export interface ContactInput {
  email: string;
  name: string;
  description: string;
  userId: number | undefined;
}

/**
 * Refusals come back as `status: false` with a message to show. Checks that need no query run
 * first, and nothing is stored until all have passed.
 */
export async function contact(ctx: AppContext, input: ContactInput) {
  const description = input.description.trim();
  if (!description) return { status: false as const, message: 'Please write your message' };
  if (description.length > CONTACT_MAX_LENGTH) {
    return { status: false as const, message: `Please keep your message under ${CONTACT_MAX_LENGTH} characters` };
  }
  let email = normaliseEmail(input.email).slice(0, 254);
  let name = input.name.trim().slice(0, 100);
  // a signed-in player's own address is taken as it is stored, whatever rule it was made under
  let ownAddress = false;
  if (input.userId !== undefined) {
    const user = await userColumns(ctx.db, { id: input.userId }, ['email', 'username']);
    if (user) {
      // `||=` fills in the stored address only when none was given. The comparison comes after it,
      // so typing one's own stored address also skips the format check below.
      email ||= user.email;
      ownAddress = email === user.email;
      name ||= user.username ?? '';
    }
  }
  // An empty address passes this line, so that the next one can ask for it instead of calling it
  // invalid.
  if (email && !ownAddress && !isValidEmail(email)) return { status: false as const, message: 'Enter a valid email!' };
  if (!email) return { status: false as const, message: 'Please give an e-mail address so that we can answer you' };
  const now = ctx.clock();
  // The count is taken before the insert: with 5 messages in the past hour, 5 >= 5 refuses the
  // sixth.
  if ((await messagesSince(ctx.db, email, now.getTime() - 60 * 60 * 1000)) >= CONTACT_PER_HOUR) {
    return { status: false as const, message: 'You have sent us several messages in the last hour. We will answer them soon.' };
  }
  // Stored before mailing, so a failed mail loses nothing and the sender still gets the thanks
  // below.
  const id = await insertMessage(ctx.db, { user_id: input.userId ?? null, email, name, description, created_at: now.getTime() });
  if (ctx.config.operatorsEmail) {
    try {
      await mailAfterCommits(ctx, contactMail(ctx.config.operatorsEmail, { id, email, name, description, createdAt: now }));
      // Reached only once the mail call has resolved; after a failure, or with no `operatorsEmail`
      // configured, the message stays unmarked.
      await markMailed(ctx.db, id);
    } catch (error) {
      // The message is stored; operators also read it with `npm run admin -- messages`.
      ctx.log.error({ err: error, messageId: id }, 'could not mail a contact message');
    }
  }
  return { status: true as const, message: 'Thank you! Your message has been sent to our team.' };
}
