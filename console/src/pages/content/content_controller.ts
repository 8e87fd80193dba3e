/*
 * Holds the console's copy of the app's content and sends the changes to it. One load fetches
 * everything with four parallel requests and replaces it in one step. Each change goes through one
 * private write, which posts it, sets the message and loads again, so what is shown comes from the
 * server and not from local edits.
 */
import { makeObservable, observable, observableRef } from 'mobx';
import type { ConsoleClient } from '../../api/client';
import type { ContentPage, FaqItem, Setting, VersionPrompts, Video } from '../../api/types';
import { Controller } from '../../state/controller';

/** The content the app shows: its pages, the FAQ, the free-coin videos and rewards, and the version prompts. */
export class ContentController extends Controller {
  pages: ContentPage[] = [];
  faq: FaqItem[] = [];
  videos: Video[] = [];
  rewards: Setting[] = [];
  /**
   * Null until a first load has succeeded; the page waits on this field before it draws a tab.
   */
  version: VersionPrompts | null = null;
  loading = false;
  saving = false;
  saved = '';

  constructor(private readonly client: ConsoleClient) {
    super();
    makeObservable(this, {
      pages: observableRef,
      faq: observableRef,
      videos: observableRef,
      rewards: observableRef,
      version: observableRef,
      loading: observable,
      saving: observable,
      saved: observable,
    });
  }

  protected onStart(): void {
    void this.load();
  }

  async load(): Promise<void> {
    // Promise.all rejects as soon as one request does, so a failed read leaves the earlier content
    // whole instead of mixing old and new.
    const answer = await this.run('loading', () =>
      Promise.all([
        this.client.get<{ pages: ContentPage[] }>('/pages'),
        this.client.get<{ faq: FaqItem[] }>('/faq'),
        this.client.get<{ videos: Video[]; rewards: Setting[] }>('/videos'),
        this.client.get<VersionPrompts>('/version'),
      ]),
    );
    if (!answer) return;
    const [pages, faq, videos, version] = answer;
    // The questions are sorted on a copy, as sort works in place. moveFaq depends on this order: a
    // question's neighbours are the entries beside it.
    this.set({
      pages: pages.pages,
      faq: [...faq.faq].sort((a, b) => a.position - b.position),
      videos: videos.videos,
      rewards: videos.rewards,
      version: { latest: version.latest, minimum: version.minimum, maintenance: version.maintenance },
    });
  }

  /** Sends one change, says what it did and reads the content again. */
  async #write(done: string, send: () => Promise<unknown>): Promise<boolean> {
    this.set({ saved: '' });
    // Undefined counts as failure, so send has to resolve to something else when it succeeds.
    if ((await this.run('saving', send)) === undefined) return false;
    this.set({ saved: done });
    await this.load();
    return true;
  }

  savePage(kind: string, title: string, content: string): Promise<boolean> {
    return this.#write(`The page “${title}” is saved.`, () => this.client.post(`/pages/${encodeURIComponent(kind)}`, { title, content }));
  }

  addFaq(question: string, answer: string): Promise<boolean> {
    return this.#write('The question is added.', () => this.client.post('/faq', { question, answer }));
  }

  saveFaq(id: number, question: string, answer: string): Promise<boolean> {
    return this.#write('The question is saved.', () => this.client.post(`/faq/${id}`, { question, answer }));
  }

  /**
   * Moves a question one place up or down: it and its neighbour swap positions (a position is a
   * plain number of each question; two equal ones are pulled apart by one).
   */
  async moveFaq(id: number, by: -1 | 1): Promise<void> {
    const index = this.faq.findIndex((f) => f.id === id);
    const item = this.faq[index];
    const other = this.faq[index + by];
    // An unknown id gives index -1, which reads as undefined just like a neighbour beyond either
    // end, so nothing is sent.
    if (!item || !other) return;
    const p = item.position;
    // Positions 3 and 5 simply change places. With both at 2 a swap would change nothing, so the
    // one that ends up lower gets 3: up sends 2 for this question and 3 for the other, down sends
    // 3 and 2.
    const [mine, theirs] = p !== other.position ? [other.position, p] : by < 0 ? [p, p + 1] : [p + 1, p];
    await this.#write('The order is saved.', async () => {
      // Both posts share one write, so there is one message and one reload after the second.
      await this.client.post(`/faq/${item.id}`, { position: mine });
      return this.client.post(`/faq/${other.id}`, { position: theirs });
    });
  }

  removeFaq(id: number): Promise<boolean> {
    return this.#write('The question is removed.', () => this.client.post(`/faq/${id}/remove`));
  }

  addVideo(url: string): Promise<boolean> {
    return this.#write('The video is added.', () => this.client.post('/videos', { url: url.trim() }));
  }

  setVideoActive(id: number, active: boolean): Promise<boolean> {
    return this.#write(active ? 'The video is shown again.' : 'The video is hidden.', () => this.client.post(`/videos/${id}`, { active }));
  }

  saveSetting(key: string, value: string, reason: string): Promise<boolean> {
    return this.#write(`${key} is saved.`, () => this.client.post(`/settings/${encodeURIComponent(key)}`, { value: value.trim(), reason: reason.trim() }));
  }

  saveVersion(prompts: VersionPrompts): Promise<boolean> {
    return this.#write('The version prompts are saved.', () => this.client.post('/version', prompts));
  }
}
