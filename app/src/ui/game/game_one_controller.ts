import { SlotController, type SlotDeps } from './slot_controller';
import { gameOneConfig } from './game_one_config';

/** Game One ("Doge"): the slot machine with the plain coin pictures. */
export class GameOneController extends SlotController {
  constructor(deps?: SlotDeps) {
    super(gameOneConfig, deps);
  }
}
