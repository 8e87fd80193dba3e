// The in-app check of a revealed spin: its reels recomputed with WebCrypto by the mapping the
// server draws with (zelvane-verify), and its server seed against the commitment shown before.
import { reelsOfAsync, type Reels } from 'zelvane-verify';
import { hashing as platformHashing, type Hashing } from '../../platform/hashing';

export interface RevealedSpin {
  serverSeed: string;
  serverSeedHash: string;
  clientSeed: string;
  nonce: number;
  reels: readonly number[];
}

export interface SpinCheck {
  computed: Reels;
  reelsMatch: boolean;
  commitmentMatches: boolean;
}

/** Whether the spin checks out: both the reels and the commitment. */
export const matches = (check: SpinCheck): boolean => check.reelsMatch && check.commitmentMatches;

export async function checkSpin(spin: RevealedSpin, hashing: Hashing = platformHashing): Promise<SpinCheck> {
  const computed = await reelsOfAsync((key, message) => hashing.hmacSha256(key, message), spin.serverSeed, spin.clientSeed, spin.nonce);
  return {
    computed,
    reelsMatch: computed.every((symbol, i) => symbol === spin.reels[i]),
    commitmentMatches: (await hashing.sha256Hex(spin.serverSeed)) === spin.serverSeedHash,
  };
}
