// The reel symbols. Every coin differs from the others three ways: its colour, the outline
// of the piece and the glyph on its face, so that a player who cannot tell the colours apart
// still tells the coins apart at reel size.
//
// Game One's set ("minted") are polished metal pieces; Game Two's set ("neon") are dark glass
// tokens with a lit rim. Both sets keep each coin's outline, glyph and colour.
import { glow, lettering, linear, radial, regular, roundedPolygon, shadow, svg, uid, f2 } from './lib/svg.mjs';

const C = 100; // every coin is drawn in a 200 x 200 box around (100, 100)

// ---- outlines --------------------------------------------------------------------------

const circle = (r) => `M${C - r} ${C}A${r} ${r} 0 1 1 ${C + r} ${C}A${r} ${r} 0 1 1 ${C - r} ${C}Z`;

/**
 * Builds 88 points, alternately on the full radius and at 95.5% of it, so r = 92 steps between 92
 * and 87.86 and gives 44 notches. The loop stops before a full turn because the closing Z joins
 * the last point to the first.
 */
function milled(r) {
  // a round piece with a reeded edge: many shallow notches
  const pts = [];
  const n = 44;
  for (let i = 0; i < n * 2; i++) {
    const a = (Math.PI * i) / n;
    const rr = i % 2 ? r * 0.955 : r;
    pts.push([C + rr * Math.cos(a), C + rr * Math.sin(a)]);
  }
  return roundedPolygon(pts, 1.6);
}

/**
 * The width is 94% of the height. The second argument of roundedPolygon is how far the rounding
 * starts back along an edge from its corner, here 18.4 for r = 92, not the radius of a true arc.
 */
const rhombus = (r) => roundedPolygon([[C, C - r], [C + r * 0.94, C], [C, C + r], [C - r * 0.94, C]], r * 0.2);
/**
 * With no rotation the first vertex lies at angle 0, so the hexagon points left and right and is
 * flat at the top and bottom.
 */
const hexagon = (r) => roundedPolygon(regular(6, C, C, r, 0), r * 0.16);

function sunburst(r) {
  const pts = [];
  const n = 14;
  // Twelve samples per wave give 168 points, close enough together that the straight segments read
  // as a smooth wavy edge.
  const steps = n * 12;
  for (let i = 0; i < steps; i++) {
    const a = (2 * Math.PI * i) / steps - Math.PI / 2;
    // The radius swings between 0.84 r and r. Adding a quarter turn cancels the start angle above,
    // so the phase is counted from the top and a crest sits exactly there.
    const rr = r * (0.92 + 0.08 * Math.cos(n * (a + Math.PI / 2)));
    pts.push([C + rr * Math.cos(a), C + rr * Math.sin(a)]);
  }
  return 'M' + pts.map(([x, y]) => `${f2(x)} ${f2(y)}`).join('L') + 'Z';
}

function shield(r) {
  // The numbers below are offsets from the centre for a shield of r = 92, and s rescales them to
  // any other r.
  const s = r / 92;
  const p = (x, y) => `${f2(C + x * s)} ${f2(C + y * s)}`;
  return `M${p(-80, -78)}Q${p(0, -98)} ${p(80, -78)}Q${p(88, -76)} ${p(88, -66)}L${p(88, -4)}Q${p(86, 62)} ${p(4, 94)}Q${p(0, 96)} ${p(-4, 94)}Q${p(-86, 62)} ${p(-88, -4)}L${p(-88, -66)}Q${p(-88, -76)} ${p(-80, -78)}Z`;
}

function eared(r) {
  // a round head with two pointed ears (drawn a little smaller: the ears reach higher than
  // the other outlines)
  const s = r / 98;
  // The head is centred 10 units below the middle of the box (before scaling) to leave room for
  // the ears.
  const cy = C + 10 * s;
  const R = 80 * s;
  // Angles grow clockwise because SVG's y axis points down: 270 is the top of the head, 210 its
  // upper left and 330 its upper right.
  const P = (deg) => {
    const a = (deg * Math.PI) / 180;
    return `${f2(C + R * Math.cos(a))} ${f2(cy + R * Math.sin(a))}`;
  };
  const tipL = `${f2(C - 66 * s)} ${f2(C - 92 * s)}`;
  const tipR = `${f2(C + 66 * s)} ${f2(C - 92 * s)}`;
  const qL = `${f2(C - 70 * s)} ${f2(C - 98 * s)}`;
  const qR = `${f2(C + 70 * s)} ${f2(C - 98 * s)}`;
  // The path runs from the upper right round the bottom to the upper left (240 degrees, hence the
  // large-arc flag), up and over the left ear, along the short arc from 248 to 292 across the
  // crown, then over the right ear. The closing Z draws that ear's outer edge, so the two ears
  // mirror each other.
  return `M${P(330)}A${R} ${R} 0 1 1 ${P(210)}L${f2(C - 76 * s)} ${f2(C - 82 * s)}Q${qL} ${tipL}L${P(248)}A${R} ${R} 0 0 1 ${P(292)}L${tipR}Q${qR} ${f2(C + 76 * s)} ${f2(C - 82 * s)}Z`;
}

function squircle(r) {
  // k is half the side: 82.8 for r = 92. The unrounded corners would lie about 117 from the
  // centre, which is why the rounding takes as much as half of k from both ends of a side.
  const k = r * 0.9;
  return roundedPolygon([[C - k, C - k], [C + k, C - k], [C + k, C + k], [C - k, C - k + 2 * k]], k * 0.5);
}

// ---- glyphs ------------------------------------------------------------------------------
// Each returns SVG for the glyph in one fill (the caller sets colour and effects); `detail`
// is drawn over it in a contrasting tone where the glyph has inner structure.

function glyphB() {
  // Capitals 90 high on a baseline 45 below the centre span y = 55 to 145, which centres the
  // letter vertically.
  const t = lettering('B', { x: C, y: C + 45, capHeight: 90, anchor: 'middle' });
  return { shape: `<path d="${t.d}"/>` };
}

function glyphGem() {
  // Moves the point (100, 106) of the drawing to the centre of the coin and enlarges by 1.12, so
  // the bottom tip (100, 150) lands on (100, 149.28). Outline and facets go through the same
  // mapping and therefore stay aligned.
  const P = (x, y) => `${f2(C + (x - 100) * 1.12)},${f2(C + (y - 106) * 1.12)}`;
  const poly = (pts) => `<polygon points="${pts.map(([x, y]) => P(x, y)).join(' ')}"/>`;
  const outline = [[74, 64], [126, 64], [150, 88], [100, 150], [50, 88]];
  // Facets to be tinted over the outline. The upper middle, upper right and lower left facets are
  // in neither list and keep the plain glyph fill, which gives three tones in all.
  const light = [
    [[74, 64], [100, 64], [87, 88]],
    [[100, 64], [126, 64], [113, 88]],
    [[87, 88], [113, 88], [100, 150]],
  ];
  const dark = [
    [[50, 88], [74, 64], [87, 88]],
    [[113, 88], [150, 88], [100, 150]],
  ];
  return {
    shape: poly(outline),
    light: light.map(poly).join(''),
    dark: dark.map(poly).join(''),
  };
}

function glyphBolt() {
  return { shape: `<path d="${roundedPolygon([[106, 34], [60, 110], [92, 110], [78, 168], [142, 82], [108, 82], [136, 34]], 3)}"/>` };
}

function glyphDawn() {
  const rays = [];
  // Five rays 36 degrees apart, symmetrical about straight up (-90).
  for (const deg of [-162, -126, -90, -54, -18]) {
    const a = (deg * Math.PI) / 180;
    const w = 0.13;
    // Polar point around (100, 116), the centre of the half disc. A ray's base lies at radius 40
    // and its tip at 62, which leaves a gap of 8 outside the disc of radius 32.
    const p = (rr, da) => `${f2(C + rr * Math.cos(a + da))},${f2(116 + rr * Math.sin(a + da))}`;
    rays.push(`<polygon points="${p(40, -w)} ${p(62, 0)} ${p(40, w)}"/>`);
  }
  return {
    shape:
      `<path d="M68 116A32 32 0 0 1 132 116Z"/>` +
      rays.join('') +
      `<rect x="46" y="122" width="108" height="12" rx="6"/>` +
      `<rect x="62" y="142" width="76" height="10" rx="5"/>` +
      `<rect x="80" y="160" width="40" height="9" rx="4.5"/>`,
  };
}

function glyphTrident() {
  const head = `<path d="M100 30L114 56L106 56L106 104L94 104L94 56L86 56Z"/>`;
  // The curved arms are an open line with no fill, so they depend on a stroke inherited from the
  // enclosing group.
  const arms =
    `<path d="M62 50L74 70L68 70L68 84Q68 98 86 100L114 100Q132 98 132 84L132 70L126 70L138 50" fill="none" stroke-width="12" stroke-linejoin="round"/>` +
    `<path d="M50 74L62 46L76 74Z"/><path d="M124 74L138 46L150 74Z"/>`;
  const shaft = `<rect x="94" y="96" width="12" height="70" rx="4"/><rect x="84" y="146" width="32" height="10" rx="5"/>`;
  // The stroked flag makes glyphGroup set that stroke; without it the arms would vanish. Head and
  // shaft inherit it too, at the default width of 1.
  return { shape: head + arms + shaft, stroked: true };
}

function glyphPaw() {
  // The rotation is about the toe's own centre, so tilting a toe does not move it. Toes on the
  // left and right use opposite angles and x positions mirrored about 100.
  const toe = (x, y, rot, rx, ry) => `<ellipse cx="${x}" cy="${y}" rx="${rx}" ry="${ry}" transform="rotate(${rot} ${x} ${y})"/>`;
  return {
    shape:
      `<path d="M100 100C118 100 140 122 140 140C140 156 126 160 114 156C106 154 94 154 86 156C74 160 60 156 60 140C60 122 82 100 100 100Z"/>` +
      toe(58, 96, -28, 12, 16) +
      toe(82, 70, -10, 13, 18) +
      toe(118, 70, 10, 13, 18) +
      toe(142, 96, 28, 12, 16),
  };
}

function glyphBone() {
  // The knobs are placed as for a level bone; the group around them turns bar and knobs together
  // by 38 degrees anticlockwise.
  const knob = (x, y) => `<circle cx="${x}" cy="${y}" r="17"/>`;
  return {
    shape:
      `<g transform="rotate(-38 100 100)"><rect x="56" y="89" width="88" height="22" rx="6"/>` +
      knob(50, 86) + knob(50, 114) + knob(150, 86) + knob(150, 114) + `</g>`,
  };
}

// ---- the coins ---------------------------------------------------------------------------

export const COINS = {
  BTC: { outline: milled, glyph: glyphB, hue: { light: '#ffe9a3', mid: '#f5a623', dark: '#a35a00', deep: '#5c2f00' } },
  ETH: { outline: rhombus, glyph: glyphGem, hue: { light: '#d9d0ff', mid: '#7b61ff', dark: '#3a2a9e', deep: '#1c1257' } },
  LTC: { outline: hexagon, glyph: glyphBolt, hue: { light: '#f4f8fc', mid: '#a7bdd3', dark: '#566d84', deep: '#26333f' } },
  EOS: { outline: sunburst, glyph: glyphDawn, hue: { light: '#b6f7d3', mid: '#1dbf73', dark: '#0b7444', deep: '#053a22' } },
  TRX: { outline: shield, glyph: glyphTrident, hue: { light: '#ffb0b8', mid: '#e5283e', dark: '#8a0f1e', deep: '#45060e' } },
  Shibhu: { outline: eared, glyph: glyphPaw, hue: { light: '#ffc6e3', mid: '#ff4da6', dark: '#a3125d', deep: '#4f072c' } },
  Doge: { outline: squircle, glyph: glyphBone, hue: { light: '#c4f1ff', mid: '#2ec5f2', dark: '#0a6e9a', deep: '#053449' } },
};

function glyphGroup(g, fill, stroke, extra = '') {
  const strokeAttr = g.stroked ? ` stroke="${stroke}"` : '';
  return `<g fill="${fill}"${strokeAttr}${extra}>${g.shape}</g>`;
}

/** A polished metal coin (Game One's reels). */
export function mintedCoin(name, size = 200) {
  // The name must be a key of COINS: for an unknown one the lookup gives undefined and the
  // destructuring throws.
  const { outline, glyph, hue } = COINS[name];
  const g = glyph();
  // One path serves the rim, the inset layers and the clip, so a new outline needs nothing else
  // changed here.
  const outer = outline(92);
  let defs = '';
  // The paint helpers return a pair of definition and url reference. This stores the definition
  // and hands back the reference, ready to use as a fill or filter.
  const add = ([d, u]) => ((defs += d), u);

  const drop = add(shadow(0, 3, 2.5, '#000', 0.45));
  const rim = add(linear([[0, hue.light], [0.35, hue.mid], [0.7, hue.dark], [1, hue.mid]], { x1: 0.15, y1: 0, x2: 0.85, y2: 1 }));
  const rimInner = add(linear([[0, hue.deep], [0.5, hue.dark], [1, hue.light]], { x1: 0.2, y1: 0, x2: 0.8, y2: 1 }));
  // The focal point is above and left of the gradient's centre, on the same side as the gloss
  // ellipse, so both suggest one light source.
  const face = add(radial([[0, hue.light], [0.45, hue.mid], [1, hue.dark]], { cx: 0.42, cy: 0.36, r: 0.75, fx: 0.38, fy: 0.3 }));
  const glyphFill = add(linear([[0, '#ffffff'], [0.5, hue.light], [1, mix(hue.light, hue.mid, 0.45)]], { x1: 0, y1: 0, x2: 0, y2: 1 }));
  const emboss = add(shadow(1.5, 3, 1.2, hue.deep, 0.85));
  const gloss = add(linear([[0, '#ffffff', 0.65], [1, '#ffffff', 0]], { x1: 0, y1: 0, x2: 0, y2: 1 }));
  const clip = uid('cf');
  // Keeps the gloss ellipse, which reaches beyond some outlines, inside the coin.
  defs += `<clipPath id="${clip}"><path d="${outer}"/></clipPath>`;

  // Scales about the centre of the box: for s = 0.84 the shift is 16, and 100 * 0.84 + 16 is 100
  // again. Stroke widths and dashes shrink by the same factor.
  const inset = (s) => `transform="translate(${C * (1 - s)} ${C * (1 - s)}) scale(${s})"`;
  let detail = '';
  // Just the gem glyph supplies light and dark facets; for the other coins detail stays empty.
  if (g.light) detail += `<g fill="#ffffff" opacity="0.55">${g.light}</g>`;
  if (g.dark) detail += `<g fill="${hue.dark}" opacity="0.35">${g.dark}</g>`;

  // Later layers cover earlier ones. For a round coin the rim shows from 92 down to 77.3, the dark
  // inner ring down to 73.6, and the face fills the rest. These three share one filter group so
  // that they cast a single shadow instead of shading one another.
  const body =
    `<g filter="${drop}">` +
    `<path d="${outer}" fill="${rim}" stroke="${hue.deep}" stroke-width="2.5"/>` +
    `<path d="${outer}" ${inset(0.84)} fill="${rimInner}"/>` +
    `<path d="${outer}" ${inset(0.8)} fill="${face}"/>` +
    `</g>` +
    // ring of small dots between rim and face: the minted look
    `<path d="${outer}" ${inset(0.9)} fill="none" stroke="${hue.light}" stroke-opacity="0.6" stroke-width="2.2" stroke-dasharray="2 5" stroke-linecap="round"/>` +
    `<g filter="${emboss}">${glyphGroup(g, glyphFill, glyphFill)}</g>` +
    detail +
    `<g clip-path="url(#${clip})"><ellipse cx="78" cy="44" rx="70" ry="34" fill="${gloss}" transform="rotate(-18 78 44)" opacity="0.6"/></g>`;
  return svg(size, size, `<defs>${defs}</defs>${body}`, { viewBox: '0 0 200 200' });
}

/** A dark glass token with a lit rim (Game Two's reels). */
export function neonCoin(name, size = 200) {
  const { outline, glyph, hue } = COINS[name];
  const g = glyph();
  // Slightly smaller than the minted coin because the rim stroke is 5 wide and centred on the
  // path: a round token reaches 92.5.
  const outer = outline(90);
  let defs = '';
  const add = ([d, u]) => ((defs += d), u);

  const body0 = add(radial([[0, mix(hue.dark, '#0b0716', 0.35)], [0.7, mix(hue.deep, '#05030c', 0.5)], [1, '#05030a']], { cx: 0.5, cy: 0.42, r: 0.62 }));
  const chrome = add(linear([[0, '#ffffff'], [0.3, '#9aa4b8'], [0.55, '#3b4152'], [0.8, '#c9d1e0'], [1, '#596176']], { x1: 0, y1: 0, x2: 1, y2: 1 }));
  const rimGlow = add(glow(hue.mid, 5, { spread: 1.4 }));
  const glyphGlow = add(glow(hue.mid, 6, { spread: 1.2 }));
  const glyphFill = add(linear([[0, '#ffffff'], [0.35, hue.light], [1, hue.mid]], { x1: 0, y1: 0, x2: 0, y2: 1 }));
  const gloss = add(linear([[0, '#ffffff', 0.5], [1, '#ffffff', 0]], { x1: 0, y1: 0, x2: 0, y2: 1 }));
  const clip = uid('cn');
  defs += `<clipPath id="${clip}"><path d="${outer}"/></clipPath>`;
  // Used for the rim tubes and also to shrink the glyph to 90%, clear of the lit rim.
  const inset = (s) => `transform="translate(${C * (1 - s)} ${C * (1 - s)}) scale(${s})"`;

  let detail = '';
  if (g.light) detail += `<g fill="#ffffff" opacity="0.6">${g.light}</g>`;
  if (g.dark) detail += `<g fill="${hue.dark}" opacity="0.45">${g.dark}</g>`;

  // The rim tube is drawn twice, a wide glowing stroke and then a thin light one as its hot core.
  // Glyph and detail sit in one scaled group so the facets keep matching the glyph, while the glow
  // applies to the glyph alone. The gloss covers the area above a curve that rises from y = 70 at
  // the sides to 45 in the middle.
  const body =
    `<path d="${outer}" fill="${body0}" stroke="${chrome}" stroke-width="5"/>` +
    `<path d="${outer}" ${inset(0.88)} fill="none" stroke="${hue.mid}" stroke-width="6" filter="${rimGlow}"/>` +
    `<path d="${outer}" ${inset(0.88)} fill="none" stroke="${hue.light}" stroke-width="1.6"/>` +
    `<g ${inset(0.9)}><g filter="${glyphGlow}">${glyphGroup(g, glyphFill, glyphFill)}</g>${detail}</g>` +
    `<g clip-path="url(#${clip})"><path d="M10 70Q100 20 190 70L190 0L10 0Z" fill="${gloss}" opacity="0.35"/></g>`;
  return svg(size, size, `<defs>${defs}</defs>${body}`, { viewBox: '0 0 200 200' });
}

/** Blend of two #rrggbb colours; t = 0 gives a. */
export function mix(a, b, t) {
  // Reads the digit pairs after the #, so the short #rgb form does not work here.
  const p = (h) => [1, 3, 5].map((i) => parseInt(h.slice(i, i + 2), 16));
  const [x, y] = [p(a), p(b)];
  // Blends channel by channel and pads to two digits, since a value below 16 would otherwise
  // shorten the colour. For example, '#ffe9a3' and '#f5a623' at 0.45 give 251, 203, 105, which is
  // '#fbcb69'. Keep t within 0 to 1, or a channel can leave the range of two hex digits.
  return '#' + x.map((v, i) => Math.round(v + (y[i] - v) * t).toString(16).padStart(2, '0')).join('');
}
