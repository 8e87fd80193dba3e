// The names a player reads for the two slot machines (home cards, marquees, the about page, the
// spin history), by the game server's game code. The pictures' renderer reads the same file.
import names from './machine_names.json';

export const MACHINE_NAMES: Readonly<Record<'doge' | 'btc', string>> = names;
