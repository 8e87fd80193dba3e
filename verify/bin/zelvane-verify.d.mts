/**
 * Types the module's keyed hash and its argument check for TypeScript callers.
 */
export declare const hmacSha256: (key: string, message: string) => Buffer;
export declare function verifyLines(args: string[]): string[];
