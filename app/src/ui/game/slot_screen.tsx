import { observer } from 'mobx-react-lite';
import { useEffect, useLayoutEffect, useRef, useState, type MouseEvent } from 'react';
import { CommonProgress } from '../../commonWidget/common_progress';
import { GameAppbar } from '../../commonWidget/game_appbar';
import { GameFooter } from '../../commonWidget/game_footer';
import { NewSlotTwo } from '../../commonWidget/new_slot_two';
import { devLog } from '../../platform/log';
import { registry } from '../../platform/registry';
import { AssetCacheUtil } from '../../utils/asset_cache_util';
import { assetUrl } from '../../utils/asset_url';
import { InternetUtil } from '../../utils/internet_util';
import { GAME_ONE_BOX, GAME_ONE_FRAME, placeInFrame } from './frame_geometry';
import { NewSlot } from './game_one_meachin';
import type { SlotController } from './slot_controller';
import type { SlotScreenState } from './slot_screen_state';
import './slot.css';

/**
 * Registers a new game controller for the life of its screen and builds the screen's running
 * part around it. The registry holds the newest game screen's controller.
 */
export function createSlotScreenState<C extends SlotController>(
  controller: C,
  make: (c: C) => SlotScreenState,
): SlotScreenState {
  registry.put(controller);
  const state = make(controller);
  controller.onDispose(() => {
    const type = controller.constructor as new () => C;
    if (registry.isRegistered(type) && registry.find(type) === controller) registry.delete(type);
  });
  return state;
}

interface ScreenSize {
  width: number;
  height: number;
}

/** The size of the screen the game fills, in pixels (measured from its own box). */
function useScreenSize(): [React.RefObject<HTMLDivElement | null>, ScreenSize] {
  const ref = useRef<HTMLDivElement>(null);
  const [size, setSize] = useState<ScreenSize>({ width: 390, height: 844 });
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const measure = () => {
      const { clientWidth: width, clientHeight: height } = el;
      if (width > 0 && height > 0) setSize((old) => (old.width === width && old.height === height ? old : { width, height }));
    };
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, []);
  return [ref, size];
}

/**
 * Game Two's page is laid out for a screen 844 high and drawn scaled to the real height: the
 * parts the page sizes by the screen (the machine's 0.7, the reels' 0.35, the bar's 0.08) keep
 * their share of the real screen, and the parts of fixed size (the band above the reels, the
 * spin button, the footer) keep their place on the frame picture, which is drawn for those
 * proportions. Without it a shorter screen pushes the spin button onto the frame's name plate
 * and the footer onto the machine.
 */
const GAME_TWO_LAYOUT_HEIGHT = 844;

/** Game One's machine box is 350 wide; a narrower screen shows it scaled down to its width. */
function machineOneScale(screenWidth: number): number {
  return Math.min(1, screenWidth / GAME_ONE_BOX.width);
}

/** True for a press that a control of the page takes (rather than the page itself). */
function isControl(target: EventTarget | null): boolean {
  return target instanceof Element && target.closest('button, input, a, [role="button"], [role="switch"]') !== null;
}

/** Scrolls `el` back to its top over `ms` with an ease-out curve. */
function scrollToTop(el: HTMLElement, ms: number): void {
  const from = el.scrollTop;
  if (from <= 0) return;
  const start = performance.now();
  const step = (now: number) => {
    const t = Math.min(1, Math.max(0, (now - start) / ms));
    el.scrollTop = from * (1 - t) ** 3;
    if (t < 1) requestAnimationFrame(step);
  };
  requestAnimationFrame(step);
}

/**
 * Makes a part of the screen ignore touches while the controller is busy: no pointer reaches it,
 * it cannot be focused, and a click that still arrives (a key press on a focused control) stops
 * at its edge.
 */
function Guard({ blocked, children, className }: { blocked: boolean; children: React.ReactNode; className?: string }) {
  return (
    <div
      className={className}
      style={{ pointerEvents: blocked ? 'none' : undefined }}
      inert={blocked || undefined}
      aria-busy={blocked || undefined}
      onClickCapture={(event) => {
        if (!blocked) return;
        event.stopPropagation();
        event.preventDefault();
      }}
    >
      {children}
    </div>
  );
}

const SpinButton = observer(function SpinButton({ state }: { state: SlotScreenState }) {
  const c = state.controller;
  return (
    <button
      type="button"
      className="zv-picture-button zv-spin-button"
      aria-label="Spin"
      onClick={() => {
        if (!c.isLoading) void state.spin();
      }}
      style={{ height: c.config.spinButtonHeight }}
    >
      <img src={assetUrl(c.config.spinButton)} alt="" style={{ height: c.config.spinButtonHeight }} />
    </button>
  );
});

/** Game One's machine: a 350 x 440 frame, the reels centred in it, the spin button over their bottom centre. */
const MachineOne = observer(function MachineOne({ state, scale }: { state: SlotScreenState; scale: number }) {
  const c = state.controller;
  const button = placeInFrame(GAME_ONE_FRAME.spinButton, GAME_ONE_BOX.width, GAME_ONE_BOX.height);
  return (
    <Guard blocked={c.isLoading} className="zv-machine-one-wrap">
      <div className="zv-machine-one-room" style={{ width: GAME_ONE_BOX.width * scale, height: GAME_ONE_BOX.height * scale }}>
        <div
          className="zv-machine-one"
          style={{
            width: GAME_ONE_BOX.width,
            height: GAME_ONE_BOX.height,
            backgroundImage: `url(${assetUrl(c.config.frame)})`,
            transform: scale < 1 ? `scale(${scale})` : undefined,
          }}
        >
          <div className="zv-machine-one-reels">
            <NewSlot
              controller1={state.rollController1}
              controller2={state.rollController2}
              controller3={state.rollController3}
              rollItems={state.rollItems}
            />
          </div>
          <div className="zv-machine-one-spin" style={{ left: button.left, top: button.top, width: button.width, height: button.height }}>
            <SpinButton state={state} />
          </div>
        </div>
      </div>
    </Guard>
  );
});

/** Game Two's machine: the frame stretched over the full width and 0.7 of the height. */
const MachineTwo = observer(function MachineTwo({ state, screenHeight }: { state: SlotScreenState; screenHeight: number }) {
  const c = state.controller;
  return (
    <Guard blocked={c.isLoading} className="zv-machine-two-wrap">
      <div className="zv-machine-two" style={{ height: 0.7 * screenHeight, backgroundImage: `url(${assetUrl(c.config.frame)})` }}>
        <div className="zv-machine-two-column">
          <NewSlotTwo
            controller1={state.rollController1}
            controller2={state.rollController2}
            controller3={state.rollController3}
            rollItems={state.rollItems}
            screenHeight={screenHeight}
          />
          <div style={{ height: 5 }} />
          <SpinButton state={state} />
        </div>
      </div>
    </Guard>
  );
});

const Bars = {
  Top: observer(function TopBar({ state, isSingleGame }: { state: SlotScreenState; isSingleGame: boolean }) {
    const c = state.controller;
    return (
      <Guard blocked={c.isLoading} className="zv-appbar-wrap">
        <GameAppbar
          isGameTwo={c.config.isGameTwo}
          isSingleGame={isSingleGame}
          walletBalance={c.walletBalance}
          onIntro={() => void c.showIntro()}
          onCoins={() => void c.showVideo()}
        />
      </Guard>
    );
  }),
  Footer: observer(function Footer({ state }: { state: SlotScreenState }) {
    const c = state.controller;
    return (
      <GameFooter
        betController={c.betController}
        betFocusNode={state.betFocusNode}
        onAuto={() => state.onAuto()}
        onAudio={() => c.toggleAudio()}
        isAutoMode={c.isAutoMode}
        isLoading={c.isLoading}
        isRoundActive={c.isRoundActive}
        volume={c.volume}
        maxBet={c.maxBet}
        minBet={c.minBet}
        incrementValue={c.incrementValue}
      />
    );
  }),
};

const Overlays = observer(function Overlays({ c }: { c: SlotController }) {
  return (
    <>
      {c.isLoading && !c.isSpinning && (
        <div className="zv-busy">
          <CommonProgress label="Busy" />
        </div>
      )}
      {c.isOffline && InternetUtil.noInterNetWidget()}
    </>
  );
});

/** One slot machine screen, laid out as its configuration says. */
export const SlotScreen = observer(function SlotScreen({
  state,
  isSingleGame,
}: {
  state: SlotScreenState;
  isSingleGame: boolean;
}) {
  const c = state.controller;
  const [screenRef, screen] = useScreenSize();
  const page = useRef<HTMLDivElement>(null);

  useEffect(() => {
    // After the first frame: warm the picture cache and show the play table on a first visit.
    const frame = requestAnimationFrame(() => {
      AssetCacheUtil.cacheGameAsset().catch((error: unknown) => devLog('Error on catch', error));
      void c.showIntialIntro();
    });
    return () => cancelAnimationFrame(frame);
  }, [c]);

  const background = {
    backgroundImage: `url(${assetUrl(c.config.background)})`,
    backgroundSize: c.config.backgroundFit === 'cover' ? 'cover' : '100% auto',
  };

  if (c.config.layout === 'scrollingPage') {
    const onPageTap = (event: MouseEvent) => {
      if (isControl(event.target)) return;
      state.betFocusNode.unfocus();
      if (page.current) scrollToTop(page.current, 500);
    };
    return (
      <div ref={screenRef} className="zv-game-screen" data-game={c.config.gameName} style={background}>
        <div ref={page} className="zv-game-page" onClick={onPageTap}>
          <Bars.Top state={state} isSingleGame={isSingleGame} />
          <MachineOne state={state} scale={machineOneScale(screen.width)} />
          <div style={{ height: 20, flex: 'none' }} />
          <Bars.Footer state={state} />
        </div>
        <Overlays c={c} />
      </div>
    );
  }

  // The fixed page has no tap action of its own: a press beside the bet field keeps its focus
  // (the browser would otherwise move the focus to the page and close the keyboard).
  const scale = screen.height / GAME_TWO_LAYOUT_HEIGHT;
  const keepFocus = (event: MouseEvent) => {
    if (!isControl(event.target)) event.preventDefault();
  };
  return (
    <div
      ref={screenRef}
      className="zv-game-screen zv-game-screen-fixed"
      data-game={c.config.gameName}
      style={background}
      onMouseDown={keepFocus}
    >
      <div
        className="zv-scaled-page"
        style={{ width: screen.width / scale, height: GAME_TWO_LAYOUT_HEIGHT, transform: scale === 1 ? undefined : `scale(${scale})` }}
      >
        <div className="zv-safe-area">
          <div className="zv-fixed-top">
            <Bars.Top state={state} isSingleGame={isSingleGame} />
          </div>
          <div className="zv-fixed-middle">
            <MachineTwo state={state} screenHeight={GAME_TWO_LAYOUT_HEIGHT} />
          </div>
          <div className="zv-fixed-bottom">
            <Bars.Footer state={state} />
          </div>
        </div>
      </div>
      <Overlays c={c} />
    </div>
  );
});
