// What the operators' writes and commands share without importing each other.

/** A mistake in the operator's command: the command line prints the message and the usage. */
export class UsageError extends Error {}

export const YOUTUBE_URL = /^https:\/\/(www\.youtube\.com\/watch\?v=|youtu\.be\/)[A-Za-z0-9_-]{11}([&?#].*)?$/;
