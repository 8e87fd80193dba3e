// Lettering for the pictures, taken from the app's own font files (the WOFF files that ship
// in @fontsource), turned into SVG paths so the renderer needs no system fonts.
import { readFileSync } from 'node:fs';
import { inflateSync } from 'node:zlib';
import { createRequire } from 'node:module';

/**
 * ES modules have no require of their own; fonts() needs its resolve to find the installed
 * packages.
 */
const require = createRequire(import.meta.url);

function readWoff(buf) {
  if (buf.toString('latin1', 0, 4) !== 'wOFF') throw new Error('not a WOFF file');
  const numTables = buf.readUInt16BE(12);
  const tables = {};
  for (let i = 0; i < numTables; i++) {
    // The table directory follows the 44 byte WOFF header, with 20 bytes per entry.
    const at = 44 + i * 20;
    const tag = buf.toString('latin1', at, at + 4);
    const offset = buf.readUInt32BE(at + 4);
    const compLength = buf.readUInt32BE(at + 8);
    const origLength = buf.readUInt32BE(at + 12);
    const raw = buf.subarray(offset, offset + compLength);
    // WOFF stores a table uncompressed when zlib would not make it smaller, and then both lengths
    // are equal. Inflating such a table would fail.
    tables[tag] = compLength < origLength ? inflateSync(raw) : Buffer.from(raw);
  }
  return tables;
}

/**
 * Builds a map from code point to glyph index out of the Unicode subtables in format 4. That
 * format holds 16-bit codes, so characters above U+FFFF are not in the map.
 */
function readCmap(cmap) {
  const count = cmap.readUInt16BE(2);
  const map = new Map();
  for (let i = 0; i < count; i++) {
    const platform = cmap.readUInt16BE(4 + i * 8);
    const encoding = cmap.readUInt16BE(6 + i * 8);
    const offset = cmap.readUInt32BE(8 + i * 8);
    const format = cmap.readUInt16BE(offset);
    if (format === 4 && (platform === 3 || platform === 0) && (encoding === 1 || platform === 0)) {
      const segX2 = cmap.readUInt16BE(offset + 6);
      const ends = offset + 14;
      // The extra 2 skips the padding word between the end codes and the start codes.
      const starts = ends + segX2 + 2;
      const deltas = starts + segX2;
      const ranges = deltas + segX2;
      for (let s = 0; s < segX2 / 2; s++) {
        const end = cmap.readUInt16BE(ends + s * 2);
        const start = cmap.readUInt16BE(starts + s * 2);
        const delta = cmap.readInt16BE(deltas + s * 2);
        const rangeAt = ranges + s * 2;
        const range = cmap.readUInt16BE(rangeAt);
        // 0xffff belongs to the segment that ends the table and is not a character.
        for (let c = start; c <= end && c !== 0xffff; c++) {
          let g;
          // The sum wraps at 16 bits: code 65 with delta -29 is glyph 36, and a negative sum comes
          // back in from the top.
          if (range === 0) g = (c + delta) & 0xffff;
          else {
            // A non-zero range offset is counted in bytes from the place where it is itself
            // stored, hence rangeAt in the sum.
            const gi = cmap.readUInt16BE(rangeAt + range + (c - start) * 2);
            // Glyph 0 means missing, so the delta must not be added to it.
            g = gi === 0 ? 0 : (gi + delta) & 0xffff;
          }
          // When several subtables cover a character, the first one read wins.
          if (!map.has(c)) map.set(c, g);
        }
      }
    }
  }
  return map;
}

/**
 * Reads a WOFF font with TrueType (glyf) outlines and gives textPath its metrics, character map
 * and contours. Tables are unpacked once in the constructor; contours are decoded again at every
 * call.
 */
export class Font {
  constructor(file) {
    const t = readWoff(readFileSync(file));
    this.t = t;
    this.unitsPerEm = t.head.readUInt16BE(18);
    this.longLoca = t.head.readInt16BE(50) === 1;
    this.numGlyphs = t.maxp.readUInt16BE(4);
    this.numHMetrics = t.hhea.readUInt16BE(34);
    this.ascender = t.hhea.readInt16BE(4);
    // The cap height is at byte 88 of OS/2, which shorter versions of that table do not have; 70%
    // of the ascender stands in for it.
    this.capHeight = t['OS/2'] && t['OS/2'].length >= 90 ? t['OS/2'].readInt16BE(88) : this.ascender * 0.7;
    this.cmap = readCmap(t.cmap);
  }

  advance(g) {
    // Glyphs past the last full metrics entry share that entry's advance width.
    const i = Math.min(g, this.numHMetrics - 1);
    return this.t.hmtx.readUInt16BE(i * 4);
  }

  glyphRange(g) {
    // A glyph's data ends where the next one's begins. The short form of loca stores offsets
    // divided by two, hence the doubling.
    const loca = this.t.loca;
    if (this.longLoca) return [loca.readUInt32BE(g * 4), loca.readUInt32BE(g * 4 + 4)];
    return [loca.readUInt16BE(g * 2) * 2, loca.readUInt16BE(g * 2 + 2) * 2];
  }

  // Contours of a glyph as lists of {x, y, on} points, in font units (y up).
  contours(g) {
    const [start, end] = this.glyphRange(g);
    // Equal offsets mean a glyph without an outline, such as a space.
    if (end <= start) return [];
    const d = this.t.glyf.subarray(start, end);
    const n = d.readInt16BE(0);
    // A negative contour count marks a glyph assembled from other glyphs.
    if (n < 0) return this.composite(d);
    const endPts = [];
    for (let i = 0; i < n; i++) endPts.push(d.readUInt16BE(10 + i * 2));
    const numPts = endPts[n - 1] + 1;
    let p = 10 + n * 2;
    // Skips the hinting instructions and their two byte length.
    p += 2 + d.readUInt16BE(p);
    const flags = [];
    while (flags.length < numPts) {
      const f = d[p++];
      flags.push(f);
      // Bit 8 says that the next byte counts further copies of this flag.
      if (f & 8) {
        let r = d[p++];
        while (r-- > 0) flags.push(f);
      }
    }
    const xs = [];
    let v = 0;
    for (const f of flags) {
      // Coordinates are stored as steps from the previous point. Bit 2 means a one byte step with
      // bit 16 as its sign: flag 0x12 and byte 30 add 30, flag 0x02 subtracts 30. Without bit 2,
      // bit 16 means no change and no bytes are read.
      if (f & 2) v += f & 16 ? d[p++] : -d[p++];
      else if (!(f & 16)) { v += d.readInt16BE(p); p += 2; }
      xs.push(v);
    }
    // The y steps start where the x steps ended, so this loop must run second. It uses bits 4 and
    // 32 in the same way.
    const ys = [];
    v = 0;
    for (const f of flags) {
      if (f & 4) v += f & 32 ? d[p++] : -d[p++];
      else if (!(f & 32)) { v += d.readInt16BE(p); p += 2; }
      ys.push(v);
    }
    const out = [];
    let s = 0;
    for (const e of endPts) {
      const c = [];
      for (let i = s; i <= e; i++) c.push({ x: xs[i], y: ys[i], on: (flags[i] & 1) === 1 });
      out.push(c);
      s = e + 1;
    }
    return out;
  }

  composite(d) {
    let p = 10;
    const out = [];
    for (;;) {
      const flags = d.readUInt16BE(p);
      const glyph = d.readUInt16BE(p + 2);
      p += 4;
      let dx, dy;
      if (flags & 1) { dx = d.readInt16BE(p); dy = d.readInt16BE(p + 2); p += 4; }
      else { dx = d.readInt8(p); dy = d.readInt8(p + 1); p += 2; }
      let a = 1, b = 0, c = 0, e = 1;
      // Scales are fixed point numbers with 14 fraction bits, so 16384 is 1 and 8192 is 0.5.
      if (flags & 8) { a = e = d.readInt16BE(p) / 16384; p += 2; }
      else if (flags & 0x40) { a = d.readInt16BE(p) / 16384; e = d.readInt16BE(p + 2) / 16384; p += 4; }
      else if (flags & 0x80) {
        a = d.readInt16BE(p) / 16384; b = d.readInt16BE(p + 2) / 16384;
        c = d.readInt16BE(p + 4) / 16384; e = d.readInt16BE(p + 6) / 16384; p += 8;
      }
      // A component may itself be composite, which contours resolves by calling back here. The
      // offset is added after scaling.
      for (const contour of this.contours(glyph)) {
        out.push(contour.map((q) => ({ x: a * q.x + c * q.y + dx, y: b * q.x + e * q.y + dy, on: q.on })));
      }
      if (!(flags & 0x20)) break;
    }
    return out;
  }
}

function contourPath(c, tx) {
  // Quadratic outlines: consecutive off-curve points imply an on-curve point between them.
  const n = c.length;
  const on = c.findIndex((q) => q.on);
  let first;
  let rest;
  // With no on-curve point to start from, the path begins midway between the first two points.
  // This needs at least two points, which textPath ensures by skipping shorter contours.
  if (on < 0) {
    first = { x: (c[0].x + c[1].x) / 2, y: (c[0].y + c[1].y) / 2, on: true };
    rest = [...c.slice(1), c[0]];
  } else {
    first = c[on];
    rest = [...c.slice(on + 1), ...c.slice(0, on)];
  }
  // Ending on the start point gives a last pending control point its curve back to the beginning.
  rest.push(first);
  const f = (q) => tx(q.x, q.y).map((v) => +v.toFixed(2)).join(' ');
  let d = `M${f(first)}`;
  let ctrl = null;
  for (const pt of rest) {
    if (pt.on) {
      d += ctrl ? `Q${f(ctrl)} ${f(pt)}` : `L${f(pt)}`;
      ctrl = null;
    } else if (ctrl) {
      // Two controls in a row, say (0, 0) and (10, 20), meet at the implied point (5, 10).
      d += `Q${f(ctrl)} ${f({ x: (ctrl.x + pt.x) / 2, y: (ctrl.y + pt.y) / 2 })}`;
      ctrl = pt;
    } else ctrl = pt;
  }
  return d + 'Z';
}

/**
 * One line of text as an SVG path.
 * capHeight: height of the capitals in output units; (x, y) is the baseline point at the
 * anchor; tracking is extra space between letters as a fraction of the cap height.
 */
export function textPath(font, text, { capHeight, tracking = 0, x = 0, y = 0, anchor = 'start' }) {
  const scale = capHeight / font.capHeight;
  let pen = 0;
  const pieces = [];
  const glyphs = [...text].map((ch) => font.cmap.get(ch.codePointAt(0)) ?? 0);
  // Tracking counts between letters, not after the last: four letters at cap height 22 and
  // tracking 0.06 add 3 * 1.32 = 3.96.
  const total = glyphs.reduce((w, g) => w + font.advance(g) * scale, 0) + tracking * capHeight * (glyphs.length - 1);
  const x0 = anchor === 'middle' ? x - total / 2 : anchor === 'end' ? x - total : x;
  for (const g of glyphs) {
    const px = pen;
    // Font units have y pointing up and SVG has it pointing down, so y is subtracted from the
    // baseline.
    const tx = (gx, gy) => [x0 + px + gx * scale, y - gy * scale];
    for (const c of font.contours(g)) if (c.length > 1) pieces.push(contourPath(c, tx));
    pen += font.advance(g) * scale + tracking * capHeight;
  }
  return { d: pieces.join(''), width: total };
}

let cache;
export function fonts() {
  // The fonts are read and unpacked at the first call and shared by later ones.
  if (!cache) {
    const dir = (pkg) => require.resolve(`${pkg}/package.json`).replace(/package\.json$/, 'files/');
    cache = {
      oswald: new Font(dir('@fontsource/oswald') + 'oswald-latin-700-normal.woff'),
      poppins: new Font(dir('@fontsource/poppins') + 'poppins-latin-700-normal.woff'),
    };
  }
  return cache;
}
