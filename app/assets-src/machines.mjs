// The two slot machine frames and their spin buttons.
import { glow, linear, radial, rrect, shadow, svg, title, uid } from './lib/svg.mjs';
import { MACHINE_NAMES } from './lib/machine_names.mjs';

// The marquee of Game One sets the name's first word large over the rest.
const [DOGE_FIRST, ...DOGE_REST] = MACHINE_NAMES.doge.toUpperCase().split(' ');

/**
 * Gathers one picture's definitions in a closure while its shapes are being written. SVG resolves
 * url(#id) across the whole document, so the defs block can come after the shapes that use it, and
 * the frames append get() last. Calling get() earlier would leave out whatever add or raw collect
 * afterwards.
 */
function defsCollector() {
  let defs = '';
  // Takes the [defs, url] pair that linear, radial, glow and shadow return. The comma expression
  // stores the first half and hands back the second, ready for a fill or filter attribute.
  const add = ([d, u]) => ((defs += d), u);
  return { add, get: () => `<defs>${defs}</defs>`, raw: (d) => (defs += d) };
}

/** A light bulb: a bright core in a soft halo. */
function bulb(D, x, y, r, color, on = true) {
  // For a bulb that is off, the middle stop takes the bulb's own colour, so the white highlight
  // fades to plain colour by 35% and stays flat. A lit one passes through warm white first.
  const core = D.add(radial([[0, '#ffffff'], [0.35, on ? '#fff6d8' : color], [1, color]], { cx: 0.4, cy: 0.35, r: 0.7 }));
  const halo = on ? `<circle cx="${x}" cy="${y}" r="${r * 2.4}" fill="${color}" opacity="0.22"/>` : '';
  return `${halo}<circle cx="${x}" cy="${y}" r="${r}" fill="${core}" stroke="#5a3a00" stroke-width="${r * 0.18}"/>`;
}

/** Bulbs evenly spaced along a rounded-rectangle track. */
function bulbTrack(D, x, y, w, h, spacing, r, colors) {
  const out = [];
  let i = 0;
  // i++ runs before the last argument is read, so the lit test sees the raised counter: bulb 0
  // tests 1 and is lit, bulb 2 tests 3 and is off. With three colours the off bulbs are therefore
  // those in the third colour.
  const place = (px, py) => out.push(bulb(D, px, py, r, colors[i++ % colors.length], i % 3 !== 0));
  // A side is cut into a whole number of steps, so the real gap differs a little from spacing: 300
  // at 17 gives 18 steps of 16.7. The minimum of 2 keeps the divisions below away from zero on
  // very short sides.
  const nx = Math.max(2, Math.round(w / spacing));
  const ny = Math.max(2, Math.round(h / spacing));
  // The four loops run clockwise from the top left corner. Each stops one step short of its end
  // and leaves that corner to the next side, so no corner gets two bulbs.
  for (let k = 0; k < nx; k++) place(x + (w * k) / nx, y);
  for (let k = 0; k < ny; k++) place(x + w, y + (h * k) / ny);
  for (let k = 0; k < nx; k++) place(x + w - (w * k) / nx, y + h);
  for (let k = 0; k < ny; k++) place(x, y + h - (h * k) / ny);
  return out.join('');
}

/**
 * The glass of the reel windows: each reel a drum lit from the front (bright in the middle,
 * shaded towards the top and bottom), with thin dividers and a payline marker at both ends.
 */
function reelGlass(D, win, { light, paylineY, dividers, strip, edge, marker }) {
  const { x, y, w, h } = win;
  const drum = D.add(linear(strip, { x1: 0, y1: 0, x2: 0, y2: 1 }));
  // Both gradients are measured in fractions of the shape they fill, so one pair of definitions
  // serves the three reels. This one darkens the outer 12% at either side of a drum.
  const side = D.add(linear([[0, '#000', 0.28], [0.12, '#000', 0], [0.88, '#000', 0], [1, '#000', 0.28]], { x1: 0, y1: 0, x2: 1, y2: 0 }));
  let s = '';
  const rw = w / 3;
  for (let i = 0; i < 3; i++) {
    s += `<rect x="${x + i * rw}" y="${y}" width="${rw}" height="${h}" fill="${drum}"/>`;
    s += `<rect x="${x + i * rw}" y="${y}" width="${rw}" height="${h}" fill="${side}"/>`;
  }
  // Starting at 1 gives the two inner borders, at one and two thirds of the width. Half the
  // divider's width is taken off so that it sits centred on the border.
  for (let i = 1; i < 3; i++) {
    s += `<rect x="${x + i * rw - dividers.width / 2}" y="${y}" width="${dividers.width}" height="${h}" fill="${dividers.color}"/>`;
    s += `<rect x="${x + i * rw - dividers.width / 2}" y="${y}" width="${dividers.width * 0.3}" height="${h}" fill="#ffffff" opacity="0.35"/>`;
  }
  // faint payline across the middle row
  s += `<rect x="${x}" y="${paylineY - 0.6}" width="${w}" height="1.2" fill="${marker}" opacity="0.35"/>`;
  // glass reflection
  const refl = D.add(linear([[0, '#ffffff', light], [1, '#ffffff', 0]], { x1: 0, y1: 0, x2: 0, y2: 1 }));
  s += `<path d="M${x} ${y}H${x + w}V${y + h * 0.16}Q${x + w / 2} ${y + h * 0.1} ${x} ${y + h * 0.2}Z" fill="${refl}"/>`;
  // bezel
  s += `<rect x="${x - edge.width / 2}" y="${y - edge.width / 2}" width="${w + edge.width}" height="${h + edge.width}" rx="${edge.radius}" fill="none" stroke="${edge.fill}" stroke-width="${edge.width}"/>`;
  // A stroke is centred on its path, so the bezel, drawn half its width outside the window, covers
  // the band from the window's border out to edge.width. This thin line follows the outer border
  // of that band.
  s += `<rect x="${x - edge.width}" y="${y - edge.width}" width="${w + edge.width * 2}" height="${h + edge.width * 2}" rx="${edge.radius + 2}" fill="none" stroke="#000" stroke-opacity="0.5" stroke-width="1"/>`;
  // payline markers: small arrows pointing at the middle row
  const a = 7;
  // With an edge width of 5 the base stands at x - 6, just outside the bezel, and the tip at x +
  // 4, inside the glass. The right arrow mirrors this.
  s += `<path d="M${x - edge.width - 1} ${paylineY - a}L${x - edge.width + a + 2} ${paylineY}L${x - edge.width - 1} ${paylineY + a}Z" fill="${marker}" stroke="#000" stroke-opacity="0.5" stroke-width="0.8"/>`;
  s += `<path d="M${x + w + edge.width + 1} ${paylineY - a}L${x + w + edge.width - a - 2} ${paylineY}L${x + w + edge.width + 1} ${paylineY + a}Z" fill="${marker}" stroke="#000" stroke-opacity="0.5" stroke-width="0.8"/>`;
  return s;
}

/**
 * Turns a rectangle given in fractions of the picture into drawing units: a width of 0.8 on W =
 * 350 becomes 280. The boxes in geo must therefore be fractions of the whole frame.
 */
const toBox = (r, W, H) => ({ x: r.x * W, y: r.y * H, w: r.w * W, h: r.h * H });

/** Game One's frame: a violet and gold cabinet under an arched marquee of bulbs. */
export function gameOneFrame(geo) {
  // Drawing units of the viewBox; the picture is written out at three times this size. The
  // cabinet, arch and bolts use fixed coordinates that depend on it, while the window's parts
  // follow geo.
  const W = 350;
  const H = 440;
  const D = defsCollector();
  const win = toBox(geo.window, W, H);
  const payY = geo.paylineY * H;

  const gold = D.add(linear([[0, '#fff1b0'], [0.25, '#f6c343'], [0.5, '#a8680a'], [0.75, '#f3c24a'], [1, '#8a5205']], { x1: 0, y1: 0, x2: 0.35, y2: 1 }));
  const goldH = D.add(linear([[0, '#8a5205'], [0.5, '#ffe58a'], [1, '#8a5205']], { x1: 0, y1: 0, x2: 1, y2: 0 }));
  const cabinet = D.add(linear([[0, '#3b1f6e'], [0.5, '#24124a'], [1, '#12072a']], { x1: 0, y1: 0, x2: 0, y2: 1 }));
  const velvet = D.add(radial([[0, '#6a1b8f'], [0.7, '#3a0d5c'], [1, '#1d0533']], { cx: 0.5, cy: 0.55, r: 0.65 }));
  const marquee = D.add(radial([[0, '#d4246b'], [0.55, '#7e0f4a'], [1, '#3d0629']], { cx: 0.5, cy: 0.75, r: 0.7 }));
  const drop = D.add(shadow(0, 6, 6, '#000', 0.6));
  const innerShade = D.add(linear([[0, '#000', 0.55], [0.2, '#000', 0], [0.8, '#000', 0], [1, '#000', 0.6]], { x1: 0, y1: 0, x2: 0, y2: 1 }));
  const rays = D.add(radial([[0, '#ffd34d', 0.55], [1, '#ffd34d', 0]], { cx: 0.5, cy: 0.5, r: 0.5 }));

  // cabinet body with rounded lower corners, arch on top
  const body = `M14 118Q14 100 32 98L318 98Q336 100 336 118L336 412Q336 432 316 432L34 432Q14 432 14 412Z`;
  const arch = `M30 104L30 70Q30 50 50 44Q175 -2 300 44Q320 50 320 70L320 104Z`;
  const archIn = `M44 100L44 74Q44 60 58 56Q175 16 292 56Q306 60 306 74L306 100Z`;

  let s = '';
  // The filter sits on the group, so body and arch cast one shadow together. Filtered one by one,
  // the arch would throw a shadow onto the body.
  s += `<g filter="${drop}">`;
  s += `<path d="${body}" fill="${gold}"/>`;
  s += `<path d="${arch}" fill="${gold}"/>`;
  s += `</g>`;
  s += `<path d="M22 120Q22 106 36 106L314 106Q328 106 328 120L328 408Q328 424 312 424L38 424Q22 424 22 408Z" fill="${cabinet}"/>`;
  s += `<path d="${archIn}" fill="${marquee}"/>`;
  s += `<ellipse cx="175" cy="72" rx="120" ry="36" fill="${rays}"/>`;
  // sunburst inside the marquee
  {
    const clip = uid('mq');
    D.raw(`<clipPath id="${clip}"><path d="${archIn}"/></clipPath>`);
    let r = '';
    // Angles from PI to 2 PI point upwards, as y grows downwards in SVG. A step is 10 degrees and
    // a ray fills 5 of them. The radius of 200 overshoots the arch, and the clip path trims it.
    for (let i = 0; i < 18; i++) {
      const a0 = Math.PI + (Math.PI * i) / 18;
      const a1 = a0 + Math.PI / 36;
      const R = 200;
      r += `<path d="M175 100L${175 + R * Math.cos(a0)} ${100 + R * Math.sin(a0)}L${175 + R * Math.cos(a1)} ${100 + R * Math.sin(a1)}Z"/>`;
    }
    s += `<g clip-path="url(#${clip})" fill="#ffcf5a" opacity="0.16">${r}</g>`;
  }
  // bulbs following the arch, just inside its edge
  {
    const P0 = [58, 62];
    const P1 = [175, 22];
    const P2 = [292, 62];
    // A point on the quadratic Bezier curve through P0 and P2 with control point P1, for x (k = 0)
    // and y (k = 1). At t = 0.5, y is 15.5 + 11 + 15.5 = 42, well below P1.
    const at = (t) => [0, 1].map((k) => (1 - t) * (1 - t) * P0[k] + 2 * (1 - t) * t * P1[k] + t * t * P2[k]);
    for (let i = 0; i <= 14; i++) {
      const [px, py] = at(i / 14);
      s += bulb(D, px, py, 3.6, i % 2 ? '#ff4fa0' : '#ffd34d', i % 3 !== 1);
    }
    for (const [px, py] of [[50, 76], [50, 92], [300, 76], [300, 92]]) s += bulb(D, px, py, 3.4, '#ffd34d');
  }
  // title on the marquee
  const t1 = title(DOGE_FIRST, { x: 175, y: 82, capHeight: 31, tracking: 0.08, outline: '#3a0320', glowColor: '#ff9a2e', glowSize: 5 });
  // title returns its definitions as a plain string, so they go in through raw. Without them the
  // glow, fill and shine of the lettering would refer to missing ids.
  D.raw(t1.defs);
  s += t1.body;
  // fill takes the pair from linear untouched, because title writes that definition into its own
  // defs. Passing it through D.add as well would leave the same id in the picture twice.
  const t2 = title(DOGE_REST.join(' '), { x: 175, y: 96, capHeight: 11, tracking: 0.5, outline: '#3a0320', depth: 0.8, shine: false,
    fill: linear([[0, '#ffffff'], [1, '#ffc2e0']], { x1: 0, y1: 0, x2: 0, y2: 1 }) });
  D.raw(t2.defs);
  s += t2.body;

  // gold band under the marquee
  s += `<rect x="14" y="100" width="322" height="10" fill="${goldH}"/>`;
  s += `<rect x="14" y="100" width="322" height="1.5" fill="#fff6c8" opacity="0.8"/>`;

  // velvet panel around the window
  s += `<rect x="${win.x - 22}" y="${win.y - 16}" width="${win.w + 44}" height="${win.h + 32}" rx="14" fill="${velvet}" stroke="${gold}" stroke-width="3"/>`;
  // The track runs 8 units above and below the window, and a halo of 2.6 * 2.4 = 6.24 reaches
  // closer than the 5 unit bezel. The reel glass is painted afterwards and covers that overlap.
  s += bulbTrack(D, win.x - 13, win.y - 8, win.w + 26, win.h + 16, 17, 2.6, ['#ffd34d', '#ffffff', '#ff4fa0']);

  s += reelGlass(D, win, {
    light: 0.35,
    paylineY: payY,
    strip: [[0, '#6d5a48'], [0.1, '#cdbda5'], [0.3, '#fbf5e8'], [0.5, '#ffffff'], [0.7, '#fbf5e8'], [0.9, '#cdbda5'], [1, '#6d5a48']],
    dividers: { width: 3, color: '#b8862a' },
    edge: { width: 5, radius: 6, fill: gold },
    marker: '#ff2d55',
  });

  // base: a gold plate across the bottom
  // name plate across the base
  {
    const py = win.y + win.h + 19;
    // The height left down to y = 418, which is 6 above the panel's lower edge. A window ending at
    // 380 gives py = 399 and ph = 19; one ending at 399 or lower would leave no height.
    const ph = H - 16 - py - 6;
    const plate = D.add(linear([[0, '#7e0f4a'], [1, '#3d0629']]));
    s += `<rect x="110" y="${py}" width="130" height="${ph}" rx="${ph / 2}" fill="${plate}" stroke="${gold}" stroke-width="2"/>`;
    s += `<rect x="36" y="${py + ph / 2 - 2}" width="66" height="4" rx="2" fill="${goldH}"/><rect x="248" y="${py + ph / 2 - 2}" width="66" height="4" rx="2" fill="${goldH}"/>`;
    const t3 = title('ZELVANE', { x: 175, y: py + ph / 2 + 5, capHeight: 10, tracking: 0.45, outline: '#2a0318', depth: 0.6, shine: false });
    D.raw(t3.defs);
    s += t3.body;
  }
  // Shades the top and bottom of what is painted so far, name plate included, at half strength:
  // the upper edge gets 0.55 * 0.5 = 0.275 of black. The bolts come later and stay bright.
  s += `<rect x="22" y="106" width="306" height="318" rx="14" fill="${innerShade}" opacity="0.5"/>`;
  // small bolts at the cabinet corners
  for (const [bx, by] of [[30, 118], [320, 118], [30, 414], [320, 414]]) {
    s += `<circle cx="${bx}" cy="${by}" r="3.2" fill="${gold}" stroke="#5a3a00" stroke-width="0.8"/>`;
  }
  return svg(1050, 1320, s + D.get(), { viewBox: `0 0 ${W} ${H}` });
}

/** Game Two's frame: a chrome cabinet lined with neon tubes, stretched over its box. */
export function gameTwoFrame(geo) {
  // drawn on a 390 x 591 canvas: the box of a 390 x 844 screen
  const W = 390;
  const H = 591;
  const D = defsCollector();
  const win = toBox(geo.window, W, H);
  const btn = toBox(geo.spinButton, W, H);
  const payY = geo.paylineY * H;

  const steel = D.add(linear([[0, '#e9f0fb'], [0.2, '#7d8aa3'], [0.45, '#2a3145'], [0.7, '#a9b6cc'], [1, '#3a4258']], { x1: 0, y1: 0, x2: 0.4, y2: 1 }));
  const panel = D.add(linear([[0, '#0d1b3d'], [0.5, '#081230'], [1, '#050a1e']], { x1: 0, y1: 0, x2: 0, y2: 1 }));
  const deck = D.add(linear([[0, '#111d44'], [1, '#070d26']], { x1: 0, y1: 0, x2: 0, y2: 1 }));
  const cyanGlow = D.add(glow('#22e4ff', 3.5, { spread: 1.8 }));
  const pinkGlow = D.add(glow('#ff3fd2', 3.5, { spread: 1.8 }));
  const drop = D.add(shadow(0, 6, 6, '#000', 0.6));
  const haze = D.add(radial([[0, '#22e4ff', 0.35], [1, '#22e4ff', 0]], { cx: 0.5, cy: 0.5, r: 0.5 }));

  let s = '';
  // outer cabinet
  s += `<g filter="${drop}"><path d="${rrect(4, 4, W - 8, H - 8, 24)}" fill="${steel}"/></g>`;
  s += `<path d="${rrect(10, 10, W - 20, H - 20, 19)}" fill="${panel}"/>`;
  // neon outline tubes
  s += `<path d="${rrect(15, 15, W - 30, H - 30, 15)}" fill="none" stroke="#22e4ff" stroke-width="2" filter="${cyanGlow}"/>`;
  s += `<path d="${rrect(20, 20, W - 40, H - 40, 11)}" fill="none" stroke="#ff3fd2" stroke-width="1.2" opacity="0.8" filter="${pinkGlow}"/>`;

  // title in the band above the reels
  s += `<ellipse cx="${W / 2}" cy="${win.y / 2 + 6}" rx="150" ry="22" fill="${haze}"/>`;
  // Shrinks the title when the band above the reels is low: win.y = 50 gives 14, and from 56 on it
  // stays at 20. With the baseline at win.y - 13, the capitals start at y = 23 or lower, under the
  // pink tube at 20. win.y must be more than 36.
  const capHeight = Math.min(20, win.y - 36);
  const t1 = title(MACHINE_NAMES.btc.toUpperCase(), {
    x: W / 2, y: win.y - 13, capHeight, tracking: 0.14, outline: '#02131f',
    fill: linear([[0, '#ffffff'], [0.5, '#9ff3ff'], [1, '#22b8e8']], { x1: 0, y1: 0, x2: 0, y2: 1 }),
    glowColor: '#22e4ff', glowSize: 4,
  });
  D.raw(t1.defs);
  s += t1.body;

  // window surround
  s += `<path d="${rrect(win.x - 18, win.y - 10, win.w + 36, win.h + 20, 12)}" fill="#02040e" stroke="${steel}" stroke-width="3"/>`;
  s += `<path d="${rrect(win.x - 12, win.y - 6, win.w + 24, win.h + 12, 9)}" fill="none" stroke="#22e4ff" stroke-width="1.6" filter="${cyanGlow}"/>`;
  // side light columns
  for (const sx of [win.x - 30, win.x + win.w + 30]) {
    for (let k = 0; k < 9; k++) {
      // Dividing by 8, the number of gaps between nine lights, puts the first and last centres
      // exactly 10 units inside the window's top and bottom.
      const cy = win.y + 10 + ((win.h - 20) * k) / 8;
      const c = k % 2 ? '#ff3fd2' : '#22e4ff';
      s += `<rect x="${sx - 3.5}" y="${cy - 7}" width="7" height="14" rx="3.5" fill="${c}" opacity="${k % 3 === 1 ? 0.45 : 1}" filter="${k % 2 ? pinkGlow : cyanGlow}"/>`;
    }
  }
  s += reelGlass(D, win, {
    light: 0.18,
    paylineY: payY,
    strip: [[0, '#02030a'], [0.15, '#0b1434'], [0.5, '#1b2a5c'], [0.85, '#0b1434'], [1, '#02030a']],
    dividers: { width: 2.4, color: '#3a4a78' },
    edge: { width: 4, radius: 5, fill: steel },
    marker: '#ff3fd2',
  });

  // spin deck: a recessed tray where the spin button rests
  const dx = btn.x - 22;
  const dw = btn.w + 44;
  // A radius of half the height makes the tray a pill. The neon ring below lies 5 units inside it,
  // hence its height of btn.h - 2.
  s += `<path d="${rrect(dx, btn.y - 4, dw, btn.h + 8, (btn.h + 8) / 2)}" fill="${deck}" stroke="${steel}" stroke-width="2.5"/>`;
  s += `<path d="${rrect(dx + 5, btn.y + 1, dw - 10, btn.h - 2, (btn.h - 2) / 2)}" fill="none" stroke="#22e4ff" stroke-width="1.2" opacity="0.7" filter="${cyanGlow}"/>`;

  // lower grille with a row of lights
  const gy = btn.y + btn.h + 22;
  // The height left under the button decides what is drawn. A button ending at 480 gives gy = 502
  // and gh = 49, enough for grille and name; one ending at 500 gives 29, so the grille appears
  // without the name.
  const gh = H - 40 - gy;
  if (gh > 20) {
    s += `<path d="${rrect(50, gy, W - 100, gh, 10)}" fill="#03061a" stroke="#2a3659" stroke-width="1.5"/>`;
    for (let k = 0; k < 16; k++) {
      const y = gy + 8 + ((gh - 16) * k) / 15;
      s += `<rect x="66" y="${y - 0.8}" width="${W - 132}" height="1.6" rx="0.8" fill="#1a2547"/>`;
    }
    for (let k = 0; k < 11; k++) {
      const x = 70 + ((W - 140) * k) / 10;
      const c = k % 2 ? '#ff3fd2' : '#22e4ff';
      s += `<circle cx="${x}" cy="${gy + gh * 0.68}" r="3.2" fill="${c}" opacity="${k % 3 === 0 ? 0.5 : 1}" filter="${k % 2 ? pinkGlow : cyanGlow}"/>`;
    }
  }
  if (gh > 40) {
    const t2 = title('ZELVANE', { x: W / 2, y: gy + gh * 0.3 + 7, capHeight: 14, tracking: 0.4, outline: '#02131f', depth: 0.5, shine: false,
      fill: linear([[0, '#c9d1e0'], [1, '#6b7590']], { x1: 0, y1: 0, x2: 0, y2: 1 }) });
    D.raw(t2.defs);
    s += t2.body;
  }
  // screws
  for (const [bx, by] of [[30, 30], [W - 30, 30], [30, H - 30], [W - 30, H - 30]]) {
    s += `<circle cx="${bx}" cy="${by}" r="4" fill="${steel}" stroke="#11162a" stroke-width="1"/><path d="M${bx - 2.4} ${by}H${bx + 2.4}" stroke="#11162a" stroke-width="1"/>`;
  }
  return svg(1080, 1636, s + D.get(), { viewBox: `0 0 ${W} ${H}` });
}

/** Game One's spin button: a round red button in a gold ring. */
export function spinButtonOne() {
  const D = defsCollector();
  const ring = D.add(linear([[0, '#fff1b0'], [0.3, '#f6c343'], [0.6, '#9a5e08'], [1, '#f3c24a']], { x1: 0, y1: 0, x2: 0.6, y2: 1 }));
  const dome = D.add(radial([[0, '#ff8a7a'], [0.45, '#ef1f2f'], [0.85, '#9c0716'], [1, '#5e020b']], { cx: 0.45, cy: 0.38, r: 0.65, fx: 0.42, fy: 0.3 }));
  const gloss = D.add(linear([[0, '#ffffff', 0.8], [1, '#ffffff', 0]], { x1: 0, y1: 0, x2: 0, y2: 1 }));
  // The first stop's colour also fills the area inside it, so the halo is even out to radius 36,
  // which the ring hides. At the ring's edge, 50 of 60, about 0.29 of opacity is left, fading to
  // nothing at 60.
  const halo = D.add(radial([[0.6, '#ffcf4d', 0.7], [1, '#ffcf4d', 0]], { cx: 0.5, cy: 0.5, r: 0.5 }));
  const drop = D.add(shadow(0, 3, 3, '#000', 0.55));
  let s = `<circle cx="60" cy="60" r="60" fill="${halo}"/>`;
  s += `<g filter="${drop}"><circle cx="60" cy="60" r="50" fill="${ring}"/></g>`;
  s += `<circle cx="60" cy="60" r="43" fill="#3a0006"/>`;
  s += `<circle cx="60" cy="60" r="41" fill="${dome}"/>`;
  s += `<ellipse cx="60" cy="40" rx="30" ry="17" fill="${gloss}" opacity="0.75"/>`;
  const t = title('SPIN', { x: 60, y: 70, capHeight: 22, tracking: 0.06, outline: '#4a0009',
    fill: linear([[0, '#ffffff'], [0.6, '#fff2c4'], [1, '#ffd34d']], { x1: 0, y1: 0, x2: 0, y2: 1 }) });
  D.raw(t.defs);
  s += t.body;
  return svg(240, 240, s + D.get(), { viewBox: '0 0 120 120' });
}

/** Game Two's spin button: a wide glowing pill. */
export function spinButtonTwo() {
  const D = defsCollector();
  const W = 240;
  const H = 90;
  const chrome = D.add(linear([[0, '#ffffff'], [0.35, '#8b97ad'], [0.55, '#2b3247'], [0.8, '#c9d2e3'], [1, '#4b5368']], { x1: 0, y1: 0, x2: 0, y2: 1 }));
  const face = D.add(linear([[0, '#7ff6ff'], [0.45, '#12b5e6'], [0.55, '#0a7fc4'], [1, '#1b3fb0']], { x1: 0, y1: 0, x2: 0, y2: 1 }));
  const gloss = D.add(linear([[0, '#ffffff', 0.75], [1, '#ffffff', 0]], { x1: 0, y1: 0, x2: 0, y2: 1 }));
  const glowF = D.add(glow('#22e4ff', 5, { spread: 1.3 }));
  // Three pills lie inside one another at margins 8, 14 and 16, which leaves a chrome rim of 6 and
  // a dark groove of 2. The outer margin gives the glow room within the picture.
  let s = `<g filter="${glowF}"><path d="${rrect(8, 8, W - 16, H - 16, (H - 16) / 2)}" fill="${chrome}"/></g>`;
  s += `<path d="${rrect(14, 14, W - 28, H - 28, (H - 28) / 2)}" fill="#031a33"/>`;
  s += `<path d="${rrect(16, 16, W - 32, H - 32, (H - 32) / 2)}" fill="${face}"/>`;
  s += `<path d="${rrect(26, 18, W - 52, (H - 32) * 0.42, (H - 32) * 0.21)}" fill="${gloss}" opacity="0.7"/>`;
  const t = title('SPIN', { x: W / 2, y: H / 2 + 13, capHeight: 27, tracking: 0.22, outline: '#02224a',
    fill: linear([[0, '#ffffff'], [1, '#d6f7ff']], { x1: 0, y1: 0, x2: 0, y2: 1 }) });
  D.raw(t.defs);
  s += t.body;
  // arrows either side of the word
  s += `<path d="M50 ${H / 2 - 9}L62 ${H / 2}L50 ${H / 2 + 9}Z" fill="#ffffff" opacity="0.85"/>`;
  s += `<path d="M${W - 50} ${H / 2 - 9}L${W - 62} ${H / 2}L${W - 50} ${H / 2 + 9}Z" fill="#ffffff" opacity="0.85"/>`;
  return svg(720, 270, s + D.get(), { viewBox: `0 0 ${W} ${H}` });
}

