// Recognising constraint failures in the same way on both dialects.

export function isUniqueViolation(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return code === '23505' || code === 'SQLITE_CONSTRAINT_UNIQUE' || code === 'SQLITE_CONSTRAINT_PRIMARYKEY';
}

export function isForeignKeyViolation(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return code === '23503' || code === 'SQLITE_CONSTRAINT_FOREIGNKEY';
}

/** SQLSTATE of the earlier report functions (migrations 011 and 014) when a payout did not fit the wallet. */
export const PAYOUT_DOES_NOT_FIT = 'ZV001';

/** SQLSTATE of `place_bets` (PostgreSQL, migration 017) when the nonce a bet was drawn with is not the pair's next. */
export const NONCE_TAKEN = 'ZV002';

export function isNonceTaken(error: unknown): boolean {
  return (error as { code?: unknown } | null)?.code === NONCE_TAKEN;
}
