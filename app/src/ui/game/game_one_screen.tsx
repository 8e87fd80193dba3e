import { useController } from '../../platform/controller';
import { GameOneController } from './game_one_controller';
import { createSlotScreenState, SlotScreen } from './slot_screen';
import { SlotScreenState } from './slot_screen_state';

/** Game One ("Doge"), opened from the game list or through the game switch. */
export function GameOneScreen({ isSingleGame }: { isSingleGame: boolean }) {
  const state = useController(() => createSlotScreenState(new GameOneController(), (c) => new SlotScreenState(c)));
  return <SlotScreen state={state} isSingleGame={isSingleGame} />;
}
