import { SlotReels, type ReelViewProps } from '../../commonWidget/slot_reels';

/** Game One's reels: an 80 high band above three reels 250 high. */
export function NewSlot(props: ReelViewProps) {
  return <SlotReels {...props} topBand={80} reelHeight={250} />;
}
