// Recognising constraint failures in the same way on both dialects.

export function isUniqueViolation(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return code === '23505' || code === 'SQLITE_CONSTRAINT_UNIQUE' || code === 'SQLITE_CONSTRAINT_PRIMARYKEY';
}

/** SQLSTATE of `settle_reported_bet` (PostgreSQL, migration 011) when a payout does not fit the wallet. */
export const PAYOUT_DOES_NOT_FIT = 'ZV001';

export function isPayoutThatDoesNotFit(error: unknown): boolean {
  return (error as { code?: unknown } | null)?.code === PAYOUT_DOES_NOT_FIT;
}

/** SQLSTATE of `place_bet` (PostgreSQL, migration 012) when the nonce a bet was drawn with is not the pair's next. */
export const NONCE_TAKEN = 'ZV002';

export function isNonceTaken(error: unknown): boolean {
  return (error as { code?: unknown } | null)?.code === NONCE_TAKEN;
}
