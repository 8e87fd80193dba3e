import type { Page } from '@playwright/test';

// The machine has no internet: the YouTube IFrame API script is answered at the network boundary
// by a small stand-in with the same surface (YT.Player, its events and the calls the app makes),
// and the player's page by a plain dark page, so the free-coins video "plays" for `seconds`.

/** The IFrame API of a video service that never answers: its players never get ready or play. */
const SILENT_IFRAME_API = `(function () {
  function Player(element) {
    var host = typeof element === 'string' ? document.getElementById(element) : element;
    var frame = document.createElement('iframe');
    frame.title = 'Free coins video';
    frame.style.border = '0';
    host.replaceWith(frame);
    this.getIframe = function () { return frame; };
    this.destroy = function () { frame.remove(); };
  }
  window.YT = { loaded: 1, PlayerState: {}, Player: Player };
  if (window.onYouTubeIframeAPIReady) window.onYouTubeIframeAPIReady();
})();`;

/**
 * A video service out of reach: `script` refuses the IFrame API script itself, `never-starts`
 * serves it but no video ever starts (the player's page never answers).
 */
export async function blockYoutube(page: Page, mode: 'script' | 'never-starts') {
  await page.route('**/www.youtube.com/iframe_api*', (route) =>
    mode === 'script' ? route.abort('connectionrefused') : route.fulfill({ contentType: 'text/javascript', body: SILENT_IFRAME_API }),
  );
  await page.route('**/www.youtube.com/embed/**', (route) => route.abort('connectionrefused'));
}

function fakeIframeApi(seconds: number): string {
  return `(function () {
  var STATES = { UNSTARTED: -1, ENDED: 0, PLAYING: 1, PAUSED: 2, BUFFERING: 3, CUED: 5 };
  function Player(element, options) {
    var host = typeof element === 'string' ? document.getElementById(element) : element;
    var frame = document.createElement('iframe');
    frame.src = 'https://www.youtube.com/embed/' + (options.videoId || 'video') + '?fake=1';
    frame.title = 'Free coins video';
    frame.width = options.width || '100%';
    frame.height = options.height || '100%';
    frame.style.border = '0';
    host.replaceWith(frame);
    var state = STATES.UNSTARTED;
    var events = options.events || {};
    var self = this;
    var timers = [];
    function report(next) {
      state = next;
      if (events.onStateChange) events.onStateChange({ target: self, data: next });
    }
    this.playVideo = function () {
      if (state === STATES.PLAYING) return;
      report(STATES.BUFFERING);
      timers.push(setTimeout(function () { report(STATES.PLAYING); }, 200));
      timers.push(setTimeout(function () { report(STATES.ENDED); }, ${seconds * 1000}));
    };
    this.pauseVideo = function () { report(STATES.PAUSED); };
    this.stopVideo = function () { report(STATES.ENDED); };
    this.getPlayerState = function () { return state; };
    this.getDuration = function () { return ${seconds}; };
    this.getCurrentTime = function () { return 0; };
    this.getAvailableQualityLevels = function () { return ['hd720', 'medium']; };
    this.setPlaybackQuality = function () {};
    this.mute = function () {};
    this.unMute = function () {};
    this.setVolume = function () {};
    this.getIframe = function () { return frame; };
    this.addEventListener = function () {};
    this.removeEventListener = function () {};
    this.destroy = function () { timers.forEach(clearTimeout); frame.remove(); };
    timers.push(setTimeout(function () { if (events.onReady) events.onReady({ target: self }); }, 50));
  }
  window.YT = { loaded: 1, PlayerState: STATES, Player: Player };
  if (window.onYouTubeIframeAPIReady) window.onYouTubeIframeAPIReady();
})();`;
}

/** Serves the stand-in IFrame API (and the player's page) to `page`; the video lasts `seconds`. */
export async function serveFakeYoutube(page: Page, seconds = 16) {
  await page.route('**/www.youtube.com/iframe_api*', (route) =>
    route.fulfill({ contentType: 'text/javascript', body: fakeIframeApi(seconds) }),
  );
  await page.route('**/www.youtube.com/embed/**', (route) =>
    route.fulfill({
      contentType: 'text/html',
      body: '<body style="margin:0;height:100vh;display:grid;place-items:center;background:#111;color:#fff;font:600 18px sans-serif">Free coins video</body>',
    }),
  );
}
