// The bet field and the balance are texts that the player sees; arithmetic on them reads them as
// decimal numbers and writes the results the way the rest of the app always has: whole numbers
// with a trailing ".0" (the max step shows 30.0), balances with that ".0" trimmed again.

const DECIMAL = /^[+-]?(\d+(\.\d*)?|\.\d+)([eE][+-]?\d+)?$/;

/** Reads a decimal number; undefined for an empty or malformed text. */
export function readDecimal(text: string): number | undefined {
  const trimmed = text.trim();
  if (!DECIMAL.test(trimmed)) return undefined;
  const value = Number(trimmed);
  return Number.isFinite(value) ? value : undefined;
}

/** The shortest text that reads back to `value`, whole numbers written with ".0". */
export function writeDecimal(value: number): string {
  if (Number.isInteger(value) && Math.abs(value) < 1e21) return `${Object.is(value, -0) ? 0 : value}.0`;
  return String(value);
}
