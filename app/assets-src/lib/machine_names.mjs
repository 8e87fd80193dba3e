// The machines' names as the app shows them (src/ui/game/machine_names.json), for the lettering
// of the game list pictures and the marquees.
import { readFileSync } from 'node:fs';

export const MACHINE_NAMES = JSON.parse(readFileSync(new URL('../../src/ui/game/machine_names.json', import.meta.url), 'utf8'));
