/*
 * Holds the data and actions behind one player's page, and checks a typed credit or debit before
 * it is offered for confirmation. Starting the controller loads the profile, the ledger and the
 * spins side by side. A money move, sign-out or unlock runs under the acting flag and, once
 * answered, sets done and reloads what it changed; a spin check stores its result in checks
 * instead. The two lists are stopped when the controller is disposed.
 */
import { makeObservable, observable, observableRef } from 'mobx';
import type { ConsoleClient } from '../../api/client';
import type { CursorPage, LedgerRow, Paged, Player, SeedPair, Spin, SpinCheck } from '../../api/types';
import { Controller } from '../../state/controller';
import { CursorList } from '../../state/cursor_list';
import { PagedList } from '../../state/paged_list';

export type MoneyMove = 'credit' | 'debit';

/** A credit or debit as the operator typed it, before it is confirmed. */
export interface MoveDraft {
  kind: MoneyMove;
  amount: number;
  reason: string;
}

/** What is wrong with a draft, or '' when it may be confirmed. */
export function draftProblem(amountText: string, reason: string): string {
  // The digits-only test comes first because Number would also take '1e3' or '0x10'. It stops '',
  // '-5' and '12.5' as well, and leaves only zero for the second half.
  if (!/^\d+$/.test(amountText.trim()) || Number(amountText) <= 0) return 'The amount is a whole number of coins, more than 0.';
  // Twenty nines become 1e20, far above the largest safe integer, 9007199254740991; past that,
  // neighbouring whole numbers can no longer be told apart.
  if (!Number.isSafeInteger(Number(amountText))) return 'That amount is too large.';
  if (!reason.trim()) return 'Give a reason: it is kept in the audit trail.';
  if (reason.trim().length > 500) return 'A reason has at most 500 characters.';
  return '';
}

/** One player's page: profile, ledger and spins, the checks of revealed spins and the care actions. */
export class PlayerController extends Controller {
  player: Player | null = null;
  loading = false;
  acting = false;
  /** What the last action did, said above the page. */
  done = '';
  /**
   * Keyed by bet id; a bet with no entry has not been checked, or its check failed.
   */
  checks = new Map<string, SpinCheck | 'checking'>();
  readonly ledger: PagedList<LedgerRow>;
  readonly spins: CursorList<Spin, { seedPair: SeedPair | null }>;

  constructor(
    private readonly client: ConsoleClient,
    readonly id: number,
  ) {
    super();
    this.ledger = new PagedList((q) => client.get<Paged<LedgerRow>>(`/players/${id}/ledger`, q), 20);
    this.spins = new CursorList((q) => client.get<CursorPage<Spin> & { seedPair: SeedPair | null }>(`/players/${id}/spins`, q), 20);
    this.onDispose(() => {
      this.ledger.stop();
      this.spins.stop();
    });
    makeObservable(this, { player: observableRef, loading: observable, acting: observable, done: observable, checks: observable });
  }

  protected onStart(): void {
    void this.load();
    void this.ledger.load();
    void this.spins.load();
  }

  async load(): Promise<void> {
    const answer = await this.run('loading', () => this.client.get<{ player: Player }>(`/players/${this.id}`));
    if (answer) this.set({ player: answer.player });
  }

  async check(betId: string): Promise<void> {
    this.set({ checks: new Map(this.checks).set(betId, 'checking') });
    const answer = await this.run('acting', () => this.client.get<{ check: SpinCheck }>(`/players/${this.id}/spins/${betId}/check`));
    // Copied again after the wait, not reused from above: if bet B was started while A was out,
    // the older copy would lack B and wipe its entry. A failed check drops its own entry, so it
    // can be asked for again.
    const checks = new Map(this.checks);
    if (answer) checks.set(betId, answer.check);
    else checks.delete(betId);
    this.set({ checks });
  }

  async move(draft: MoveDraft): Promise<boolean> {
    const answer = await this.run('acting', () =>
      this.client.post<{ balance: number }>(`/players/${this.id}/${draft.kind}`, { amount: draft.amount, reason: draft.reason.trim() }),
    );
    if (!answer) return false;
    const verb = draft.kind === 'credit' ? 'Credited' : 'Debited';
    this.set({ done: `${verb} ${draft.amount.toLocaleString('en-US')} coins. The balance is now ${answer.balance.toLocaleString('en-US')}.` });
    // Goes to page 1, where the newest entry stands. Both reloads end before true is returned.
    await Promise.all([this.load(), this.ledger.goTo(1)]);
    return true;
  }

  async signOutEverywhere(): Promise<void> {
    if (await this.run('acting', () => this.client.post(`/players/${this.id}/sign-out`))) {
      this.set({ done: 'The player is signed out on every device.' });
      await this.load();
    }
  }

  async unlock(): Promise<void> {
    if (await this.run('acting', () => this.client.post(`/players/${this.id}/unlock`))) {
      this.set({ done: 'The lock is lifted: the player can sign in again.' });
      await this.load();
    }
  }
}
