/*
 * Mounts the shared slot screen on a Game Two controller, passing `isSingleGame` straight through.
 */
import { useController } from '../../platform/controller';
import { createSlotScreenState, SlotScreen } from '../game/slot_screen';
import { SlotScreenState } from '../game/slot_screen_state';
import { GameTwoController } from './game_two_controller';

/** Game Two ("btc"): the same machine with Game Two's configuration. */
export function GameTwoScreen({ isSingleGame }: { isSingleGame: boolean }) {
  // The controller is created inside the factory, so a state and its controller are made as a
  // pair.
  const state = useController(() => createSlotScreenState(new GameTwoController(), (c) => new SlotScreenState(c)));
  return <SlotScreen state={state} isSingleGame={isSingleGame} />;
}
