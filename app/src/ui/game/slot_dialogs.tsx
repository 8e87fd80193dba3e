/*
 * Opens a slot machine's pop-ups as overlay routes and gives the caller a handle to wait on or to
 * close each one. The table at the end pairs each view with its overlay options, and open() turns
 * the navigator's route into that handle. The win, play table and video views are MobX observers,
 * so payout, rows and claim progress change while they are on screen; the others draw what they
 * were given. Buttons close through the navigator, which settles the handle's promise and lets the
 * waiting caller continue. The preparation step helps only if it runs before the first result is
 * shown.
 */
import { runInAction, type IObservableValue } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useEffect, useRef } from 'react';
import { CommonButton } from '../../commonWidget/common_button';
import { CommonProgress } from '../../commonWidget/common_progress';
import { CommonText } from '../../commonWidget/common_text';
import { YoutubePlayerWidget } from '../../commonWidget/youtube_player_widget';
import { tr } from '../../languageUtil/language_core';
import { navigator, type OverlayOptions } from '../../platform/navigation';
import { pictures } from '../../platform/pictures';
import { rehearse } from '../../platform/rehearsal';
import { assetUrl } from '../../utils/asset_url';
import { ToastUtil } from '../../utils/toast_util';
import { CornerCancel, WarningIcon } from '../../commonWidget/slot_icons';
import type { SlotController } from './slot_controller';
import './slot.css';

/** An open dialog: `closed` settles when it goes, `close()` removes it whatever else shows. */
export interface DialogHandle {
  closed: Promise<void>;
  close: () => void;
}

/**
 * One auto-play round as its dialog shows it. With `matched` false the dialog reads neither
 * `matchCount` nor `image`.
 */
export interface AutoResult {
  matched: boolean;
  matchCount: string;
  /** The picture of the matched symbol. */
  image: string;
}

/** The dialogs of a slot machine; the screen's controller opens them. */
export interface SlotDialogs {
  win(c: SlotController): DialogHandle;
  loss(c: SlotController): DialogHandle;
  /**
   * The view has no close control and its options refuse back and barrier taps, so the opener must
   * call the handle's close().
   */
  autoResult(c: SlotController, result: AutoResult): DialogHandle;
  playTable(c: SlotController): DialogHandle;
  /**
   * `playerFlag` decides between the offer (false) and the player (true). Pass a new box holding
   * false for each opening, as FreeCoins.showVideo does; a box left at true would skip the offer.
   */
  video(c: SlotController, url: string, playerFlag: IObservableValue<boolean>): DialogHandle;
  /** `videosLeft`: how many more videos the server pays for today, when it said so. */
  noVideo(videosLeft?: number): DialogHandle;
  /** Fetches and decodes the result dialogs' pictures and draws the dialogs once ahead, so that one opens at once. */
  prepare(c: SlotController): void;
}

/**
 * Whatever value the route gives back is dropped, so callers learn only that the dialog has gone.
 * A rejection from the navigator still passes through `closed`.
 */
function open(render: () => React.ReactNode, options: OverlayOptions): DialogHandle {
  const closed = navigator.showDialog(render, options);
  // Read straight after showDialog, with no await between: this relies on the new route already
  // being on top. Read later, it could be another overlay, and close() would then remove the wrong
  // one.
  const route = navigator.top;
  return {
    closed: closed.then(() => undefined),
    // Names its own route instead of going back one step, so it does not depend on what lies
    // above. FreeCoins.getCoin uses this to take down the video dialog.
    close: () => {
      if (route) navigator.closeRoute(route);
    },
  };
}

/**
 * Shared by the win, loss and play table views. The two video views call navigator.back() instead.
 */
const closeClearingToasts = () => navigator.backClosingToasts();

/**
 * These paths are used both by the views and by prepare(). Keep them shared: if a view drew a
 * different path, decoding ahead would no longer help it. The spelling is part of the asset path.
 */
const WIN_PICTURE = 'assets/images/Win_dialouge.png';
const BIG_WIN_PICTURE = 'assets/images/Big_win_dialouge.png';
const LOSS_PICTURE = 'assets/images/lose_dialouge.png';

// ---------------------------------------------------------------------------------------------

const WinDialog = observer(function WinDialog({ c }: { c: SlotController }) {
  // The dialog can open before the payout is known: the shimmer stands in until `isPayoutLoading`
  // turns false, then `payoutText` takes its place without reopening.
  return (
    <div className="zv-slot-result" style={{ height: 280 }}>
      <img className="zv-slot-result-art zv-fit-height" src={assetUrl(c.isBigWin ? BIG_WIN_PICTURE : WIN_PICTURE)} alt="" data-testid="win-picture" />
      {c.isBigWin && <span className="zv-visually-hidden">Big win</span>}
      <div className="zv-slot-result-column">
        <CommonText text="You have won" isCenter />
        <div style={{ height: 5 }} />
        {c.isPayoutLoading ? (
          <div className="zv-shimmer" role="status" aria-label="Loading payout">
            <div className="zv-shimmer-pill" />
          </div>
        ) : (
          <div data-testid="payout">
            <CommonText text={c.payoutText} isOswald isCenter color="#ff2d2d" />
          </div>
        )}
        <div style={{ height: 5 }} />
        <CommonButton width={150} text="Play Again" onTap={closeClearingToasts} />
        <div style={{ height: 5 }} />
      </div>
      <CornerCancel size={30} label="Close" onTap={closeClearingToasts} />
    </div>
  );
});

/**
 * Not an observer: it reads only the configuration, so no observable change redraws it by itself.
 */
function LossDialog({ c }: { c: SlotController }) {
  // Only 'fill' selects the fill class; other values fall back to fitting the width.
  const fit = c.config.lossPictureFit === 'fill' ? 'zv-fit-fill' : 'zv-fit-width';
  return (
    <div className="zv-slot-result" style={{ height: 280 }}>
      <img className={`zv-slot-result-art ${fit}`} src={assetUrl(LOSS_PICTURE)} alt="" />
      <div className="zv-slot-result-column" style={{ paddingBottom: 8 }}>
        <span className="zv-visually-hidden">No match this time</span>
        <CommonButton width={150} text="Play Again" onTap={closeClearingToasts} />
      </div>
      <CornerCancel size={30} label="Close" onTap={closeClearingToasts} />
    </div>
  );
}

const CONFETTI_COLOURS = ['#4caf50', '#2196f3', '#e91e63', '#ff9800', '#9c27b0'];

/** A short explosive blast from the top centre (loaded only when a win needs it). */
function Confetti() {
  const canvas = useRef<HTMLCanvasElement>(null);
  useEffect(() => {
    // The library loads asynchronously, so the dialog may be gone by the time it arrives. This
    // flag keeps a late load from starting timers that no cleanup would clear.
    let stopped = false;
    let reset: (() => void) | undefined;
    const timers: ReturnType<typeof setTimeout>[] = [];
    void import('canvas-confetti')
      .then(({ default: confetti }) => {
        // Leaves quietly when the component has unmounted, the canvas is missing, or it gives no
        // 2D context. The optional call also covers environments whose canvas has no getContext.
        if (stopped || !canvas.current || !canvas.current.getContext?.('2d')) return;
        // Binds the bursts to this canvas rather than a full-page one. Visitors who ask their
        // system for reduced motion get no particles.
        const fire = confetti.create(canvas.current, { resize: true, useWorker: false, disableForReducedMotion: true });
        reset = () => fire.reset();
        // 500 ms of emissions, 10 particles each, blast force 8 to 20.
        for (let at = 0; at < 500; at += 50) {
          // `at` runs 0, 50, up to 450, so ten bursts of 10 particles make 100 in all. The timers
          // are kept so that closing early can cancel those still waiting.
          timers.push(
            setTimeout(() => {
              // The speed is drawn once per burst when its timer fires: a random value of 0.5
              // gives 8 + 6 = 14.
              void fire({
                particleCount: 10,
                spread: 360,
                startVelocity: 8 + Math.random() * 12,
                gravity: 1,
                decay: 0.95,
                scalar: 1.2,
                shapes: ['square'],
                colors: CONFETTI_COLOURS,
                origin: { x: 0.5, y: 0 },
              });
            }, at),
          );
        }
      })
      .catch(() => {
        // No canvas here: the dialog shows without confetti.
      });
    // Covers each stage the effect may have reached: library still loading, bursts still waiting,
    // particles still in flight. `reset` stays undefined until the library has loaded.
    return () => {
      stopped = true;
      timers.forEach(clearTimeout);
      reset?.();
    };
  }, []);
  return <canvas ref={canvas} className="zv-confetti" aria-hidden />;
}

function AutoResultDialog({ result }: { result: AutoResult }) {
  // Only the exact text '3' gives three pictures. Any other count gives two, so '2' draws a pair.
  const copies = result.matchCount === '3' ? 3 : 2;
  return (
    <div className="zv-slot-auto">
      <div className="zv-slot-auto-column">
        <CommonText text={result.matched ? 'WON' : 'LOSS'} isOswald isCenter />
        <div style={{ height: 10 }} />
        {result.matched ? (
          <div className="zv-slot-auto-row" role="img" aria-label={`${copies} matching symbols`}>
            {Array.from({ length: copies }, (_, i) => (
              <img key={i} src={assetUrl(result.image)} alt="" data-testid="auto-symbol" />
            ))}
          </div>
        ) : (
          <WarningIcon size={30} />
        )}
      </div>
      {result.matched && <Confetti />}
    </div>
  );
}

const PlayTable = observer(function PlayTable({ c }: { c: SlotController }) {
  // `isLoading` is the controller's general busy flag, not one for this table alone, so other work
  // that raises it also swaps the rows for the spinner.
  return (
    <div className="zv-slot-sheet zv-play-table">
      <CommonText text={tr('PLAY TABLE')} isCenter isOswald />
      <div style={{ height: 10 }} />
      <CommonText text={tr('2X : Input Value X 2\n3X : Input Value X 3')} isCenter isExtraSmall />
      <div style={{ height: 10 }} />
      {c.isLoading ? (
        <div className="zv-center">
          <CommonProgress />
        </div>
      ) : (
        <ul className="zv-play-rows">
          {c.multiplierList.map((row, index) => (
            <li key={index} className="zv-play-row">
              <img src={assetUrl(row.image)} alt="" style={{ height: 50, width: 'auto' }} />
              <div style={{ width: c.config.playTableGap }} />
              <div className="zv-play-texts">
                <CommonText text={row.name} isMedium />
                <CommonText text={`Two Matches : ${row.twoMatch}\n All Matches : ${row.allMatch}`} isExtraSmall />
              </div>
            </li>
          ))}
        </ul>
      )}
      <div style={{ height: 10 }} />
      <CornerCancel size={30} label="Close" onTap={closeClearingToasts} />
    </div>
  );
});

/** "3 videos left today", "1 video left today". */
export function videosLeftText(left: number): string {
  // Only exactly 1 takes the singular: 3 gives "3 videos left today" and 0 gives "0 videos left
  // today". The number stays outside the translated text, so one entry serves all plural counts.
  return left === 1 ? tr('1 video left today') : `${left} ${tr('videos left today')}`;
}

/**
 * Watching comes first, claiming second. Once the video counts as watched, "Get Coin" appears;
 * during a claim the progress ring replaces it, which prevents a second tap. If the server answers
 * that seconds remain, FreeCoins.getCoin sets `claimNote` and the button returns for another try.
 * A failed video clears the watched flag and shows "Back" instead.
 */
const VideoDialog = observer(function VideoDialog({
  c,
  url,
  playerFlag,
}: {
  c: SlotController;
  url: string;
  playerFlag: IObservableValue<boolean>;
}) {
  // Only the object is taken here; its fields are read during this render, which is what makes
  // MobX redraw on their changes. `videosLeft` is compared with undefined so that 0 is still
  // shown.
  const coins = c.freeCoins;
  return (
    <div className="zv-slot-sheet zv-video-dialog">
      <CommonText text={tr('WATCH VIDEO\nGET FREE COINS')} isCenter isOswald />
      {coins.videosLeft !== undefined && (
        <div data-testid="videos-left">
          <CommonText text={videosLeftText(coins.videosLeft)} isCenter isExtraSmall color="rgba(255, 255, 255, 0.75)" />
        </div>
      )}
      <div style={{ height: 10 }} />
      <div className="zv-video-area">
        {playerFlag.get() ? (
          <YoutubePlayerWidget
            videoUrl={url}
            onVideoEnd={() => c.onVideoEnd()}
            onVideoFailed={() => coins.onVideoFailed()}
            onRetry={() => coins.onVideoRetry()}
          />
        ) : (
          <div className="zv-center-column">
            <img src={assetUrl('assets/images/Coin.png')} alt="" style={{ height: 80 }} />
            <div style={{ height: 5 }} />
            <CommonButton width={130} text={tr('Watch')} onTap={() => runInAction(() => playerFlag.set(true))} />
            <div style={{ height: 5 }} />
            <button type="button" className="zv-text-button" onClick={() => navigator.back()}>
              <CommonText text={tr('Skip')} isSmall />
            </button>
          </div>
        )}
      </div>
      <div style={{ height: 10 }} />
      {coins.claimNote !== '' && (
        <div className="zv-video-note" role="status" data-testid="claim-note">
          <CommonText text={coins.claimNote} isSmall isCenter />
        </div>
      )}
      {c.isVideoWatched && coins.isClaiming && (
        <div className="zv-center" role="progressbar" aria-label="Claiming free coins">
          <CommonProgress />
        </div>
      )}
      {c.isVideoWatched && !coins.isClaiming && (
        <CommonButton
          width={140}
          text={tr('Get Coin')}
          onTap={() => {
            if (c.isVideoWatched) void c.getCoin();
            else ToastUtil.showToast('Video Playing', 'Wait for video end', true);
          }}
        />
      )}
      {coins.isVideoFailed && <CommonButton width={140} text="Back" onTap={() => navigator.back()} />}
      <div style={{ height: 10 }} />
      <CornerCancel size={20} label="Close" onTap={() => navigator.back()} />
    </div>
  );
});

/**
 * The daily limit text needs exactly 0. Undefined means the server gave no count, so only the
 * general message appears.
 */
function NoVideoDialog({ videosLeft }: { videosLeft: number | undefined }) {
  return (
    <div className="zv-slot-sheet">
      <CommonText text="NO VIDEO AVAILABLE" isCenter isOswald />
      <div style={{ height: 10 }} />
      <CommonText text={'Currently no video available.\nPlease try after some times'} isCenter isMedium />
      {videosLeft === 0 && (
        <div data-testid="videos-left">
          <div style={{ height: 6 }} />
          <CommonText text={tr("You have had today's free coins. Come back tomorrow.")} isCenter isSmall color="rgba(255, 255, 255, 0.75)" />
        </div>
      )}
      <div style={{ height: 10 }} />
      <div className="zv-center">
        <CommonButton width={130} text="Back" onTap={() => navigator.back()} />
      </div>
      <div style={{ height: 10 }} />
      <CornerCancel size={20} label="Close" onTap={() => navigator.back()} />
    </div>
  );
}

export const slotDialogs: SlotDialogs = {
  // A tap outside leaves the result up, while the back action closes it.
  win: (c) => open(() => <WinDialog c={c} />, { barrierDismissible: false, backCloses: true, label: 'You have won' }),
  loss: (c) => open(() => <LossDialog c={c} />, { barrierDismissible: false, backCloses: true, label: 'You lost' }),
  // Stays until its handle is closed: SlotScreenState does so after a 2000 ms wait and a fresh
  // balance, or when the screen is disposed.
  autoResult: (_c, result) =>
    open(() => <AutoResultDialog result={result} />, {
      barrierDismissible: false,
      backCloses: false,
      label: result.matched ? 'WON' : 'LOSS',
    }),
  playTable: (c) => open(() => <PlayTable c={c} />, { barrierDismissible: true, backCloses: true, label: 'PLAY TABLE' }),
  video: (c, url, playerFlag) =>
    open(() => <VideoDialog c={c} url={url} playerFlag={playerFlag} />, {
      barrierDismissible: true,
      backCloses: true,
      label: 'Free coins',
    }),
  noVideo: (videosLeft) => open(() => <NoVideoDialog videosLeft={videosLeft} />, { barrierDismissible: true, backCloses: true, label: 'No video available' }),
  // Nothing here is awaited, so the caller is not held up. A failed confetti fetch is ignored, as
  // the Confetti view does its own import and copes with failure.
  prepare: (c) => {
    pictures.decodeAhead([assetUrl(WIN_PICTURE), assetUrl(BIG_WIN_PICTURE), assetUrl(LOSS_PICTURE)]);
    // Drawn once ahead, so that the dialog at the end of the first spin opens in one short task.
    const game = c.config.gameName;
    // The keys carry the game's name because the views depend on that game's configuration, such
    // as the loss picture's fit.
    rehearse([
      { key: `${game}:loss`, view: () => <LossDialog c={c} /> },
      { key: `${game}:win`, view: () => <WinDialog c={c} /> },
    ]);
    // the auto-play win's confetti chunk, fetched before a win needs it
    import('canvas-confetti').catch(() => undefined);
  },
};
