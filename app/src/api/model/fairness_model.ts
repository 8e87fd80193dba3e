import { bool, field, integer, model, objectField, text, writeJson } from '../json';

/** A revealed seed pair: its server seed, commitment, client seed and how many spins it served. */
export interface RevealedPair {
  serverSeed?: string;
  serverSeedHash?: string;
  clientSeed?: string;
  nonces?: number;
}

export const RevealedPair = model<RevealedPair>({
  serverSeed: field('serverSeed', text),
  serverSeedHash: field('serverSeedHash', text),
  clientSeed: field('clientSeed', text),
  nonces: field('nonces', integer),
});

/** The seed pair in use: the commitment, the client seed and the next spin's nonce; the last revealed pair. */
export interface FairnessData {
  serverSeedHash?: string;
  clientSeed?: string;
  nonce?: number;
  previous?: RevealedPair;
}

export const FairnessData = model<FairnessData>({
  serverSeedHash: field('serverSeedHash', text),
  clientSeed: field('clientSeed', text),
  nonce: field('nonce', integer),
  previous: objectField('previous', RevealedPair),
});

/** Answer to `callFairness` and `callRotateSeedPair` (whose `previous` is the pair it revealed). */
export interface FairnessModel {
  status?: boolean;
  message?: string;
  data?: FairnessData;
}

export const FairnessModel = model<FairnessModel>({
  status: field('status', bool),
  message: field('message', text),
  data: objectField('data', FairnessData),
});

export function fairnessModelFromJson(body: string): FairnessModel {
  return FairnessModel.fromJson(body);
}

export function fairnessModelToJson(value: FairnessModel): string {
  return writeJson(FairnessModel.toJson(value));
}
