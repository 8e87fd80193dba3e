// The content pages' and messages' reads of the console: pages, FAQ, videos with the reward
// settings, and the contact messages.
import type { Kysely } from 'kysely';
import type { Database, FaqItem } from '../db/schema';
import { gameSettings } from '../services/game_settings';
import { getSetting } from '../services/settings';
import { allPages, faqItems, seededPage } from '../repositories/content';
import { messagePage } from '../repositories/contact_messages';
import { allVideos } from '../repositories/video_offers';
import type { Paging } from './paging';

/**
 * Takes the rows of both the list and the single page, so the two answers share one shape.
 * `Number` keeps the time a JSON number even if the driver returns large integers as strings.
 */
const pageView = (row: { kind: string; title: string; content: string; updated_at: number }) => ({
  kind: row.kind,
  title: row.title,
  content: row.content,
  updatedAt: Number(row.updated_at),
});

export async function pages(db: Kysely<Database>) {
  return (await allPages(db)).map(pageView);
}

export async function pageOf(db: Kysely<Database>, kind: string) {
  return pageView(await seededPage(db, kind));
}

const faqView = (row: FaqItem) => ({ id: row.id, position: row.position, question: row.question, answer: row.description, language: row.language });

export async function faq(db: Kysely<Database>) {
  return (await faqItems(db)).map(faqView);
}

/**
 * The videos are read first, then the settings side by side. `Promise.all` keeps the order of
 * `gameSettings` whichever read ends first, and one failed read fails the whole answer. Each value
 * goes through its own setting's `format`, and `active` becomes true only for a stored 1.
 */
export async function videosAndRewards(db: Kysely<Database>) {
  return {
    videos: (await allVideos(db)).map((row) => ({ id: row.id, url: row.url, active: row.active === 1, createdAt: Number(row.created_at) })),
    rewards: await Promise.all(
      gameSettings.map(async (setting) => ({ key: setting.key, value: setting.format(await getSetting(db, setting)), description: setting.description })),
    ),
  };
}

/**
 * Only the limit and offset reach the query; the page and its size are handed back as they came,
 * for the pager. A message counts as read once `read_at` holds a value, and the time itself is not
 * sent.
 */
export async function messages(db: Kysely<Database>, unreadOnly: boolean, paging: Paging) {
  const { rows, total, unread } = await messagePage(db, unreadOnly, paging.limit, paging.offset);
  return {
    page: paging.page,
    pageSize: paging.pageSize,
    total,
    unread,
    rows: rows.map((row) => ({
      id: row.id,
      playerId: row.user_id,
      email: row.email,
      name: row.name,
      text: row.description,
      createdAt: Number(row.created_at),
      read: row.read_at !== null,
    })),
  };
}
