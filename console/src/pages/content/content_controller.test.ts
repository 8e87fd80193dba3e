/*
 * Checks which position writes a move of a question sends, by running the controller on a
 * ConsoleClient over a fake fetch that records each POST. The table pairs a starting list and a
 * move with the exact requests expected, so a changed order of the two writes fails just as a
 * changed number does.
 */
import { describe, expect, it } from 'vitest';
import { ConsoleClient, type Fetch } from '../../api/client';
import type { FaqItem } from '../../api/types';
import { ContentController } from './content_controller';

const item = (id: number, position: number): FaqItem => ({ id, position, question: `q${id}`, answer: 'a', language: 'en' });

/** The FAQ writes a move sends, in order, against questions in the given order. */
async function writesOfMove(faq: FaqItem[], id: number, by: -1 | 1) {
  const writes: [string, unknown][] = [];
  const fetcher: Fetch = async (url, init) => {
    if (init?.method === 'POST') writes.push([url.replace('/console/api', ''), JSON.parse(String(init.body))]);
    // A write is followed by a reload, so the four reads need answers too. The last body serves
    // the videos, the version and the POSTs alike.
    const body = url.endsWith('/faq') ? { status: true, faq } : url.endsWith('/pages') ? { status: true, pages: [] } : { status: true, videos: [], rewards: [], latest: '1', minimum: '1', maintenance: false };
    return new Response(JSON.stringify(body), { status: 200 });
  };
  const controller = new ContentController(new ConsoleClient('/console/api', fetcher));
  // The list is set directly because start is not called here; moveFaq takes its neighbours from
  // this order as given.
  controller.set({ faq });
  await controller.moveFaq(id, by);
  return writes;
}

describe('moving a question', () => {
  it.each<[string, FaqItem[], number, -1 | 1, [string, unknown][]]>([
    ['down: it and the next swap positions', [item(1, 1), item(2, 3), item(3, 5)], 2, 1, [['/faq/2', { position: 5 }], ['/faq/3', { position: 3 }]]],
    ['up: it and the one before swap positions', [item(1, 1), item(2, 3)], 2, -1, [['/faq/2', { position: 1 }], ['/faq/1', { position: 3 }]]],
    ['down past an equal position: it goes one after', [item(1, 2), item(2, 2)], 1, 1, [['/faq/1', { position: 3 }], ['/faq/2', { position: 2 }]]],
    ['up past an equal position: the other goes one after', [item(1, 2), item(2, 2)], 2, -1, [['/faq/2', { position: 2 }], ['/faq/1', { position: 3 }]]],
    ['up from the top: nothing', [item(1, 1), item(2, 2)], 1, -1, []],
    ['down from the bottom: nothing', [item(1, 1), item(2, 2)], 2, 1, []],
  ])('%s', async (_name, faq, id, by, writes) => {
    expect(await writesOfMove(faq, id, by)).toEqual(writes);
  });
});
