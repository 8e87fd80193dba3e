#!/usr/bin/env node
// zelvane-verify <serverSeed> <clientSeed> <nonce>: the reels of that spin, recomputed without
// the server, and the commitment the seed must match (the serverSeedHash shown before the spin).
import { createHash, createHmac } from 'node:crypto';
import { realpathSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { GAME_SYMBOLS, isClientSeed, isNonce, isServerSeed, reelsOf } from '../reels.js';

const USAGE = 'Usage: zelvane-verify <serverSeed> <clientSeed> <nonce>';

export const hmacSha256 = (key, message) => createHmac('sha256', key).update(message, 'utf8').digest();

/** The lines the command prints, or throws an Error whose message says what is wrong. */
export function verifyLines(args) {
  if (args.length !== 3) throw new Error(USAGE);
  const [serverSeed, clientSeed, nonceText] = args;
  if (!isServerSeed(serverSeed)) throw new Error('The server seed is 64 lower-case hex digits, as revealed');
  if (!isClientSeed(clientSeed)) throw new Error('The client seed is 1 to 64 printable characters');
  const nonce = /^\d{1,16}$/.test(nonceText) ? Number(nonceText) : NaN;
  if (!isNonce(nonce)) throw new Error('The nonce is a whole number from 0 up');
  const reels = reelsOf(hmacSha256, serverSeed, clientSeed, nonce);
  return [
    `serverSeedHash ${createHash('sha256').update(serverSeed, 'utf8').digest('hex')}`,
    `reels ${reels.join(' ')}`,
    ...Object.entries(GAME_SYMBOLS).map(([game, symbols]) => `${game}: ${reels.map((i) => symbols[i]).join(' ')}`),
  ];
}

function isMain() {
  try {
    return realpathSync(process.argv[1] ?? '') === realpathSync(fileURLToPath(import.meta.url));
  } catch {
    return false;
  }
}

if (isMain()) {
  try {
    for (const line of verifyLines(process.argv.slice(2))) console.log(line);
  } catch (error) {
    console.error(error.message);
    process.exitCode = 1;
  }
}
