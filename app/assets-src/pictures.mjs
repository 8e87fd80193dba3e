// Backgrounds, dialogs, buttons, icons, the logo and the game list pictures.
import { mintedCoin, neonCoin } from './coins.mjs';
import { MACHINE_NAMES } from './lib/machine_names.mjs';
import { blur, glow, linear, radial, regular, roundedPolygon, rrect, shadow, svg, title, uid, lettering } from './lib/svg.mjs';

/**
 * Holds the definitions of one picture. The ids in them come from the counter behind uid, so that
 * counter must not be reset while a picture is still being put together, or two definitions could
 * share an id.
 */
function defsCollector() {
  let defs = '';
  const add = ([d, u]) => ((defs += d), u);
  return { add, get: () => `<defs>${defs}</defs>`, raw: (d) => (defs += d) };
}

/** Places a complete SVG picture (such as a coin) inside another one. */
function nest(svgText, x, y, size, extra = '') {
  // The first replace puts position and size on the opening tag. The second removes the original
  // size, found by standing directly before viewBox; left in, width and height would appear twice
  // and the XML would be invalid. The match needs whole-number sizes in just the attribute order
  // that svg writes, and the inserted pair survives because no viewBox follows it directly.
  return svgText.replace(/^<svg /, `<svg x="${x}" y="${y}" width="${size}" height="${size}" ${extra} `).replace(/ width="\d+" height="\d+" viewBox/, ' viewBox');
}

// A small deterministic random generator, so scattered decorations land in the same place on
// every render.
function random(seed) {
  // The state is an unsigned 32-bit number, so equal seeds give equal sequences. A picture depends
  // on the order of its draws: one more call in the middle shifts the values of everything drawn
  // after it from the same generator.
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    // Math.imul multiplies in 32 bits. An ordinary product could exceed the 53 bits a number holds
    // exactly and lose its low bits.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The shift makes the mixed value unsigned, and dividing by 2 to the power 32 brings it into
    // the range from 0 up to, but not including, 1.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const GOLD = [[0, '#fff3b8'], [0.3, '#f7c845'], [0.55, '#b0700c'], [0.8, '#f5c94d'], [1, '#915a06']];
/**
 * Each call adds a new gradient to D, so a picture that uses the same gold several times keeps the
 * returned url in a variable.
 */
const goldFill = (D, dir = { x1: 0, y1: 0, x2: 0.3, y2: 1 }) => D.add(linear(GOLD, dir));

function sparkle(x, y, r, color = '#fff', opacity = 1) {
  // The four points lie r from the centre, and the curves between them are pulled in to 0.22 r on
  // both axes, which gives the thin, hollow-sided star.
  const k = r * 0.22;
  return `<path d="M${x} ${y - r}Q${x + k} ${y - k} ${x + r} ${y}Q${x + k} ${y + k} ${x} ${y + r}Q${x - k} ${y + k} ${x - r} ${y}Q${x - k} ${y - k} ${x} ${y - r}Z" fill="${color}" opacity="${opacity}"/>`;
}

/**
 * The scatter has its own generator, so changing n here leaves the sparkles and coins of the same
 * picture where they are. With area given, the centres stay inside that box, though a circle may
 * reach over its edge.
 */
function bokeh(D, W, H, n, seed, colors, { minR = 10, maxR = 60, maxOpacity = 0.25, area } = {}) {
  const rnd = random(seed);
  const [b, bu] = blur(6);
  D.raw(b);
  // One blur on the group softens the circles together, which needs a single filter however large
  // n is.
  let s = `<g filter="${bu}">`;
  for (let i = 0; i < n; i++) {
    const x = area ? area.x + rnd() * area.w : rnd() * W;
    const y = area ? area.y + rnd() * area.h : rnd() * H;
    const r = minR + rnd() * (maxR - minR);
    // Four draws go to each circle in a fixed order: x, y, radius, opacity. The opacity runs from
    // 0.05 to 0.05 + maxOpacity, so 0.25 gives at most 0.30.
    s += `<circle cx="${x.toFixed(1)}" cy="${y.toFixed(1)}" r="${r.toFixed(1)}" fill="${colors[i % colors.length]}" opacity="${(0.05 + rnd() * maxOpacity).toFixed(2)}"/>`;
  }
  return s + '</g>';
}

/**
 * width is the share of each sector that the ray fills: n = 36 makes sectors of 10 degrees, and
 * 0.5 makes rays of 5. The opacity is set on the group, so the rays do not add up where they meet
 * in the centre.
 */
function raysFrom(cx, cy, n, R, color, opacity, width = 0.5) {
  let s = `<g fill="${color}" opacity="${opacity}">`;
  for (let i = 0; i < n; i++) {
    const a0 = (2 * Math.PI * i) / n;
    const a1 = a0 + ((2 * Math.PI) / n) * width;
    s += `<path d="M${cx} ${cy}L${(cx + R * Math.cos(a0)).toFixed(1)} ${(cy + R * Math.sin(a0)).toFixed(1)}L${(cx + R * Math.cos(a1)).toFixed(1)} ${(cy + R * Math.sin(a1)).toFixed(1)}Z"/>`;
  }
  return s + '</g>';
}

// ---- brand ------------------------------------------------------------------------------

/** The brand mark: a gold coin with a violet enamel face carrying a gold "Z". */
function emblem(D, cx, cy, r) {
  const ring = goldFill(D, { x1: 0, y1: 0, x2: 0.6, y2: 1 });
  const enamel = D.add(radial([[0, '#7a3fd1'], [0.6, '#3e1780'], [1, '#1c0842']], { cx: 0.45, cy: 0.35, r: 0.7 }));
  const drop = D.add(shadow(0, r * 0.04, r * 0.05, '#000', 0.6));
  const gloss = D.add(linear([[0, '#ffffff', 0.55], [1, '#ffffff', 0]], { x1: 0, y1: 0, x2: 0, y2: 1 }));
  let s = `<g filter="${drop}"><circle cx="${cx}" cy="${cy}" r="${r}" fill="${ring}"/></g>`;
  // reeded edge
  s += `<circle cx="${cx}" cy="${cy}" r="${r * 0.93}" fill="none" stroke="#7a4a05" stroke-width="${r * 0.05}" stroke-dasharray="${r * 0.03} ${r * 0.05}" opacity="0.6"/>`;
  // The dark disc at 0.8 r shows as a groove of 0.04 r around the enamel, which ends at 0.76 r.
  s += `<circle cx="${cx}" cy="${cy}" r="${r * 0.8}" fill="#4a2a00"/>`;
  s += `<circle cx="${cx}" cy="${cy}" r="${r * 0.76}" fill="${enamel}"/>`;
  // The letter is 0.8 r high with its baseline 0.4 r below the centre, so it sits in the middle at
  // any size. For r = 165 that is 132 high, from 66 above to 66 below.
  const z = title('Z', { x: cx, y: cy + r * 0.4, capHeight: r * 0.8, outline: '#2a0a4a', tracking: 0 });
  D.raw(z.defs);
  s += z.body;
  s += `<ellipse cx="${cx}" cy="${cy - r * 0.42}" rx="${r * 0.56}" ry="${r * 0.26}" fill="${gloss}" opacity="0.55"/>`;
  s += sparkle(cx + r * 0.5, cy - r * 0.55, r * 0.16);
  return s;
}

/**
 * Stores the definitions in D but returns the whole result of title, so the caller still has to
 * add its body to the picture, as logo2 does.
 */
function wordmark(D, x, y, capHeight, anchor = 'middle') {
  const t = title('ZELVANE', { x, y, capHeight, anchor, tracking: 0.1, outline: '#1b0637', glowColor: '#a23cff', glowSize: capHeight * 0.16 });
  D.raw(t.defs);
  return t;
}

export function logo() {
  const D = defsCollector();
  // D.add can be called inside the markup because the defs block is written at the very end, once
  // the shapes are complete.
  let s = `<circle cx="300" cy="235" r="210" fill="${D.add(radial([[0, '#a23cff', 0.45], [1, '#a23cff', 0]]))}"/>`;
  s += emblem(D, 300, 230, 165);
  // ribbon with the name across the bottom
  const ribbon = D.add(linear([[0, '#d4246b'], [0.5, '#8f0f52'], [1, '#5c0634']], { x1: 0, y1: 0, x2: 0, y2: 1 }));
  const ribbonEnd = D.add(linear([[0, '#8f0f52'], [1, '#4a052a']], { x1: 0, y1: 0, x2: 0, y2: 1 }));
  const gold = goldFill(D);
  s += `<path d="M40 420L110 410L110 500L40 510L70 465Z" fill="${ribbonEnd}" stroke="${gold}" stroke-width="4"/>`;
  s += `<path d="M560 420L490 410L490 500L560 510L530 465Z" fill="${ribbonEnd}" stroke="${gold}" stroke-width="4"/>`;
  // The front band runs from 90 to 510 and is painted after the two tails, which end at 110 and
  // 490. It covers their inner 20 units, so they seem to come from behind it.
  s += `<path d="M90 392Q300 360 510 392L510 492Q300 460 90 492Z" fill="${ribbon}" stroke="${gold}" stroke-width="6"/>`;
  const t = title('ZELVANE', { x: 300, y: 470, capHeight: 70, tracking: 0.1, outline: '#2a0318' });
  D.raw(t.defs);
  s += t.body;
  s += sparkle(120, 120, 22) + sparkle(500, 330, 14) + sparkle(470, 80, 10, '#ffe27a');
  return svg(600, 600, s + D.get());
}

export function logo2() {
  const D = defsCollector();
  let s = `<ellipse cx="480" cy="180" rx="470" ry="150" fill="${D.add(radial([[0, '#a23cff', 0.35], [1, '#a23cff', 0]]))}"/>`;
  s += emblem(D, 150, 180, 120);
  const t = wordmark(D, 300, 240, 128, 'start');
  s += t.body;
  // lettering gives bare path data with no definitions, so the path gets a plain fill and nothing
  // goes into D.
  const tag = lettering('SLOTS  ·  PLAY MONEY', { x: 306, y: 300, capHeight: 26, tracking: 0.35, font: 'poppins' });
  s += `<path d="${tag.d}" fill="#d9c8ff"/>`;
  s += sparkle(880, 70, 16) + sparkle(920, 290, 10, '#ffe27a');
  return svg(960, 360, s + D.get());
}

// ---- backgrounds ---------------------------------------------------------------------------

export function splash() {
  const W = 1080;
  const H = 1920;
  const D = defsCollector();
  const sky = D.add(radial([[0, '#4a1a8c'], [0.45, '#1f0a45'], [1, '#000505']], { cx: 0.5, cy: 0.52, r: 0.75 }));
  let s = `<rect width="${W}" height="${H}" fill="${sky}"/>`;
  s += raysFrom(540, 1000, 36, 1500, '#b07cff', 0.07);
  s += bokeh(D, W, H, 40, 7, ['#ffd34d', '#ff4fa0', '#8f5bff', '#22e4ff'], { maxOpacity: 0.22 });
  // Coins and sparkles share this generator. The eight tilts are drawn first, so adding a spot
  // would move the sparkles as well.
  const rnd = random(11);
  // coins tumbling around the edges, clear of the middle where the logo sits
  const names = ['BTC', 'ETH', 'LTC', 'EOS', 'TRX', 'Shibhu', 'Doge'];
  const spots = [[140, 260, 150], [900, 330, 130], [110, 1560, 170], [930, 1640, 150], [820, 1250, 100], [250, 1250, 90], [560, 190, 80], [540, 1800, 100]];
  // A spot holds the coin's centre and size, while nest wants the upper left corner, hence the
  // half size taken off. Seven names for eight spots means that the last one is BTC again.
  spots.forEach(([x, y, size], i) => {
    // Whole degrees between -30 and 30.
    const rot = Math.round(rnd() * 60 - 30);
    s += `<g transform="rotate(${rot} ${x} ${y})" opacity="0.92">${nest(mintedCoin(names[i % names.length]), x - size / 2, y - size / 2, size)}</g>`;
  });
  for (let i = 0; i < 26; i++) s += sparkle(rnd() * W, rnd() * H, 6 + rnd() * 14, i % 3 ? '#ffffff' : '#ffe27a', 0.5 + rnd() * 0.5);
  // Painted last so that it darkens everything towards the rim. It is clear up to 0.6 * 0.75 =
  // 0.45 of the picture's size from the centre; a corner, at 0.707, gets about 0.51 of black.
  s += `<rect width="${W}" height="${H}" fill="${D.add(radial([[0.6, '#000', 0], [1, '#000', 0.6]], { r: 0.75 }))}"/>`;
  return svg(W, H, s + D.get());
}

export function gameOneBG() {
  const W = 1080;
  const H = 1920;
  const D = defsCollector();
  // Without a direction, linear runs from top to bottom.
  const base = D.add(linear([[0, '#12041f'], [0.35, '#2b0b4d'], [0.7, '#1a0733'], [1, '#07020d']]));
  let s = `<rect width="${W}" height="${H}" fill="${base}"/>`;
  // a stage light behind the machine
  s += `<ellipse cx="540" cy="760" rx="760" ry="820" fill="${D.add(radial([[0, '#8a2bd6', 0.55], [0.6, '#5a1896', 0.18], [1, '#5a1896', 0]]))}"/>`;
  s += raysFrom(540, 700, 40, 1600, '#ffcf5a', 0.05, 0.45);
  // a quilted diamond pattern, like the padded wall of a lounge
  let q = '';
  for (let y = -60; y < H + 120; y += 120) {
    for (let x = ((y / 120) % 2 === 0 ? 0 : 60) - 60; x < W + 120; x += 120) {
      // A diamond measures 120 from tip to tip, the same as the distance between centres, so
      // neighbours touch at their tips. The gaps between them are diamonds of the same size, and
      // one set of outlines shows as a full quilt.
      q += `M${x} ${y - 60}L${x + 60} ${y}L${x} ${y + 60}L${x - 60} ${y}Z`;
    }
  }
  s += `<path d="${q}" fill="none" stroke="#c89bff" stroke-opacity="0.06" stroke-width="3"/>`;
  let studs = '';
  // In odd rows (y / 120) % 2 is 1, so these start at 60 and the studs alternate from row to row.
  for (let y = 0; y < H + 120; y += 120) for (let x = (y / 120) % 2 ? 60 : 0; x <= W; x += 120) studs += `<circle cx="${x}" cy="${y}" r="5"/>`;
  s += `<g fill="#e3c3ff" opacity="0.08">${studs}</g>`;
  s += bokeh(D, W, H, 34, 21, ['#ffd34d', '#ff4fa0', '#b07cff'], { maxOpacity: 0.18, minR: 14, maxR: 70 });
  // gold glints
  const rnd = random(5);
  for (let i = 0; i < 22; i++) s += sparkle(rnd() * W, rnd() * H, 5 + rnd() * 11, '#ffe9a3', 0.25 + rnd() * 0.45);
  s += `<rect width="${W}" height="${H}" fill="${D.add(radial([[0.55, '#000', 0], [1, '#000', 0.65]], { r: 0.72 }))}"/>`;
  return svg(W, H, s + D.get());
}

export function gameTwoBg() {
  const W = 1080;
  const H = 2400;
  const D = defsCollector();
  const base = D.add(linear([[0, '#02020c'], [0.4, '#07123a'], [0.72, '#0b0a33'], [1, '#02020a']]));
  let s = `<rect width="${W}" height="${H}" fill="${base}"/>`;
  s += `<ellipse cx="540" cy="1100" rx="800" ry="900" fill="${D.add(radial([[0, '#1a5cff', 0.35], [0.7, '#1a2cff', 0.08], [1, '#1a2cff', 0]]))}"/>`;
  // a neon horizon and a perspective grid floor
  const horizon = 1780;
  // The light is 520 high and starts 260 above the horizon, so its brightest point lies on the
  // horizon itself.
  s += `<rect x="0" y="${horizon - 260}" width="${W}" height="520" fill="${D.add(radial([[0, '#ff3fd2', 0.35], [1, '#ff3fd2', 0]]))}"/>`;
  const floor = D.add(linear([[0, '#ff3fd2', 0.9], [1, '#22e4ff', 0.4]]));
  let g = '';
  // The 29 lines stand 18 apart at the horizon and 240 apart at the lower edge, which makes the
  // floor seem to run into the distance. The outer ones leave the canvas at the sides.
  for (let i = -14; i <= 14; i++) g += `M${540 + i * 18} ${horizon}L${540 + i * 240} ${H}`;
  for (let k = 1; k < 12; k++) {
    // The power of 2.1 crowds the cross lines near the horizon. Of the 620 units of floor, k = 1
    // lies about 4 below the horizon, k = 10 about 508, and k = 11 exactly on the lower edge.
    const y = horizon + (H - horizon) * Math.pow(k / 11, 2.1);
    g += `M0 ${y.toFixed(1)}H${W}`;
  }
  // The pair is taken apart by hand because the same filter serves both the grid and the horizon
  // line.
  const [gl, glu] = glow('#ff3fd2', 4, { spread: 1.3 });
  D.raw(gl);
  s += `<path d="${g}" stroke="${floor}" stroke-width="3" fill="none" filter="${glu}"/>`;
  s += `<rect x="0" y="${horizon - 3}" width="${W}" height="6" fill="#ffb3f0" filter="${glu}"/>`;
  // circuit traces in the sky
  const rnd = random(33);
  let c = '';
  let dots = '';
  for (let i = 0; i < 26; i++) {
    // Starting points lie on a grid of 60, with x from 0 to 1080 and y from 60 to 1500.
    let x = Math.round(rnd() * 18) * 60;
    let y = Math.round(rnd() * 24) * 60 + 60;
    let d = `M${x} ${y}`;
    for (let k = 0; k < 4; k++) {
      // Lengths are 60, 120, 180 or 240. Rounding gives the two middle ones twice the chance of
      // the outer two.
      const len = 60 + Math.round(rnd() * 3) * 60;
      const dir = Math.floor(rnd() * 3);
      // A trace goes right, diagonally or down, but not back, so it cannot cross itself. The
      // factor 0.7, close to 1 / sqrt(2), keeps a diagonal step about as long as a straight one.
      if (dir === 0) x += len;
      else if (dir === 1) { x += len * 0.7; y += len * 0.7; }
      else y += len;
      d += `L${x} ${y}`;
    }
    c += d;
    // After the four steps x and y hold the trace's end, so that is where the dot goes.
    dots += `<circle cx="${x}" cy="${y}" r="7"/>`;
  }
  s += `<path d="${c}" stroke="#22e4ff" stroke-opacity="0.16" stroke-width="4" fill="none" stroke-linejoin="round"/>`;
  s += `<g fill="#22e4ff" opacity="0.3">${dots}</g>`;
  s += bokeh(D, W, H, 30, 44, ['#22e4ff', '#ff3fd2', '#6a5bff'], { maxOpacity: 0.2, area: { x: 0, y: 0, w: W, h: horizon } });
  // The stars go on with the generator of the traces, so a change to those loops moves the stars
  // too. They stay in the upper 90% of the sky, above y = 1602.
  for (let i = 0; i < 60; i++) s += `<circle cx="${(rnd() * W).toFixed(1)}" cy="${(rnd() * horizon * 0.9).toFixed(1)}" r="${(1 + rnd() * 2.5).toFixed(1)}" fill="#ffffff" opacity="${(0.2 + rnd() * 0.6).toFixed(2)}"/>`;
  s += `<rect width="${W}" height="${H}" fill="${D.add(radial([[0.6, '#000', 0], [1, '#000', 0.55]], { r: 0.75 }))}"/>`;
  return svg(W, H, s + D.get());
}

// ---- dialogs ------------------------------------------------------------------------------

/** The shared panel of the result dialogs: drawn on a 390 x 280 canvas. */
function dialogPanel(D, { top, edge, inner, glowColor }) {
  const drop = D.add(shadow(0, 4, 6, '#000', 0.7));
  const [gl, glu] = glow(glowColor, 6, { spread: 1.2 });
  D.raw(gl);
  // The frame's lower edge is at 274 whatever top is. The fill and the neon line step in by 6
  // each, so their heights shrink by 12: top = 92 gives 182, 170 and 158.
  let s = `<g filter="${drop}"><path d="${rrect(14, top, 362, 280 - top - 6, 22)}" fill="${edge}"/></g>`;
  s += `<path d="${rrect(20, top + 6, 350, 280 - top - 18, 17)}" fill="${inner}"/>`;
  s += `<path d="${rrect(26, top + 12, 338, 280 - top - 30, 13)}" fill="none" stroke="${glowColor}" stroke-width="1.5" stroke-opacity="0.8" filter="${glu}"/>`;
  return s;
}

/**
 * The win dialog's picture. Every win gets the panel, the light behind the banner and the banner
 * "WIN!"; only a big win (the dialog picks it) gets "BIG WIN!" with coins bursting out. Neither
 * shows symbols in a row, which would read as the result.
 */
function winPicture({ big }) {
  const D = defsCollector();
  const gold = goldFill(D);
  const inner = D.add(linear([[0, '#3a0f6e'], [0.5, '#1c0640'], [1, '#0e0224']]));
  let s = '';
  // burst of light behind the banner
  // (faded out well before the picture's edges, so no edge of the light shows)
  const fade = D.add(radial([[0, '#fff'], [0.55, '#fff', 0.8], [1, '#fff', 0]]));
  const mask = uid('mk');
  // A mask shows what lies under its light, opaque parts. The white fades to nothing at the
  // borders of this 390 x 144 box, and whatever is outside the box is hidden, so the rays end
  // softly though they are 230 long.
  D.raw(`<mask id="${mask}"><rect x="0" y="0" width="390" height="144" fill="${fade}"/></mask>`);
  // Opens the masked group that the next line closes after the ellipse, so both must stay
  // together.
  s += `<g mask="url(#${mask})">${raysFrom(195, 72, 28, 230, '#ffd34d', big ? 0.3 : 0.18, 0.45)}`;
  s += `<ellipse cx="195" cy="72" rx="${big ? 150 : 110}" ry="${big ? 72 : 56}" fill="${D.add(radial([[0, '#ffe27a', big ? 0.75 : 0.5], [1, '#ffb000', 0]]))}"/></g>`;
  // The panel comes after the light and hides its lower part from y = 92 down, which places the
  // burst behind the dialog.
  s += dialogPanel(D, { top: 92, edge: gold, inner, glowColor: '#ffd34d' });
  // bulbs along the panel's top edge
  for (let i = 0; i < 15; i++) {
    const x = 42 + i * 21.8;
    const c = i % 2 ? '#ff4fa0' : '#fff4c2';
    s += `<circle cx="${x}" cy="101" r="4.6" fill="${c}" opacity="0.35"/><circle cx="${x}" cy="101" r="2.6" fill="${c}"/>`;
  }
  if (big) {
    // coins bursting out either side, scattered and tilted
    const coins = [['BTC', 40, 40, 56, -20], ['ETH', 300, 22, 50, 15], ['EOS', 322, 92, 40, 30], ['TRX', 10, 104, 42, -10], ['Shibhu', 86, 6, 36, 10], ['LTC', 258, 2, 32, -25]];
    // x and y are the upper left corner, so half the size is added to turn the coin about its own
    // centre: BTC at 40 with size 56 turns about 68. The banner is painted afterwards and lies
    // over the coins.
    for (const [n, x, y, size, rot] of coins) s += `<g transform="rotate(${rot} ${x + size / 2} ${y + size / 2})">${nest(mintedCoin(n), x, y, size)}</g>`;
  }
  // the banner
  const ribbon = D.add(linear([[0, '#ff3d6e'], [0.5, '#c0103f'], [1, '#7a0626']]));
  // Left and right edge of the banner. Both pairs add up to 390, which keeps it centred on 195;
  // the lettering has one size for both, so the width alone follows the longer text.
  const [l, r] = big ? [66, 324] : [116, 274];
  s += `<path d="M${l + 20} 96L${l} 118L${l + 30} 116Z" fill="#5a031b"/><path d="M${r - 20} 96L${r} 118L${r - 30} 116Z" fill="#5a031b"/>`;
  s += `<path d="M${l} 62Q195 ${big ? 40 : 48} ${r} 62L${r} 112Q195 ${big ? 92 : 98} ${l} 112Z" fill="${ribbon}" stroke="${gold}" stroke-width="3"/>`;
  const t = title(big ? 'BIG WIN!' : 'WIN!', { x: 195, y: 96, capHeight: 34, tracking: 0.08, outline: '#3a0112', glowColor: '#ffb000', glowSize: 5 });
  D.raw(t.defs);
  s += t.body;
  s += sparkle(56, 150, 8) + sparkle(340, 140, 6, '#ffe27a');
  if (big) s += sparkle(190, 20, 7) + sparkle(150, 40, 4, '#ffe27a');
  // 1080 / 390 * 280 is 775.4, rounded up to 776 whole pixels.
  return svg(1080, 776, s + D.get(), { viewBox: '0 0 390 280' });
}

export const winDialog = () => winPicture({ big: false });
export const bigWinDialog = () => winPicture({ big: true });

/** The loss dialog's picture: words and a "spin again" mark, no symbols that could read as the reels. */
export function loseDialog() {
  const D = defsCollector();
  const steel = D.add(linear([[0, '#e6ecf7'], [0.3, '#8d97b0'], [0.55, '#3b4259'], [0.8, '#b9c3d8'], [1, '#4d5570']], { x1: 0, y1: 0, x2: 0.3, y2: 1 }));
  const inner = D.add(linear([[0, '#25184f'], [0.6, '#130b2f'], [1, '#0a0520']]));
  let s = dialogPanel(D, { top: 18, edge: steel, inner, glowColor: '#8f7bff' });
  // Painted after the panel, unlike the light of the win dialog, so this glow tints the panel's
  // surface.
  s += `<circle cx="195" cy="98" r="120" fill="${D.add(radial([[0, '#6a4cff', 0.3], [1, '#6a4cff', 0]]))}"/>`;
  // a round "spin again" arrow in a soft disc
  const disc = D.add(radial([[0, '#3a2a86'], [1, '#1b1047']]));
  s += `<circle cx="195" cy="66" r="34" fill="${disc}" stroke="#8f7bff" stroke-opacity="0.7" stroke-width="2"/>`;
  // The large-arc flag takes the long way round and the sweep flag of 0 draws it anticlockwise,
  // which leaves the gap on the right. The arrowhead sits on the arc's starting end, so the mark
  // reads as turning clockwise.
  s += `<path d="M213 54A22 22 0 1 0 216 76" fill="none" stroke="#ffd34d" stroke-width="6" stroke-linecap="round"/>`;
  s += `<path d="M204 50L220 44L219 62Z" fill="#ffd34d" stroke="#ffd34d" stroke-width="2" stroke-linejoin="round"/>`;
  s += sparkle(140, 52, 5, '#d8dcf5', 0.8) + sparkle(252, 78, 4, '#ffe27a', 0.8);
  const t = title('NO WIN THIS TIME', {
    x: 195, y: 146, capHeight: 30, tracking: 0.05, outline: '#0c0626',
    fill: linear([[0, '#ffffff'], [0.5, '#d8dcf5'], [1, '#98a2d6']], { x1: 0, y1: 0, x2: 0, y2: 1 }),
    glowColor: '#6a4cff', glowSize: 5,
  });
  D.raw(t.defs);
  s += t.body;
  const sub = lettering('The next spin could be the one!', { x: 195, y: 180, capHeight: 13, anchor: 'middle', font: 'poppins', tracking: 0.02 });
  s += `<path d="${sub.d}" fill="#ffd34d"/>`;
  // divider with a small diamond, above the button area
  s += `<path d="M90 198H178M212 198H300" stroke="#8f7bff" stroke-opacity="0.6" stroke-width="1.5"/>`;
  s += `<path d="M195 191L202 198L195 205L188 198Z" fill="#ffd34d"/>`;
  return svg(1080, 776, s + D.get(), { viewBox: '0 0 390 280' });
}

// ---- buttons and bars -----------------------------------------------------------------------

export function button() {
  const D = defsCollector();
  const gold = goldFill(D);
  // The stops at 0.5 and 0.52 nearly coincide, so the colour jumps there instead of blending, and
  // the face gets a crease like polished plastic.
  const face = D.add(linear([[0, '#f24ba0'], [0.5, '#b3127a'], [0.52, '#8e0d6a'], [1, '#5a0b63']]));
  const gloss = D.add(linear([[0, '#ffffff', 0.55], [1, '#ffffff', 0]]));
  let s = `<path d="${rrect(3, 3, 294, 94, 47)}" fill="${gold}"/>`;
  s += `<path d="${rrect(8, 8, 284, 84, 42)}" fill="#3a0530"/>`;
  s += `<path d="${rrect(10, 10, 280, 80, 40)}" fill="${face}"/>`;
  s += `<path d="${rrect(24, 13, 252, 32, 16)}" fill="${gloss}"/>`;
  return svg(450, 150, s + D.get(), { viewBox: '0 0 300 100' });
}

export function passwordButton() {
  const D = defsCollector();
  const rim = D.add(linear([[0, '#c9a6ff'], [0.5, '#6b45c9'], [1, '#e2cbff']]));
  const face = D.add(linear([[0, '#3a2a66'], [0.5, '#221645'], [1, '#150c30']]));
  const gloss = D.add(linear([[0, '#ffffff', 0.22], [1, '#ffffff', 0]]));
  let s = `<path d="${rrect(3, 3, 294, 94, 47)}" fill="${rim}"/>`;
  s += `<path d="${rrect(7, 7, 286, 86, 43)}" fill="${face}"/>`;
  // The stroke is centred on the face's edge, so 1.5 units darken the rim and 1.5 the face.
  s += `<path d="${rrect(7, 7, 286, 86, 43)}" fill="none" stroke="#000" stroke-opacity="0.35" stroke-width="3"/>`;
  s += `<path d="${rrect(22, 10, 256, 30, 15)}" fill="${gloss}"/>`;
  return svg(450, 150, s + D.get(), { viewBox: '0 0 300 100' });
}

/**
 * Returns the unfinished parts instead of an SVG. The caller closes the picture with s + D.get()
 * and picks the output size, which for both callers is three times W x H.
 */
function pillButton(label, { width, face, rim = null, text = '#ffffff', outline }) {
  const D = defsCollector();
  const W = width;
  const H = 60;
  // The gold gradient is added to D just when no rim is passed in, since ?? skips its right side
  // otherwise.
  const rimFill = rim ?? goldFill(D);
  const faceFill = D.add(linear(face));
  const gloss = D.add(linear([[0, '#ffffff', 0.6], [1, '#ffffff', 0]]));
  const drop = D.add(shadow(0, 2, 2, '#000', 0.6));
  // The rim ends 5 units above the canvas's lower edge, against 3 at the top, which leaves room
  // for the shadow that falls downwards.
  let s = `<g filter="${drop}"><path d="${rrect(3, 3, W - 6, H - 8, (H - 8) / 2)}" fill="${rimFill}"/></g>`;
  s += `<path d="${rrect(7, 7, W - 14, H - 16, (H - 16) / 2)}" fill="${faceFill}"/>`;
  s += `<path d="${rrect(14, 9, W - 28, (H - 16) * 0.42, (H - 16) * 0.21)}" fill="${gloss}" opacity="0.8"/>`;
  const t = title(label, { x: W / 2, y: H / 2 + 7, capHeight: 19, tracking: 0.08, outline, depth: 1,
    fill: linear([[0, '#ffffff'], [1, text]], { x1: 0, y1: 0, x2: 0, y2: 1 }) });
  D.raw(t.defs);
  s += t.body;
  return { D, s, W, H };
}

export function maxButton() {
  const { D, s, W, H } = pillButton('MAX', {
    width: 120,
    face: [[0, '#ffb347'], [0.5, '#f0630f'], [0.52, '#d44b05'], [1, '#8a2a02']],
    text: '#ffe7c4',
    outline: '#4a1400',
  });
  return svg(360, 180, s + D.get(), { viewBox: `0 0 ${W} ${H}` });
}

export function autoButton() {
  const { D, s, W, H } = pillButton('AUTO', {
    width: 110,
    face: [[0, '#5ef2a6'], [0.5, '#12a865'], [0.52, '#0b8a51'], [1, '#045230']],
    text: '#d6ffe9',
    outline: '#02301b',
  });
  return svg(330, 180, s + D.get(), { viewBox: `0 0 ${W} ${H}` });
}

export function footerFrame() {
  const D = defsCollector();
  const W = 360;
  const H = 100;
  const gold = goldFill(D);
  const face = D.add(linear([[0, '#2b1750'], [0.55, '#170b33'], [1, '#0b0520']]));
  const drop = D.add(shadow(0, 3, 4, '#000', 0.7));
  const [gl, glu] = glow('#b07cff', 3, { spread: 1.2 });
  D.raw(gl);
  let s = `<g filter="${drop}"><path d="${rrect(4, 4, W - 8, H - 8, 22)}" fill="${gold}"/></g>`;
  s += `<path d="${rrect(9, 9, W - 18, H - 18, 18)}" fill="${face}"/>`;
  // The outlines lie at margins 4, 9 and 14 with radii 22, 18 and 14, so the corners stay nearly
  // parallel.
  s += `<path d="${rrect(14, 14, W - 28, H - 28, 14)}" fill="none" stroke="#b07cff" stroke-width="1.2" stroke-opacity="0.7" filter="${glu}"/>`;
  s += `<path d="${rrect(20, 11, W - 40, 22, 11)}" fill="${D.add(linear([[0, '#ffffff', 0.12], [1, '#ffffff', 0]]))}"/>`;
  return svg(1080, 300, s + D.get(), { viewBox: `0 0 ${W} ${H}` });
}

// ---- small icons ---------------------------------------------------------------------------

/** A round gold badge with a dark glyph: the look of the footer and top bar icons. */
function badge(D, inner, { face = null } = {}) {
  const rim = goldFill(D, { x1: 0, y1: 0, x2: 0.5, y2: 1 });
  // face is a paint such as a url from D.add, not a list of stops; muteIcon passes its grey one
  // this way.
  const f = face ?? D.add(radial([[0, '#5a2aa8'], [0.7, '#2d1163'], [1, '#170635']], { cx: 0.45, cy: 0.35, r: 0.7 }));
  const drop = D.add(shadow(0, 2, 2, '#000', 0.6));
  // Laid out for a 100 x 100 viewBox, which the callers must use. The pale ellipse follows inner,
  // so the shine lies over the glyph as well as the face.
  return `<g filter="${drop}"><circle cx="50" cy="50" r="46" fill="${rim}"/></g><circle cx="50" cy="50" r="39" fill="#2a1400"/><circle cx="50" cy="50" r="37" fill="${f}"/>${inner}<ellipse cx="50" cy="30" rx="26" ry="12" fill="#ffffff" opacity="0.13"/>`;
}

function speaker(fill) {
  // Keeps to x = 24 to 51, which leaves the right half free for the sound waves or the red cross.
  return `<path d="M27 41H37L51 29V71L37 59H27Q24 59 24 56V44Q24 41 27 41Z" fill="${fill}"/>`;
}

export function audioIcon() {
  const D = defsCollector();
  const g = goldFill(D);
  const inner = speaker(g) + `<path d="M58 40Q64 50 58 60M64 33Q75 50 64 67" fill="none" stroke="${g}" stroke-width="5.5" stroke-linecap="round"/>`;
  return svg(150, 150, badge(D, inner) + D.get(), { viewBox: '0 0 100 100' });
}

export function muteIcon() {
  const D = defsCollector();
  const grey = D.add(linear([[0, '#e3e3ea'], [1, '#8c8c99']]));
  const face = D.add(radial([[0, '#3a3446'], [1, '#17141f']], { cx: 0.45, cy: 0.35, r: 0.7 }));
  const inner = speaker(grey) + `<path d="M58 40L74 60M74 40L58 60" stroke="#ff3b4e" stroke-width="6" stroke-linecap="round"/>`;
  return svg(150, 150, badge(D, inner, { face }) + D.get(), { viewBox: '0 0 100 100' });
}

export function joystick() {
  const D = defsCollector();
  const base = D.add(linear([[0, '#4b4760'], [1, '#15131f']]));
  const ball = D.add(radial([[0, '#ff9a8a'], [0.4, '#ef1f2f'], [1, '#6e0410']], { cx: 0.38, cy: 0.32, r: 0.7 }));
  const stick = D.add(linear([[0, '#6b6b78'], [0.5, '#e6e6ee'], [1, '#55555f']], { x1: 0, y1: 0, x2: 1, y2: 0 }));
  const drop = D.add(shadow(0, 2, 2, '#000', 0.6));
  let s = `<g filter="${drop}">`;
  s += `<path d="M12 72Q12 64 22 62L78 62Q88 64 88 72L88 80Q88 90 78 90L22 90Q12 90 12 80Z" fill="${base}" stroke="#ffd34d" stroke-width="2.5"/>`;
  s += `<ellipse cx="50" cy="66" rx="16" ry="5" fill="#0b0a12"/>`;
  // The stick's foot at y = 68 covers the middle of the dark socket, and the ball, painted next,
  // hides its upper end, so the order of these shapes matters.
  s += `<rect x="45.5" y="30" width="9" height="38" rx="4" fill="${stick}"/>`;
  s += `<circle cx="50" cy="26" r="17" fill="${ball}"/>`;
  s += `<ellipse cx="45" cy="19" rx="7" ry="4.5" fill="#ffffff" opacity="0.6"/>`;
  s += `<circle cx="24" cy="76" r="5" fill="#2ec5f2"/><circle cx="76" cy="76" r="5" fill="#ffd34d"/>`;
  s += `</g>`;
  return svg(192, 192, s + D.get(), { viewBox: '0 0 100 100' });
}

function goldCoin(D, cx, cy, r, { star = true, edge = false } = {}) {
  const face = D.add(radial([[0, '#fff2b0'], [0.5, '#f6c343'], [1, '#a8680a']], { cx: 0.4, cy: 0.35, r: 0.75 }));
  const rim = goldFill(D, { x1: 0, y1: 0, x2: 0.5, y2: 1 });
  let s = '';
  if (edge) s += `<ellipse cx="${cx}" cy="${cy + r * 0.18}" rx="${r}" ry="${r * 0.32}" fill="#8a5205"/>`;
  s += `<circle cx="${cx}" cy="${cy}" r="${r}" fill="${rim}" stroke="#6b3d00" stroke-width="${r * 0.05}"/>`;
  s += `<circle cx="${cx}" cy="${cy}" r="${r * 0.78}" fill="${face}" stroke="#b87a12" stroke-width="${r * 0.05}"/>`;
  if (star) {
    const pts = [];
    for (let i = 0; i < 10; i++) {
      // Starts at -90 degrees so that one point of the star faces up, then steps by 36. Even
      // corners lie at 0.52 r and odd ones at 0.24 r: for r = 44 that is about 22.9 and 10.6.
      const a = -Math.PI / 2 + (Math.PI * i) / 5;
      const rr = i % 2 ? r * 0.24 : r * 0.52;
      pts.push([cx + rr * Math.cos(a), cy + rr * Math.sin(a)]);
    }
    // The darker copy is moved slightly right and down and painted first, so the star seems raised
    // from the coin.
    s += `<path d="${roundedPolygon(pts, r * 0.04)}" fill="#c27c0e" transform="translate(${r * 0.03} ${r * 0.05})" opacity="0.8"/>`;
    s += `<path d="${roundedPolygon(pts, r * 0.04)}" fill="#fff6cf"/>`;
  }
  s += `<ellipse cx="${cx - r * 0.2}" cy="${cy - r * 0.45}" rx="${r * 0.5}" ry="${r * 0.22}" fill="#ffffff" opacity="0.35"/>`;
  return s;
}

export function coin() {
  const D = defsCollector();
  const drop = D.add(shadow(0, 2, 2, '#000', 0.5));
  return svg(192, 192, `<g filter="${drop}">${goldCoin(D, 50, 50, 44)}</g>` + D.get(), { viewBox: '0 0 100 100' });
}

export function coins() {
  const D = defsCollector();
  const drop = D.add(shadow(0, 2, 2, '#000', 0.5));
  let s = `<g filter="${drop}">`;
  // a stack on the left and a loose coin, with a play badge: free coins for a video
  for (let i = 0; i < 5; i++) {
    // Stacks upwards from y = 80 to 44 in steps of 9. The lowest coin is painted first, so each
    // higher one covers part of the one beneath it.
    const y = 80 - i * 9;
    s += `<ellipse cx="34" cy="${y + 4}" rx="24" ry="8" fill="#8a5205"/><ellipse cx="34" cy="${y}" rx="24" ry="8" fill="${goldFill(D, { x1: 0, y1: 0, x2: 1, y2: 0 })}" stroke="#6b3d00" stroke-width="1.2"/>`;
  }
  s += goldCoin(D, 64, 52, 27);
  s += `<circle cx="76" cy="77" r="16" fill="#ef1f2f" stroke="#ffffff" stroke-width="3"/><path d="M71 69L84 77L71 85Z" fill="#ffffff"/>`;
  s += `</g>`;
  return svg(192, 192, s + D.get(), { viewBox: '0 0 100 100' });
}

function tabIcon(glyph) {
  const D = defsCollector();
  const g = D.add(linear([[0, '#fff3b8'], [0.45, '#f7c845'], [1, '#b0700c']]));
  const drop = D.add(shadow(0, 2, 2, '#000', 0.6));
  // Fill and stroke are set on the group and inherited, so the glyph's shapes must not set their
  // own. The gradient is fitted to each shape separately, and the one shadow is cast by the glyph
  // as a whole.
  return svg(150, 150, `<g filter="${drop}" fill="${g}" stroke="#5a3400" stroke-width="2" stroke-linejoin="round">${glyph}</g>` + D.get(), { viewBox: '0 0 100 100' });
}

export function homeIcon() {
  return tabIcon(
    `<path d="M50 10L92 46Q95 50 90 52L82 52L82 86Q82 90 78 90L60 90L60 66Q60 62 56 62L44 62Q40 62 40 66L40 90L22 90Q18 90 18 86L18 52L10 52Q5 50 8 46Z"/>` +
      `<rect x="66" y="14" width="10" height="20" rx="2"/>`,
  );
}

export function profileIcon() {
  return tabIcon(`<circle cx="50" cy="32" r="20"/><path d="M12 90Q12 58 50 58Q88 58 88 90Q88 94 84 94L16 94Q12 94 12 90Z"/>`);
}

export function editIcon() {
  const D = defsCollector();
  // The pencil is written upright and then turned 45 degrees about the centre, so its tip ends up
  // at the lower left. The tip is 34 units from the centre, within the badge's face of radius 37.
  const inner = `<g transform="rotate(45 50 50)"><rect x="42" y="18" width="16" height="50" rx="2" fill="#ffd34d"/><rect x="42" y="18" width="16" height="8" rx="2" fill="#ff6b9a"/><path d="M42 68L58 68L50 84Z" fill="#f6dcb0"/><path d="M47 78L53 78L50 84Z" fill="#2a1400"/></g>`;
  return svg(96, 96, badge(D, inner) + D.get(), { viewBox: '0 0 100 100' });
}

export function sideMenuIcon() {
  const D = defsCollector();
  const g = D.add(linear([[0, '#fff3b8'], [0.5, '#f7c845'], [1, '#b0700c']]));
  const drop = D.add(shadow(0, 2, 1.5, '#000', 0.6));
  let s = `<g filter="${drop}" fill="${g}">`;
  // The third bar starts at 30 but is 56 wide, so it ends at 86 like the other two.
  s += `<rect x="14" y="22" width="72" height="12" rx="6"/><rect x="14" y="44" width="72" height="12" rx="6"/><rect x="30" y="66" width="56" height="12" rx="6"/>`;
  s += `</g>`;
  return svg(120, 120, s + D.get(), { viewBox: '0 0 100 100' });
}

// ---- game list (served by the game server) --------------------------------------------------

function gameCard({ theme, coinsRow, coinFn, name }) {
  const D = defsCollector();
  const W = 400;
  const H = 300;
  // Everything except 'neon' gets the gold look, so a misspelt theme raises no error.
  const isNeon = theme === 'neon';
  const bg = D.add(radial(isNeon ? [[0, '#1b3a9a'], [0.6, '#0a1440'], [1, '#02030f']] : [[0, '#7a2bc9'], [0.6, '#2e0c5c'], [1, '#0e0220']], { cx: 0.5, cy: 0.45, r: 0.75 }));
  const edge = isNeon ? D.add(linear([[0, '#e9f0fb'], [0.3, '#7d8aa3'], [0.55, '#2a3145'], [0.8, '#a9b6cc'], [1, '#3a4258']], { x1: 0, y1: 0, x2: 0.3, y2: 1 })) : goldFill(D);
  const accent = isNeon ? '#22e4ff' : '#ffd34d';
  const accent2 = isNeon ? '#ff3fd2' : '#ff4fa0';
  const clip = uid('card');
  D.raw(`<clipPath id="${clip}"><path d="${rrect(10, 10, W - 20, H - 20, 24)}"/></clipPath>`);
  // The frame starts at 4 and the clipped background at 10, which leaves a rim of 6 units.
  let s = `<path d="${rrect(4, 4, W - 8, H - 8, 30)}" fill="${edge}"/>`;
  s += `<g clip-path="url(#${clip})"><rect width="${W}" height="${H}" fill="${bg}"/>`;
  s += raysFrom(200, 150, 24, 400, accent, 0.08, 0.45);
  s += bokeh(D, W, H, 14, isNeon ? 3 : 9, [accent, accent2], { maxOpacity: 0.25, minR: 6, maxR: 28 });
  s += `</g>`;
  // title
  const t = title(name, {
    x: 200, y: 76, capHeight: 44, tracking: 0.08, outline: isNeon ? '#02131f' : '#2a0318',
    fill: isNeon ? linear([[0, '#ffffff'], [0.5, '#9ff3ff'], [1, '#22b8e8']], { x1: 0, y1: 0, x2: 0, y2: 1 }) : undefined,
    glowColor: accent, glowSize: 7,
  });
  // These hold the neon gradient passed as fill or, for the gold theme, where fill is undefined,
  // title's own gold gradient.
  D.raw(t.defs);
  s += t.body;
  // a small reel window with three coins
  s += `<path d="${rrect(62, 98, 276, 112, 16)}" fill="${isNeon ? '#02040e' : '#fbf5e8'}" stroke="${edge}" stroke-width="6"/>`;
  // The window is 276 wide from x = 62, so the dividers stand at its thirds of 92.
  s += `<path d="M154 101V207M246 101V207" stroke="${isNeon ? '#3a4a78' : '#b8862a'}" stroke-width="3"/>`;
  // coinFn has to return a complete SVG text, since nest rewrites its opening tag; three names
  // fill the window.
  coinsRow.forEach((n, i) => (s += nest(coinFn(n), 68 + i * 92, 108, 92)));
  for (let i = 0; i < 11; i++) {
    const x = 40 + i * 32;
    // The colour changes with every second lamp and the dimming with every third, so the pattern
    // repeats after six.
    s += `<circle cx="${x}" cy="232" r="4" fill="${i % 2 ? accent2 : accent}" opacity="${i % 3 ? 1 : 0.45}"/>`;
  }
  return svg(960, 720, s + D.get(), { viewBox: `0 0 ${W} ${H}` });
}

export const dogeGame = () => gameCard({ theme: 'gold', name: MACHINE_NAMES.doge.toUpperCase(), coinsRow: ['Shibhu', 'Shibhu', 'Shibhu'], coinFn: mintedCoin });
export const btcGame = () => gameCard({ theme: 'neon', name: MACHINE_NAMES.btc.toUpperCase(), coinsRow: ['BTC', 'BTC', 'BTC'], coinFn: neonCoin });
export const dogeIcon = () => mintedCoin('Doge', 192);
export const btcIcon = () => mintedCoin('BTC', 192);

// ---- app icons -------------------------------------------------------------------------------

export function appIcon(size, safe) {
  const D = defsCollector();
  const bg = D.add(radial([[0, '#3a1670'], [0.7, '#12052a'], [1, '#000505']], { cx: 0.5, cy: 0.4, r: 0.75 }));
  // The background fills the whole square without rounded corners, so a launcher that cuts the
  // icon to a shape finds no empty area.
  let s = `<rect width="512" height="512" fill="${bg}"/>`;
  s += raysFrom(256, 256, 24, 400, '#b07cff', 0.08);
  // safe shrinks the mark from radius 200 to 150. The free margin grows from 56 to 106 units of
  // 512, so a mask that trims the edges still leaves the coin whole.
  s += emblem(D, 256, 256, safe ? 150 : 200);
  return svg(size, size, s + D.get(), { viewBox: '0 0 512 512' });
}

/** [file, make]: the file under assets/images/, or under icons/ or media/ when it says so. */
export const PICTURES = [
  ['Coin.png', coin],
  ['Coins.png', coins],
  ['Splash.png', splash],
  ['Win_dialouge.png', winDialog],
  ['Big_win_dialouge.png', bigWinDialog],
  ['lose_dialouge.png', loseDialog],
  ['audio.png', audioIcon],
  ['mute.png', muteIcon],
  ['autoButton.png', autoButton],
  ['maxButton.png', maxButton],
  ['button.png', button],
  ['edit2.png', editIcon],
  ['footer_fram.png', footerFrame],
  ['gameOneBG.png', gameOneBG],
  ['gameTwoBg.png', gameTwoBg],
  ['home.png', homeIcon],
  ['profile.png', profileIcon],
  ['joystic.png', joystick],
  ['logo.png', logo],
  ['logo2.png', logo2],
  ['passwordButton.png', passwordButton],
  ['sideMenu.png', sideMenuIcon],
  ['media/doge_icon.png', dogeIcon],
  ['media/doge_game.png', dogeGame],
  ['media/btc_icon.png', btcIcon],
  ['media/btc_game.png', btcGame],
  ['icons/icon-192.png', () => appIcon(192, false)],
  ['icons/icon-512.png', () => appIcon(512, false)],
  ['icons/maskable-512.png', () => appIcon(512, true)],
];
