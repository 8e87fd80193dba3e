// Small helpers for writing the pictures as SVG.
import { fonts, textPath } from './font.mjs';

let counter = 0;
/** A fresh id for a gradient, filter or clip path, unique within one picture. */
export const uid = (name) => `${name}${++counter}`;
/** Starts the ids of a new picture afresh, so each SVG comes out the same however many are rendered. */
export const resetIds = () => {
  counter = 0;
};

export function svg(width, height, body, { viewBox = `0 0 ${width} ${height}` } = {}) {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="${viewBox}">${body}</svg>`;
}

const stopList = (stops) =>
  stops
    .map((s) => {
      const [off, color, opacity = 1] = s;
      return `<stop offset="${off}" stop-color="${color}"${opacity === 1 ? '' : ` stop-opacity="${opacity}"`}/>`;
    })
    .join('');

/** Linear gradient across the box of the shape; returns [defs, url]. */
export function linear(stops, { x1 = 0, y1 = 0, x2 = 0, y2 = 1, units } = {}) {
  const id = uid('lg');
  const u = units ? ` gradientUnits="${units}"` : '';
  return [`<linearGradient id="${id}" x1="${x1}" y1="${y1}" x2="${x2}" y2="${y2}"${u}>${stopList(stops)}</linearGradient>`, `url(#${id})`];
}

export function radial(stops, { cx = 0.5, cy = 0.5, r = 0.5, fx, fy, units } = {}) {
  const id = uid('rg');
  const f = fx !== undefined ? ` fx="${fx}" fy="${fy}"` : '';
  const u = units ? ` gradientUnits="${units}"` : '';
  return [`<radialGradient id="${id}" cx="${cx}" cy="${cy}" r="${r}"${f}${u}>${stopList(stops)}</radialGradient>`, `url(#${id})`];
}

/** Soft glow in the given colour behind the element it is applied to. */
export function glow(color, blur, { opacity = 1, spread = 1.6 } = {}) {
  const id = uid('gl');
  return [
    `<filter id="${id}" x="-50%" y="-50%" width="200%" height="200%" color-interpolation-filters="sRGB">` +
      `<feGaussianBlur in="SourceAlpha" stdDeviation="${blur}" result="b"/>` +
      `<feComponentTransfer in="b" result="b2"><feFuncA type="linear" slope="${spread}"/></feComponentTransfer>` +
      `<feFlood flood-color="${color}" flood-opacity="${opacity}"/><feComposite in2="b2" operator="in" result="g"/>` +
      `<feMerge><feMergeNode in="g"/><feMergeNode in="SourceGraphic"/></feMerge></filter>`,
    `url(#${id})`,
  ];
}

export function shadow(dx, dy, blur, color = '#000', opacity = 0.5) {
  const id = uid('sh');
  return [
    `<filter id="${id}" x="-30%" y="-30%" width="160%" height="160%" color-interpolation-filters="sRGB">` +
      `<feDropShadow dx="${dx}" dy="${dy}" stdDeviation="${blur}" flood-color="${color}" flood-opacity="${opacity}"/></filter>`,
    `url(#${id})`,
  ];
}

export function blur(std) {
  const id = uid('bl');
  return [`<filter id="${id}" x="-50%" y="-50%" width="200%" height="200%"><feGaussianBlur stdDeviation="${std}"/></filter>`, `url(#${id})`];
}

/** A closed polygon whose corners are rounded with radius r. */
export function roundedPolygon(points, r) {
  const n = points.length;
  let d = '';
  for (let i = 0; i < n; i++) {
    const [px, py] = points[(i - 1 + n) % n];
    const [vx, vy] = points[i];
    const [nx, ny] = points[(i + 1) % n];
    const la = Math.hypot(px - vx, py - vy);
    const lb = Math.hypot(nx - vx, ny - vy);
    const ta = Math.min(r / la, 0.5);
    const tb = Math.min(r / lb, 0.5);
    const a = [vx + (px - vx) * ta, vy + (py - vy) * ta];
    const b = [vx + (nx - vx) * tb, vy + (ny - vy) * tb];
    d += `${i === 0 ? 'M' : 'L'}${f2(a[0])} ${f2(a[1])}Q${f2(vx)} ${f2(vy)} ${f2(b[0])} ${f2(b[1])}`;
  }
  return d + 'Z';
}

export const f2 = (v) => +v.toFixed(2);

export function regular(n, cx, cy, r, rotDeg = 0) {
  const out = [];
  for (let i = 0; i < n; i++) {
    const a = ((rotDeg + (360 * i) / n) * Math.PI) / 180;
    out.push([cx + r * Math.cos(a), cy + r * Math.sin(a)]);
  }
  return out;
}

/** A rounded rectangle as a path. */
export function rrect(x, y, w, h, r) {
  r = Math.min(r, w / 2, h / 2);
  return `M${x + r} ${y}H${x + w - r}A${r} ${r} 0 0 1 ${x + w} ${y + r}V${y + h - r}A${r} ${r} 0 0 1 ${x + w - r} ${y + h}H${x + r}A${r} ${r} 0 0 1 ${x} ${y + h - r}V${y + r}A${r} ${r} 0 0 1 ${x + r} ${y}Z`;
}

/** Lettering in Oswald Bold (or Poppins Bold) as a path. */
export function lettering(text, opts) {
  const f = fonts()[opts.font ?? 'oswald'];
  return textPath(f, text, opts);
}

/**
 * Display lettering with a dark outline, a metallic or coloured fill, a glossy top and an
 * optional glow: the look of a casino title.
 */
export function title(text, { x, y, capHeight, anchor = 'middle', tracking = 0.04, fill, outline = '#1a0830', outlineWidth, glowColor, glowSize, shine = true, font, depth }) {
  const t = lettering(text, { x, y, capHeight, anchor, tracking, font });
  const ow = outlineWidth ?? capHeight * 0.12;
  const dp = depth ?? capHeight * 0.06;
  let defs = '';
  let body = '';
  if (glowColor) {
    const [g, gu] = blur(glowSize ?? capHeight * 0.18);
    defs += g;
    body += `<path d="${t.d}" fill="${glowColor}" stroke="${glowColor}" stroke-width="${ow * 2}" stroke-linejoin="round" filter="${gu}" opacity="0.9"/>`;
  }
  // extrusion below, then outline, then fill
  body += `<path d="${t.d}" transform="translate(0 ${dp})" fill="${outline}" stroke="${outline}" stroke-width="${ow}" stroke-linejoin="round"/>`;
  body += `<path d="${t.d}" fill="${outline}" stroke="${outline}" stroke-width="${ow}" stroke-linejoin="round"/>`;
  const [fg, fu] = fill ?? linear([[0, '#fff7c2'], [0.45, '#ffd34d'], [0.55, '#f0a417'], [1, '#ffe27a']], { x1: 0, y1: y - capHeight, x2: 0, y2: y, units: 'userSpaceOnUse' });
  defs += fg;
  body += `<path d="${t.d}" fill="${fu}"/>`;
  if (shine) {
    const cid = uid('cl');
    defs += `<clipPath id="${cid}"><path d="${t.d}"/></clipPath>`;
    body += `<rect x="${x - t.width}" y="${y - capHeight * 1.1}" width="${t.width * 2 + 40}" height="${capHeight * 0.46}" fill="#fff" opacity="0.28" clip-path="url(#${cid})"/>`;
  }
  return { defs, body, width: t.width };
}
