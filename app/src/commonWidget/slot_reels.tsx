import { useEffect, useRef } from 'react';
import { assetUrl } from '../utils/asset_url';
import { symbolOf, type RollController } from './roll_controller';
import type { RollItemModel } from './roll_item_model';

/** Item spacing along the wheel. */
export const ITEM_EXTENT = 60;
const DIAMETER_RATIO = 2;
const MAGNIFICATION = 1.3;
const SQUEEZE = 0.9;
/** Two turns of the six symbols, so every visible position has its own element. */
const RING = 12;

export interface ReelTransform {
  /** Symbol shown by this element. */
  symbol: number;
  visible: boolean;
  y: number;
  scaleX: number;
  scaleY: number;
}

/**
 * Where ring element `i` stands on a wheel of height `height` at `offset` (in items): on a
 * cylinder of diameter `DIAMETER_RATIO` x height, items `ITEM_EXTENT / SQUEEZE` apart along its
 * surface, the middle item magnified.
 */
export function ringTransform(i: number, offset: number, height: number, symbols: number): ReelTransform {
  const radius = (height * DIAMETER_RATIO) / 2;
  let d = (i - offset) % RING;
  if (d < -RING / 2) d += RING;
  if (d >= RING / 2) d -= RING;
  const angle = (d * (ITEM_EXTENT / SQUEEZE)) / radius;
  const symbol = i % symbols;
  if (Math.abs(angle) >= Math.PI / 2) return { symbol, visible: false, y: 0, scaleX: 0, scaleY: 0 };
  const magnify = 1 + (MAGNIFICATION - 1) * Math.max(0, 1 - Math.abs(d));
  return {
    symbol,
    visible: true,
    y: radius * Math.sin(angle),
    scaleX: magnify,
    scaleY: magnify * Math.cos(angle),
  };
}

function paint(elements: (HTMLElement | null)[], offset: number, height: number, symbols: number): void {
  for (let i = 0; i < elements.length; i += 1) {
    const el = elements[i];
    if (!el) continue;
    const t = ringTransform(i, offset, height, symbols);
    el.style.transform = t.visible
      ? `translate3d(0, ${t.y.toFixed(2)}px, 0) scale(${t.scaleX.toFixed(4)}, ${t.scaleY.toFixed(4)})`
      : 'translate3d(0, 0, 0) scale(0)';
  }
}

/**
 * One endless reel (`getChild`): the six symbols on a wheel, driven by its position holder.
 * Frames only rewrite transforms of a fixed set of elements: no layout, no React render.
 */
export function SlotReel({
  controller,
  rollItems,
  height,
  label,
}: {
  controller: RollController;
  rollItems: readonly RollItemModel[];
  height: number;
  label: string;
}) {
  const items = useRef<(HTMLImageElement | null)[]>([]);
  const reel = useRef<HTMLDivElement>(null);

  useEffect(() => {
    let frame = 0;
    let shown = '';
    const symbols = rollItems.length;
    const draw = () => {
      frame = 0;
      paint(items.current, controller.offset, height, symbols);
      // The symbol standing in the middle, for assistive technology and the journeys.
      const standing = controller.isAnimating ? 'spinning' : String(symbolOf(controller.itemIndex, symbols));
      if (reel.current && standing !== shown) {
        shown = standing;
        reel.current.dataset.item = standing;
        const name = standing === 'spinning' ? 'spinning' : rollItems[Number(standing)]!.name;
        reel.current.setAttribute('aria-label', `${label}: ${name}`);
      }
      if (controller.isAnimating) frame = requestAnimationFrame(draw);
    };
    draw();
    const unsubscribe = controller.subscribe(() => {
      if (!frame) frame = requestAnimationFrame(draw);
    });
    return () => {
      unsubscribe();
      if (frame) cancelAnimationFrame(frame);
    };
  }, [controller, rollItems, height, label]);

  return (
    <div ref={reel} className="zv-reel" style={{ height }} role="img" aria-label={label} data-testid="reel">
      {Array.from({ length: RING }, (_, i) => (
        <img
          key={i}
          ref={(el) => {
            items.current[i] = el;
          }}
          className="zv-reel-item"
          src={assetUrl(rollItems[i % rollItems.length]!.image)}
          alt=""
          draggable={false}
          style={{ height: ITEM_EXTENT, marginTop: -ITEM_EXTENT / 2 }}
        />
      ))}
    </div>
  );
}

export interface ReelViewProps {
  controller1: RollController;
  controller2: RollController;
  controller3: RollController;
  rollItems: readonly RollItemModel[];
}

/** The three reels side by side: an empty band, then a row at most 270 wide, inset 15 and 20. */
export function SlotReels({
  controller1,
  controller2,
  controller3,
  rollItems,
  topBand,
  reelHeight,
}: ReelViewProps & { topBand: number; reelHeight: number }) {
  return (
    <div className="zv-reels" style={{ paddingTop: topBand }}>
      <div className="zv-reel-row" style={{ height: reelHeight }}>
        <SlotReel controller={controller1} rollItems={rollItems} height={reelHeight} label="Reel 1" />
        <SlotReel controller={controller2} rollItems={rollItems} height={reelHeight} label="Reel 2" />
        <SlotReel controller={controller3} rollItems={rollItems} height={reelHeight} label="Reel 3" />
      </div>
    </div>
  );
}
