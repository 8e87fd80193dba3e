// How a spin's reels follow from its seed pair and nonce. Pure: the HMAC-SHA256 is handed in
// (node:crypto on the server and in the command-line verifier, WebCrypto in the app), so all
// three run this one mapping. server/README.md ("Fair play") writes the procedure out.

export const REEL_COUNT = 3;
export const SYMBOL_COUNT = 6;

/**
 * The symbol at each reel index, 0 to 5, of each machine by its game name: the names of its coin
 * pictures in the app, of its multiplier rows on the server and in the verifier's lines. The
 * machines differ at index 4 only.
 */
export const GAME_SYMBOLS = Object.freeze({
  Doge: Object.freeze(['BTC', 'EOS', 'ETH', 'LTC', 'Shibhu', 'TRX']),
  btc: Object.freeze(['BTC', 'EOS', 'ETH', 'LTC', 'Doge', 'TRX']),
});

/** Bytes from 252 up are skipped: 252 is the largest multiple of 6 that fits in a byte. */
export const BYTE_LIMIT = 252;

/** The HMAC message of one round: `<client seed>:<nonce>`, then `<client seed>:<nonce>:1`, `:2`, ... */
export function messageOf(clientSeed, nonce, round) {
  return round === 0 ? `${clientSeed}:${nonce}` : `${clientSeed}:${nonce}:${round}`;
}

/** Adds symbols to `reels` from `bytes`, in order, until it holds three; returns `reels`. */
export function takeSymbols(bytes, reels) {
  for (let i = 0; i < bytes.length && reels.length < REEL_COUNT; i++) {
    if (bytes[i] < BYTE_LIMIT) reels.push(bytes[i] % SYMBOL_COUNT);
  }
  return reels;
}

/** The reels of a spin, with `hmac(key, message)` returning the 32 bytes of HMAC-SHA256. */
export function reelsOf(hmac, serverSeed, clientSeed, nonce) {
  const reels = [];
  for (let round = 0; reels.length < REEL_COUNT; round++) takeSymbols(hmac(serverSeed, messageOf(clientSeed, nonce, round)), reels);
  return reels;
}

/** `reelsOf` for an HMAC that answers with a promise (WebCrypto). */
export async function reelsOfAsync(hmac, serverSeed, clientSeed, nonce) {
  const reels = [];
  for (let round = 0; reels.length < REEL_COUNT; round++) takeSymbols(await hmac(serverSeed, messageOf(clientSeed, nonce, round)), reels);
  return reels;
}

/** A server seed as it is revealed: 64 lower-case hex digits. */
export function isServerSeed(text) {
  return typeof text === 'string' && /^[0-9a-f]{64}$/.test(text);
}

/**
 * A client seed: 1 to 64 printable ASCII characters, spaces only between others (what the
 * player reads is exactly what goes into the HMAC).
 */
export function isClientSeed(text) {
  return typeof text === 'string' && /^[\x21-\x7e](?:[\x20-\x7e]{0,62}[\x21-\x7e])?$/.test(text);
}

/** A nonce: a whole number from 0 up. */
export function isNonce(value) {
  return Number.isSafeInteger(value) && value >= 0;
}
