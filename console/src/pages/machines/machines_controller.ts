/*
 * Holds the machines list and one editor for each machine, and turns typed text into the smallest
 * request that describes the change. Typing goes through the editor's setters, which store the
 * text and schedule a preview; the server's answer is kept only if no later request or
 * cancellation has overtaken it. Saving posts the same body with a reason, then replaces both the
 * machine and its editor with what the server returned. An editor is stopped before it is
 * replaced, so its timer and late answers can't touch the page.
 */
import { computed, makeObservable, observable, runInAction, observableRef } from 'mobx';
import type { ConsoleClient } from '../../api/client';
import type { Limits, Machine, MachinePreview, Multiplier } from '../../api/types';
import { Controller } from '../../state/controller';

/**
 * The editor's constructor, its checks, its request body and the page's inputs all loop over this
 * list, so a limit missing here is neither shown nor sent. The order also decides which mistyped
 * limit is named first.
 */
export const LIMIT_FIELDS: { key: keyof Limits; label: string }[] = [
  { key: 'minBet', label: 'Lowest bet' },
  { key: 'maxBet', label: 'Highest bet' },
  { key: 'incrementValue', label: 'Bet step' },
  { key: 'autoBetLimit', label: 'Auto-spins at most' },
];

/** A multiplier in hundredths as the operator reads it ("1.5" for 150). */
export function multiplierText(centi: number): string {
  // Trailing zeros disappear: 1250 reads "12.5" and 200 reads "2".
  return String(centi / 100);
}

/** The hundredths of a typed multiplier ("1.5" is 150), or undefined when it is not one. */
export function centiOf(text: string): number | undefined {
  // A digit is needed on both sides of the point, so ".5" and "1." are refused. Two decimals at
  // most means that the result is a whole number of hundredths.
  if (!/^\d+(\.\d{1,2})?$/.test(text.trim())) return undefined;
  // Rounding is needed because the product can fall just short: 1.15 * 100 is 114.99999999999999
  // in floating point and must become 115.
  return Math.round(Number(text) * 100);
}

/**
 * The wait after the last change. Each further change restarts it, so a burst of typing leads to
 * one request.
 */
const PREVIEW_DELAY_MS = 250;

/**
 * The edit of one machine: its limits and multipliers as typed, the return to player that table
 * would give (asked of the server a moment after each change) and the save with its reason.
 */
export class MachineEditor {
  /**
   * Kept as text rather than numbers so that a half-typed value such as "1." stays in its input as
   * it was written.
   */
  limits: Record<keyof Limits, string>;
  multipliers: { symbolIndex: number; name: string; two: string; three: string }[];
  preview: MachinePreview | null = null;
  previewing = false;
  #timer: ReturnType<typeof setTimeout> | undefined;
  /**
   * Number of the latest preview request. Raising it makes every answer still on its way out of
   * date.
   */
  #seq = 0;

  constructor(
    readonly machine: Machine,
    private readonly owner: MachinesController,
  ) {
    this.limits = Object.fromEntries(LIMIT_FIELDS.map(({ key }) => [key, String(machine.limits[key])])) as Record<keyof Limits, string>;
    this.multipliers = machine.multipliers.map((m) => ({ symbolIndex: m.symbolIndex, name: m.name, two: multiplierText(m.twoXCenti), three: multiplierText(m.threeXCenti) }));
    makeObservable(this, { limits: observable, multipliers: observable, preview: observableRef, previewing: observable, changed: computed, typingProblem: computed, body: computed });
  }

  /** What the typed values cannot be, before the server is asked. */
  get typingProblem(): string {
    // Limits are checked before multipliers and the first problem found is returned, so the
    // operator sees one at a time. An empty string means that all the values can be parsed.
    for (const { key, label } of LIMIT_FIELDS) if (!/^\d+$/.test(this.limits[key].trim())) return `${label} is a whole number.`;
    for (const m of this.multipliers) if (centiOf(m.two) === undefined || centiOf(m.three) === undefined) return `The multipliers of ${m.name} are numbers with at most two decimals.`;
    return '';
  }

  /** The request body of the typed values: only what differs from the saved machine. */
  get body(): { limits?: Partial<Limits>; multipliers?: Omit<Multiplier, 'name'>[] } {
    const limits: Partial<Limits> = {};
    // Compared as numbers, so "0100" equals a saved 100 and isn't sent.
    for (const { key } of LIMIT_FIELDS) if (Number(this.limits[key]) !== this.machine.limits[key]) limits[key] = Number(this.limits[key]);
    // An unreadable multiplier becomes -1, which differs from a saved value of zero or more and so
    // still counts as a change. The scheduled preview isn't sent in that state, because
    // typingProblem is set as well.
    const multipliers = this.multipliers
      .map((m) => ({ symbolIndex: m.symbolIndex, twoXCenti: centiOf(m.two) ?? -1, threeXCenti: centiOf(m.three) ?? -1 }))
      .filter((m) => {
        const saved = this.machine.multipliers.find((s) => s.symbolIndex === m.symbolIndex);
        return !saved || saved.twoXCenti !== m.twoXCenti || saved.threeXCenti !== m.threeXCenti;
      });
    // Empty parts are left out altogether, since changed only counts the keys of this object.
    return { ...(Object.keys(limits).length ? { limits } : {}), ...(multipliers.length ? { multipliers } : {}) };
  }

  /** Whether a typed field differs from the saved machine, to mark it. */
  limitChanged(key: keyof Limits): boolean {
    return this.limits[key].trim() !== String(this.machine.limits[key]);
  }

  multiplierChanged(symbolIndex: number, which: 'two' | 'three'): boolean {
    const typed = this.multipliers.find((m) => m.symbolIndex === symbolIndex);
    const saved = this.machine.multipliers.find((m) => m.symbolIndex === symbolIndex);
    if (!typed || !saved) return false;
    // Compares hundredths, so "10.0" matches a saved 1000, while an unreadable text gives
    // undefined and is marked as changed.
    return centiOf(typed[which]) !== (which === 'two' ? saved.twoXCenti : saved.threeXCenti);
  }

  get changed(): boolean {
    return Object.keys(this.body).length > 0;
  }

  setLimit(key: keyof Limits, value: string): void {
    this.owner.act(() => (this.limits[key] = value));
    this.schedulePreview();
  }

  setMultiplier(symbolIndex: number, which: 'two' | 'three', value: string): void {
    this.owner.act(() => {
      const row = this.multipliers.find((m) => m.symbolIndex === symbolIndex);
      if (row) row[which] = value;
    });
    this.schedulePreview();
  }

  /**
   * Runs after each edit. With nothing to preview, it also raises the sequence number, because
   * cancelling the timer doesn't stop a request already sent, whose answer would otherwise bring
   * back the cleared preview.
   */
  schedulePreview(): void {
    clearTimeout(this.#timer);
    if (!this.changed || this.typingProblem) {
      this.#seq++;
      this.owner.act(() => (this.preview = null));
      return;
    }
    this.#timer = setTimeout(() => void this.askPreview(), PREVIEW_DELAY_MS);
  }

  /**
   * Takes a new sequence number before sending, and touches the state afterwards only if that
   * number is still the latest. A failed request becomes a preview with NaN figures and the error
   * text as its problem, which keeps the page's save button disabled.
   */
  async askPreview(): Promise<void> {
    const seq = ++this.#seq;
    this.owner.act(() => (this.previewing = true));
    try {
      const answer = await this.owner.client.post<MachinePreview>(`/machines/${encodeURIComponent(this.machine.id)}/preview`, this.body);
      if (seq === this.#seq) this.owner.act(() => (this.preview = { rtp: answer.rtp, rtpAtMinBet: answer.rtpAtMinBet, problem: answer.problem }));
    } catch (error) {
      if (seq === this.#seq) this.owner.act(() => (this.preview = { rtp: Number.NaN, rtpAtMinBet: Number.NaN, problem: error instanceof Error ? error.message : String(error) }));
    } finally {
      if (seq === this.#seq) this.owner.act(() => (this.previewing = false));
    }
  }

  /**
   * Must run before an editor is dropped: clearing the timer prevents a new request, and raising
   * the number discards one already sent.
   */
  stop(): void {
    clearTimeout(this.#timer);
    this.#seq++;
  }
}

export class MachinesController extends Controller {
  machines: Machine[] = [];
  editors = new Map<string, MachineEditor>();
  loading = false;
  saving = false;
  saved = '';

  constructor(readonly client: ConsoleClient) {
    super();
    makeObservable(this, { machines: observableRef, editors: observableRef, loading: observable, saving: observable, saved: observable });
    this.onDispose(() => this.editors.forEach((e) => e.stop()));
  }

  /** Runs a change of an editor's fields as an action, and not once the page has gone. */
  act(change: () => void): void {
    // Editors change their fields through here because a timer or an answer may outlive the page;
    // once the controller is disposed, the change is skipped.
    if (!this.disposed) runInAction(change);
  }

  protected onStart(): void {
    void this.load();
  }

  /**
   * Without an answer the current machines and editors stay. With one, every editor is rebuilt, so
   * text that was typed but not saved is lost.
   */
  async load(): Promise<void> {
    const answer = await this.run('loading', () => this.client.get<{ machines: Machine[] }>('/machines'));
    if (!answer) return;
    this.editors.forEach((e) => e.stop());
    this.set({ machines: answer.machines, editors: new Map(answer.machines.map((m) => [m.id, new MachineEditor(m, this)])) });
  }

  reset(id: string): void {
    const machine = this.machines.find((m) => m.id === id);
    if (!machine) return;
    this.editors.get(id)?.stop();
    // The map is copied because editors is observed by reference: setting a key in the existing
    // map wouldn't redraw the page.
    this.set({ editors: new Map(this.editors).set(id, new MachineEditor(machine, this)) });
  }

  /**
   * Resolves to true only after the server has answered with the saved machine. On failure the
   * editor is left as it is, so the typed values remain for another try.
   */
  async save(id: string, reason: string): Promise<boolean> {
    const editor = this.editors.get(id);
    if (!editor) return false;
    const answer = await this.run('saving', () => this.client.post<{ machine: Machine }>(`/machines/${encodeURIComponent(id)}`, { ...editor.body, reason: reason.trim() }));
    if (!answer) return false;
    editor.stop();
    const machines = this.machines.map((m) => (m.id === id ? answer.machine : m));
    // The machine, its fresh editor and the message are set together, so the new editor compares
    // against the values just saved. An rtp of 0.96 is announced as "96.00 %".
    this.set({ machines, editors: new Map(this.editors).set(id, new MachineEditor(answer.machine, this)), saved: `${answer.machine.name} is saved: its return to player is now ${(answer.machine.rtp * 100).toFixed(2)} %.` });
    return true;
  }
}
