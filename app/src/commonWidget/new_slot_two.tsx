import { SlotReels, type ReelViewProps } from './slot_reels';

/** Game Two's reels: a 60 high band above three reels 0.35 of the screen high. */
export function NewSlotTwo({ screenHeight, ...props }: ReelViewProps & { screenHeight: number }) {
  return <SlotReels {...props} topBand={60} reelHeight={0.35 * screenHeight} />;
}
