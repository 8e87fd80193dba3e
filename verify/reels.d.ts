/** HMAC-SHA256 of the UTF-8 texts `key` and `message`: its 32 bytes. */
export type Hmac = (key: string, message: string) => Uint8Array;
/**
 * The promise form that `reelsOfAsync` awaits, one round at a time.
 */
export type AsyncHmac = (key: string, message: string) => Promise<Uint8Array>;
/**
 * Three symbol indexes, each from 0 to 5.
 */
export type Reels = [number, number, number];

export declare const REEL_COUNT: 3;
export declare const SYMBOL_COUNT: 6;
export declare const BYTE_LIMIT: 252;
export type GameName = 'Doge' | 'btc';
/**
 * Seven names for six indexes: at index 4 one machine has 'Shibhu' and the other 'Doge'.
 */
export type SymbolName = 'BTC' | 'EOS' | 'ETH' | 'LTC' | 'Shibhu' | 'Doge' | 'TRX';
export declare const GAME_SYMBOLS: Readonly<Record<GameName, readonly SymbolName[]>>;
export declare function messageOf(clientSeed: string, nonce: number, round: number): string;
/**
 * Changes the array passed in and returns that same array. It may still hold fewer than three
 * entries, hence `number[]` and not `Reels`.
 */
export declare function takeSymbols(bytes: ArrayLike<number>, reels: number[]): number[];
export declare function reelsOf(hmac: Hmac, serverSeed: string, clientSeed: string, nonce: number): Reels;
export declare function reelsOfAsync(hmac: AsyncHmac, serverSeed: string, clientSeed: string, nonce: number): Promise<Reels>;
export declare function isServerSeed(text: unknown): text is string;
export declare function isClientSeed(text: unknown): text is string;
export declare function isNonce(value: unknown): value is number;
