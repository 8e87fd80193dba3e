// The three game sounds, synthesised from code. Deterministic: noise comes from a seeded
// generator, so every render gives the same bytes.
import { Mp3Encoder } from '@breezystack/lamejs';

const TAU = Math.PI * 2;

function random(seed) {
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const note = (semitonesFromA4) => 440 * Math.pow(2, semitonesFromA4 / 12);
const N = { C5: 3, D5: 5, E5: 7, G5: 10, A5: 12, C6: 15, E6: 19, G6: 22, C7: 27, G4: -2, Fs4: -3, F4: -4, E4: -5, A3: -12, D4: -7 };

/** Scales the signal so its loudest sample sits at `peak` of full scale. */
function normalise(x, peak = 0.89) {
  let m = 0;
  for (const v of x) m = Math.max(m, Math.abs(v));
  const k = m > 0 ? peak / m : 1;
  for (let i = 0; i < x.length; i++) x[i] *= k;
  return x;
}

function toInt16(x) {
  const out = new Int16Array(x.length);
  for (let i = 0; i < x.length; i++) out[i] = Math.max(-32768, Math.min(32767, Math.round(x[i] * 32767)));
  return out;
}

export function wav(samples, rate) {
  const pcm = toInt16(samples);
  const b = Buffer.alloc(44 + pcm.length * 2);
  b.write('RIFF', 0, 'latin1');
  b.writeUInt32LE(36 + pcm.length * 2, 4);
  b.write('WAVE', 8, 'latin1');
  b.write('fmt ', 12, 'latin1');
  b.writeUInt32LE(16, 16);
  b.writeUInt16LE(1, 20); // PCM
  b.writeUInt16LE(1, 22); // mono
  b.writeUInt32LE(rate, 24);
  b.writeUInt32LE(rate * 2, 28);
  b.writeUInt16LE(2, 32);
  b.writeUInt16LE(16, 34);
  b.write('data', 36, 'latin1');
  b.writeUInt32LE(pcm.length * 2, 40);
  for (let i = 0; i < pcm.length; i++) b.writeInt16LE(pcm[i], 44 + i * 2);
  return b;
}

export function mp3(samples, rate, kbps = 128) {
  const pcm = toInt16(samples);
  const enc = new Mp3Encoder(1, rate, kbps);
  const parts = [];
  for (let i = 0; i < pcm.length; i += 1152) {
    const chunk = enc.encodeBuffer(pcm.subarray(i, i + 1152));
    if (chunk.length) parts.push(Buffer.from(chunk));
  }
  const end = enc.flush();
  if (end.length) parts.push(Buffer.from(end));
  return Buffer.concat(parts);
}

/** A struck bell-like tone: a few inharmonic partials with their own decays. */
function bell(out, rate, start, freq, dur, gain) {
  const partials = [[1, 1, 1], [2.0, 0.45, 1.6], [3.01, 0.25, 2.4], [4.2, 0.12, 3.5]];
  const i0 = Math.floor(start * rate);
  const n = Math.floor(dur * rate);
  for (let k = 0; k < n && i0 + k < out.length; k++) {
    const t = k / rate;
    const attack = Math.min(1, t / 0.004);
    let v = 0;
    for (const [mul, amp, decay] of partials) v += amp * Math.sin(TAU * freq * mul * t) * Math.exp((-t * decay * 3) / dur);
    out[i0 + k] += gain * attack * v;
  }
}

/**
 * The reels turning: a motor hum, the whir of the drums and the ratchet clicks of three reels,
 * with a quiet arcade arpeggio on top. It lasts as long as a whole spin (the reels turn for
 * about three seconds and take a little over three more to stop; the sound is stopped when the
 * last reel stands), and the game plays it once.
 */
export function spinSound() {
  const rate = 22050;
  const dur = 7.2;
  const n = Math.floor(rate * dur);
  const x = new Float32Array(n);
  const rnd = random(1234);
  let lp = 0;
  let hp = 0;
  let prev = 0;
  for (let i = 0; i < n; i++) {
    const t = i / rate;
    const env = Math.min(1, t / 0.25) * Math.min(1, (dur - t) / 0.5);
    // whir: band-limited noise, throbbing with the drums
    const white = rnd() * 2 - 1;
    lp += 0.18 * (white - lp);
    hp = lp - prev;
    prev = lp;
    const throb = 0.6 + 0.4 * Math.sin(TAU * 20 * t);
    let v = 0.35 * hp * 6 * throb;
    // motor hum
    v += 0.08 * (Math.sin(TAU * 82 * t) + 0.5 * Math.sin(TAU * 164 * t + 0.3));
    x[i] = v * env;
  }
  // ratchet clicks: each reel ticks 20 times a second, the three a little out of step
  const clickLen = Math.floor(rate * 0.012);
  const pitches = [2300, 2650, 3000];
  for (let reel = 0; reel < 3; reel++) {
    for (let k = 0; ; k++) {
      const t = 0.05 + k * 0.05 + reel * 0.0167;
      if (t > dur - 0.05) break;
      const i0 = Math.floor(t * rate);
      const env = Math.min(1, t / 0.3) * Math.min(1, (dur - t) / 0.5);
      for (let j = 0; j < clickLen && i0 + j < n; j++) {
        const tt = j / rate;
        x[i0 + j] += 0.32 * env * Math.sin(TAU * pitches[reel] * tt) * Math.exp(-tt * 420);
      }
    }
  }
  // a light arpeggio, one note every tenth of a second, cycling up a pentatonic scale
  const scale = [N.C5, N.D5, N.E5, N.G5, N.A5, N.C6, N.A5, N.G5];
  for (let k = 0; k * 0.1 < dur - 0.4; k++) {
    const t = 0.1 + k * 0.1;
    bell(x, rate, t, note(scale[k % scale.length]), 0.16, 0.09 * Math.min(1, t / 0.4) * Math.min(1, (dur - t) / 0.6));
  }
  return wav(normalise(x, 0.7), rate);
}

/** A bright jingle: a rising arpeggio, a ringing chord and a shower of coin chimes. */
export function winSound() {
  const rate = 44100;
  const dur = 2.6;
  const x = new Float32Array(Math.floor(rate * dur));
  const run = [N.C5, N.E5, N.G5, N.C6, N.E6, N.G6];
  run.forEach((s, i) => bell(x, rate, i * 0.075, note(s), 0.45, 0.5));
  for (const s of [N.C6, N.E6, N.G6, N.C7]) bell(x, rate, 0.5, note(s), 1.9, 0.32);
  // a soft pad under the chord
  for (let i = Math.floor(0.45 * rate); i < x.length; i++) {
    const t = i / rate - 0.45;
    const env = Math.min(1, t / 0.08) * Math.exp(-t * 1.6);
    x[i] += 0.12 * env * (Math.sin(TAU * note(N.C5) * t) + Math.sin(TAU * note(N.G5) * t) * 0.7 + Math.sin(TAU * note(N.E5) * t) * 0.5);
  }
  const rnd = random(99);
  for (let k = 0; k < 26; k++) {
    const t = 0.45 + rnd() * 1.5;
    bell(x, rate, t, 2600 + rnd() * 2400, 0.22, 0.1 + rnd() * 0.08);
  }
  return mp3(normalise(x, 0.85), rate, 128);
}

/** A short falling "wah wah" of a muted horn: the spin did not pay. */
export function lossSound() {
  const rate = 22050;
  const steps = [[N.G4, 0.0, 0.28], [N.Fs4, 0.3, 0.28], [N.F4, 0.6, 0.28], [N.E4, 0.9, 0.75]];
  const dur = 1.75;
  const x = new Float32Array(Math.floor(rate * dur));
  for (const [s, start, len] of steps) {
    const f0 = note(s);
    const i0 = Math.floor(start * rate);
    let phase = 0;
    let lp = 0;
    for (let k = 0; k < len * rate && i0 + k < x.length; k++) {
      const t = k / rate;
      const last = len > 0.5;
      const bend = last ? Math.pow(2, (-1.2 * Math.min(1, t / len)) / 12) : 1;
      const vib = last ? 1 + 0.012 * Math.sin(TAU * 5.5 * t) * Math.min(1, t / 0.2) : 1;
      phase += (f0 * bend * vib) / rate;
      const saw = 2 * (phase % 1) - 1;
      // a "wah": the tone opens and closes like a horn behind a mute
      const open = 0.05 + 0.25 * Math.sin(Math.PI * Math.min(1, t / (len * 0.9)));
      lp += open * (saw - lp);
      const env = Math.min(1, t / 0.02) * Math.min(1, (len - t) / 0.06);
      x[i0 + k] += 0.6 * lp * env;
    }
  }
  return wav(normalise(x, 0.8), rate);
}
