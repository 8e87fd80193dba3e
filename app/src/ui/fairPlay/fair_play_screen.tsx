/*
 * Draws the fair play page: a list of past spins that can be checked, and the seed pair in use
 * with a way to replace it. FairPlayScreen obtains one controller and hands it down to the tabs
 * and rows, which keep no state of their own beyond element ids and a scroll reference. The
 * components that read the controller are observers, so they redraw when its observable state
 * changes, while taps, typing and scrolling go back to it as method calls. A spin's check follows
 * that circle: the row calls check(), the controller's checks map holds the progress under the
 * betId, and the row draws the verdict from it.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useId, useRef, type KeyboardEvent, type UIEvent } from 'react';
import type { HistorySpin } from '../../api/model/spin_history_model';
import { CommonButton } from '../../commonWidget/common_button';
import { CommonProgress } from '../../commonWidget/common_progress';
import { CommonText } from '../../commonWidget/common_text';
import { CustomAppBar } from '../../commonWidget/custom_app_bar';
import { symbolNameOf } from '../../commonWidget/roll_item_model';
import { tr } from '../../languageUtil/language_core';
import { useController } from '../../platform/controller';
import { assetUrl } from '../../utils/asset_url';
import { gameOneConfig } from '../game/game_one_config';
import { gameTwoConfig } from '../gameTwo/game_two_config';
import { MACHINE_NAMES } from '../game/machine_names';
import '../aboutUs/cms_page.css';
import './fair_play.css';
import { FairPlayController, type FairPlayTab } from './fair_play_controller';
import { matches } from './spin_check';

/** The page's first line: what fair play means, in a player's words. */
export const FAIR_PLAY_LEAD = 'Every spin was locked in before you played. Check any spin once you take a new seed pair.';
/** The small mark of a spin whose seed is not revealed yet, and its accessible name. */
export const PENDING_CHECK = 'Checkable once you take a new seed pair';

/** How close to the end of the list (px) the next page is asked for. */
const LOAD_AHEAD_PX = 240;

/**
 * Keyed by the game code in a spin. A reel number is an index into coins, so that list must keep
 * the order the server draws by, or the rows would show the wrong pictures. Codes not listed here
 * are drawn as Doge by both Coins and SpinRow.
 */
const GAMES: Record<string, { name: string; coins: readonly string[] }> = {
  doge: { name: MACHINE_NAMES.doge, coins: gameOneConfig.rollImages },
  btc: { name: MACHINE_NAMES.btc, coins: gameTwoConfig.rollImages },
};


/**
 * Shows reel numbers as coin pictures that assistive technology meets as a single image. The
 * pictures have an empty alt, and the wrapper's label names them all: reels [0, 1, 2] under
 * "Reels" read "Reels: BTC, EOS, ETH".
 */
function Coins({ game, reels, label }: { game: string; reels: readonly number[]; label: string }) {
  const coins = (GAMES[game] ?? GAMES.doge!).coins;
  // An index outside the list becomes an empty string, so the name lookup still gets a string.
  const names = reels.map((index) => symbolNameOf(coins[index] ?? ''));
  return (
    <div className="zv-fair-coins" role="img" aria-label={`${label}: ${names.join(', ')}`}>
      {reels.map((index, i) => (
        <img key={i} src={assetUrl(coins[index] ?? '')} alt="" draggable={false} />
      ))}
    </div>
  );
}

function Figure({ label, value }: { label: string; value: string }) {
  return (
    <div className="zv-fair-figure">
      <span className="zv-fair-label">{label}</span>
      <span className="zv-fair-value">{value}</span>
    </div>
  );
}

/**
 * Hidden from assistive technology because the button around it carries the name; currentColor
 * makes it follow the button's text colour.
 */
function CopyIcon() {
  return (
    <svg viewBox="0 0 24 24" width="18" height="18" aria-hidden focusable="false">
      <rect x="8" y="8" width="12" height="12" rx="2" fill="none" stroke="currentColor" strokeWidth="2" />
      <path d="M16 8V6a2 2 0 0 0-2-2H6a2 2 0 0 0-2 2v8a2 2 0 0 0 2 2h2" fill="none" stroke="currentColor" strokeWidth="2" />
    </svg>
  );
}

/** A hash or seed under its label, with a button that copies it. */
function Copyable({ label, value, testId, controller }: { label: string; value: string | undefined; testId?: string; controller: FairPlayController }) {
  // An undefined value, as before the pair has loaded, shows "…". An empty string is not replaced
  // by "…" and leaves the code element blank. Neither gets a copy button, as there is nothing to
  // copy.
  return (
    <div className="zv-fair-copyable">
      <span className="zv-fair-label">{label}</span>
      <div className="zv-fair-copy-row">
        <code className="zv-fair-hash" data-testid={testId}>
          {value ?? '…'}
        </code>
        {value ? (
          <button type="button" className="zv-fair-copy" aria-label={`${tr('Copy')} ${label}`} onClick={() => void controller.copy(label, value)}>
            <CopyIcon />
          </button>
        ) : null}
      </div>
    </div>
  );
}

/**
 * The wording exists only as the accessible name and the tooltip, so a long list doesn't repeat
 * the sentence as text. The inner drawing is hidden so that it isn't announced besides the name.
 */
function LockMark() {
  return (
    <span className="zv-fair-pending" role="img" aria-label={tr(PENDING_CHECK)} title={tr(PENDING_CHECK)}>
      <svg viewBox="0 0 24 24" width="16" height="16" aria-hidden focusable="false">
        <rect x="5" y="11" width="14" height="10" rx="2" fill="currentColor" />
        <path d="M8 11V8a4 4 0 0 1 8 0v3" fill="none" stroke="currentColor" strokeWidth="2.2" />
      </svg>
    </span>
  );
}

/**
 * Formats in the browser's own language and time zone, so the same spin can read differently on
 * two devices. A missing time gives an empty string.
 */
function when(iso: string | undefined): string {
  if (!iso) return '';
  const date = new Date(iso);
  // An unparseable time has NaN as its value; the raw text is then shown instead of "Invalid
  // Date".
  return Number.isNaN(date.getTime()) ? iso : date.toLocaleString(undefined, { dateStyle: 'medium', timeStyle: 'short' });
}

/**
 * One spin with its reels, its figures and a foot that shows how far its check has come. The
 * foot's cases are tested in order: no commitment, seed not revealed, not checked yet, checking,
 * unavailable, and finally a result. The last branch may read check.result only because the
 * earlier ones have ruled out the other states.
 */
const SpinRow = observer(function SpinRow({ spin, controller }: { spin: HistorySpin; controller: FairPlayController }) {
  const game = GAMES[spin.game ?? ''] ?? GAMES.doge!;
  // Checks are stored by betId, so a spin without one has no entry to look up and counts as not
  // checked.
  const check = spin.betId ? controller.checks.get(spin.betId) : undefined;
  const reels = spin.reels ?? [];
  // The spin's number in its seed pair, from 1 (its nonce counts from 0).
  const spinNumber = (spin.nonce ?? 0) + 1;
  let checkPart;
  // This has to come first: without a recorded hash there is no commitment to hold a server seed
  // against, whatever else the spin carries.
  if (!spin.serverSeedHash) {
    checkPart = <p className="zv-fair-note">{tr('Drawn before seed pairs: this spin cannot be checked')}</p>;
  } else if (!spin.serverSeed) {
    checkPart = <LockMark />;
  } else if (!check) {
    // The label adds machine and spin number, such as "Check BTC Slots spin 2" for nonce 1,
    // because a list of buttons all called "Check" could not be told apart by ear.
    checkPart = (
      <button type="button" className="zv-fair-check" aria-label={`${tr('Check')} ${game.name} ${tr('spin')} ${spinNumber}`} onClick={() => void controller.check(spin)}>
        {tr('Check')}
      </button>
    );
  } else if (check.state === 'checking') {
    checkPart = <CommonProgress size={24} label={tr('Checking')} />;
  } else if (check.state === 'unavailable') {
    // Kept apart from a mismatch: nothing was computed, so no verdict may be shown. Browsers offer
    // WebCrypto's hashing only in secure contexts, hence the hint about the connection.
    checkPart = <p className="zv-fair-note">{tr('This page cannot compute the check (it needs a secure connection)')}</p>;
  } else {
    // The verdict needs both halves, while the two sentences below report each half separately.
    // Equal reels with a seed that hashes to something else give "does not match", followed by one
    // good and one bad sentence.
    const ok = matches(check.result);
    checkPart = (
      <div className="zv-fair-result" data-verdict={ok ? 'matches' : 'mismatch'}>
        <div className="zv-fair-compare">
          <span className="zv-fair-label">{tr('Computed')}</span>
          <Coins game={spin.game ?? ''} reels={check.result.computed} label={tr('Computed')} />
        </div>
        <p className="zv-fair-verdict" role="status">
          {ok ? `✓ ${tr('matches')}` : `✗ ${tr('does not match')}`}
        </p>
        <p className="zv-fair-note">
          {check.result.reelsMatch ? tr('The computed reels are the recorded ones.') : tr('The computed reels differ from the recorded ones.')}{' '}
          {check.result.commitmentMatches
            ? tr('The revealed server seed is the one locked in before the spin.')
            : tr('The revealed server seed is not the one locked in before the spin.')}
        </p>
      </div>
    );
  }
  // A missing figure is left blank, but a zero is kept, so a losing spin shows a payout of 0.
  return (
    <li className="zv-fair-row" data-testid="spin-row">
      <div className="zv-fair-row-head">
        <span className="zv-fair-game">{game.name}</span>
        <span className="zv-fair-time">{when(spin.createdAt)}</span>
      </div>
      <div className="zv-fair-row-body">
        <Coins game={spin.game ?? ''} reels={reels} label={tr('Reels')} />
        <div className="zv-fair-figures">
          <Figure label={tr('Bet')} value={String(spin.bet ?? '')} />
          <Figure label={tr('Payout')} value={String(spin.payout ?? '')} />
          <Figure label={tr('Balance')} value={String(spin.balance ?? '')} />
        </div>
      </div>
      <div className="zv-fair-row-foot">
        <span className="zv-fair-label">
          {tr('Spin')} {spinNumber}
          {spin.status === 'open' ? ` · ${tr('open')}` : ''}
        </span>
        {checkPart}
      </div>
    </li>
  );
});

/**
 * Lists the spins and asks for further pages from two places: scrolling near the end, and the
 * effect below for pages too short to scroll. Neither checks whether a page is already loading or
 * whether more exist, so both can call loadNextPage() repeatedly and leave that decision to it.
 */
const HistoryTab = observer(function HistoryTab({ controller }: { controller: FairPlayController }) {
  const scroller = useRef<HTMLDivElement>(null);
  // With a list 1000 px high in a 400 px view, this turns true at a scroll position of 360, since
  // 360 + 400 reaches 1000 - 240. A list that doesn't fill the view is always near its end.
  const nearEnd = (element: HTMLElement) => element.scrollTop + element.clientHeight >= element.scrollHeight - LOAD_AHEAD_PX;
  const onScroll = (event: UIEvent<HTMLDivElement>) => {
    if (nearEnd(event.currentTarget)) void controller.loadNextPage();
  };
  // A page that does not fill the screen gives nothing to scroll: ask for the next at once.
  const count = controller.spins.length;
  // Runs again when the number of spins changes, so short pages are fetched one after another
  // until the end lies more than 240 px below the view. A page that adds nothing leaves count
  // unchanged, which ends the chain. With no spins it asks for nothing.
  useEffect(() => {
    const element = scroller.current;
    if (element && count && nearEnd(element)) void controller.loadNextPage();
  }, [count, controller]);

  // This return must stay below the hooks, as React needs the same hooks to run on every render,
  // whether the list is empty or not.
  if (controller.historyLoaded && !controller.spins.length) {
    return (
      <div className="zv-fair-empty">
        <CommonText as="p" text={tr('No spins yet')} isMedium isCenter />
        <CommonText as="p" text={tr('Play a round of either game: every spin shows up here, and you can check it once its seed is revealed.')} isSmall isCenter color="rgba(255, 255, 255, 0.7)" />
      </div>
    );
  }
  // The tabIndex makes the scrolling area focusable, so it can be scrolled with the keyboard too.
  return (
    <div className="zv-info-scroll" ref={scroller} onScroll={onScroll} tabIndex={0} role="region" aria-label={tr('History')}>
      <ul className="zv-fair-list">
        {controller.spins.map((spin) => (
          <SpinRow key={spin.betId} spin={spin} controller={controller} />
        ))}
      </ul>
      {controller.loadingPage ? (
        <div className="zv-fair-more">
          <CommonProgress size={32} />
        </div>
      ) : null}
    </div>
  );
});

/**
 * Shows the current pair, the client seed field, the last revealed pair and the explanation. The
 * typed seed is held by the controller rather than here, so unmounting this component on a tab
 * change doesn't in itself discard it.
 */
const FairnessTab = observer(function FairnessTab({ controller }: { controller: FairPlayController }) {
  // These ids tie the label, error and note to the input, and the headings to their cards. useId
  // keeps them unique in the page, which fixed strings would not if the component were mounted
  // twice.
  const fieldId = useId();
  const errorId = useId();
  const noteId = useId();
  const { fairness, revealed } = controller;
  const error = controller.clientSeedError;
  // The field's description is the error when there is one and the note otherwise, though both
  // paragraphs can be on screen together. The button stays enabled during an error, so holding
  // back a bad seed is up to rotate(). A nonce of 0 is shown as 0; only an undefined one, before
  // the pair is known, becomes "…".
  return (
    <div className="zv-info-scroll">
      <div className="zv-fair-column">
        <section className="zv-fair-card" aria-labelledby={`${fieldId}-current`}>
          <h2 id={`${fieldId}-current`} className="zv-fair-heading">{tr('Seed pair in use')}</h2>
          <Copyable label={tr('Server seed, locked in')} value={fairness?.serverSeedHash} testId="commitment" controller={controller} />
          <label className="zv-fair-label" htmlFor={fieldId}>
            {tr('Client seed')}
          </label>
          <input
            id={fieldId}
            className="zv-fair-input"
            value={controller.clientSeedText}
            maxLength={64}
            autoComplete="off"
            spellCheck={false}
            aria-invalid={error ? true : undefined}
            aria-describedby={error ? errorId : controller.clientSeedIsNew ? noteId : undefined}
            onChange={(event) => controller.setClientSeedText(event.target.value)}
          />
          {error ? (
            <p id={errorId} className="zv-fair-error">
              {error}
            </p>
          ) : null}
          {controller.clientSeedIsNew ? (
            <p id={noteId} className="zv-fair-note" data-testid="seed-note">
              {tr('Your seed takes effect with the next seed pair.')}
            </p>
          ) : null}
          <Figure label={tr('Spins with this pair')} value={fairness?.nonce === undefined ? '…' : String(fairness.nonce)} />
          <CommonButton
            width={controller.clientSeedIsNew ? 290 : 220}
            text={controller.clientSeedIsNew ? tr('Use this seed and start a new pair') : tr('New seed pair')}
            onTap={() => void controller.rotate()}
            style={{ alignSelf: 'center', padding: controller.clientSeedIsNew ? '8px 34px' : undefined }}
          />
        </section>
        {revealed?.serverSeed ? (
          <section className="zv-fair-card" aria-labelledby={`${fieldId}-revealed`} data-testid="revealed">
            <h2 id={`${fieldId}-revealed`} className="zv-fair-heading">{tr('Previous seed pair, revealed')}</h2>
            <Copyable label={tr('Server seed')} value={revealed.serverSeed} testId="revealed-seed" controller={controller} />
            <Copyable label={tr('Its lock, shown before')} value={revealed.serverSeedHash} controller={controller} />
            <Copyable label={tr('Client seed')} value={revealed.clientSeed ?? ''} controller={controller} />
            <Figure label={tr('Spins')} value={String(revealed.nonces ?? 0)} />
          </section>
        ) : null}
        <details className="zv-fair-card zv-fair-how">
          <summary className="zv-fair-heading">{tr('How it works')}</summary>
          <p className="zv-fair-text">
            {tr(
              'Before you spin, the server commits to a secret server seed by showing its SHA-256 hash. Each spin\'s reels come from HMAC-SHA256 of the server seed with your client seed and the spin\'s nonce.',
            )}
          </p>
          <p className="zv-fair-text">
            {tr(
              'A new seed pair reveals the old server seed. Then every spin under it can be checked: the seed must hash to the commitment you saw, and recomputing the reels must give the ones you got. Use Check in the History tab, or any HMAC tool.',
            )}
          </p>
          <p className="zv-fair-text">
            {tr('The lock is that commitment, the SHA-256 hash of the server seed. The nonce is the spin\'s number in its seed pair, counted from 0: spin 1 has nonce 0.')}
          </p>
        </details>
      </div>
      {controller.rotating ? (
        <div className="zv-info-busy">
          <CommonProgress size={44} />
        </div>
      ) : null}
    </div>
  );
});

/**
 * The order here is both the order on screen and the order the arrow keys step through. Labels are
 * stored untranslated and pass through tr() when drawn.
 */
const TABS: ReadonlyArray<[FairPlayTab, string]> = [
  ['history', 'History'],
  ['fairness', 'Fairness'],
];

/**
 * The optional make lets a caller supply a controller with its own server and connectivity, as the
 * tests do; otherwise a default one is built. Both tabs share one panel element, whose label
 * follows the selected tab.
 */
export const FairPlayScreen = observer(function FairPlayScreen({ make }: { make?: () => FairPlayController }) {
  const controller = useController(make ?? (() => new FairPlayController()));
  const id = useId();
  // The arrow keys move between the tabs; Tab leaves the list from the selected one.
  const onTabKey = (event: KeyboardEvent<HTMLDivElement>) => {
    // Other keys keep their normal effect, including Tab to leave the list and Enter or Space to
    // press a button.
    if (event.key !== 'ArrowLeft' && event.key !== 'ArrowRight') return;
    event.preventDefault();
    const at = TABS.findIndex(([tab]) => tab === controller.tab);
    // Left adds length - 1 instead of subtracting 1, so the remainder never goes negative. With
    // two tabs, Left from index 0 gives (0 + 1) % 2 = 1, and Right from index 1 wraps to 0.
    const [next] = TABS[(at + (event.key === 'ArrowRight' ? 1 : TABS.length - 1)) % TABS.length]!;
    controller.selectTab(next);
    // Focus has to move along with the selection, because the tab just left drops to tabIndex -1.
    // The target button is in the page already, as both tabs are always drawn, and a tabIndex of
    // -1 still allows focus from code.
    event.currentTarget.ownerDocument.getElementById(`${id}-${next}`)?.focus();
  };
  let body;
  // The offline view replaces the content only while something is still loading, so losing the
  // connection later doesn't by itself hide what is on screen. The full spinner is for the history
  // tab alone; the fairness tab draws at once, with "…" for values not known yet.
  if (controller.loading && controller.offline) {
    body = controller.internetUtil.noInterNetWidget();
  } else if (!controller.historyLoaded && controller.tab === 'history') {
    body = (
      <div className="zv-info-busy">
        <CommonProgress size={44} />
      </div>
    );
  } else {
    body = controller.tab === 'history' ? <HistoryTab controller={controller} /> : <FairnessTab controller={controller} />;
  }
  // Only the selected tab button has tabIndex 0, so the Tab key stops once at the tab list and the
  // arrow keys do the rest.
  return (
    <main className="zv-info-page" aria-label={tr('FAIR PLAY')}>
      <CustomAppBar isHome={false} title="" />
      <div className="zv-fair-top">
        <CommonText as="h1" text={tr('FAIR PLAY')} isOswald />
        <p className="zv-fair-lead">{tr(FAIR_PLAY_LEAD)}</p>
        <div className="zv-fair-tabs" role="tablist" aria-label={tr('FAIR PLAY')} onKeyDown={onTabKey}>
          {TABS.map(([tab, label]) => (
            <button
              key={tab}
              type="button"
              role="tab"
              id={`${id}-${tab}`}
              aria-selected={controller.tab === tab}
              aria-controls={`${id}-panel`}
              tabIndex={controller.tab === tab ? 0 : -1}
              className="zv-fair-tab"
              onClick={() => controller.selectTab(tab)}
            >
              {tr(label)}
            </button>
          ))}
        </div>
      </div>
      <div className="zv-info-content" role="tabpanel" id={`${id}-panel`} aria-labelledby={`${id}-${controller.tab}`}>
        {body}
      </div>
    </main>
  );
});
FairPlayScreen.displayName = 'FairPlayScreen';
