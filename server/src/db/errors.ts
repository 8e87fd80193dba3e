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
