import { SlotController, type SlotDeps } from '../game/slot_controller';
import { gameTwoConfig } from './game_two_config';

/** Game Two ("btc"): Game One's machine with its own endpoints, pictures and a few behaviours. */
export class GameTwoController extends SlotController {
  constructor(deps?: SlotDeps) {
    super(gameTwoConfig, deps);
  }
}
