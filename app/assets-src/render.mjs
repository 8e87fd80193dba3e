// Renders every packaged picture and sound of the app, and the game list pictures the game
// server hands out, from the sources in this folder. Deterministic: the same sources give the
// same files.
//
//   node app/assets-src/render.mjs            everything
//   node app/assets-src/render.mjs Coin logo  only the outputs whose file name contains a word
import { mkdirSync, readFileSync, writeFileSync, statSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';
import ts from 'typescript';

import { mintedCoin, neonCoin } from './coins.mjs';
import { gameOneFrame, gameTwoFrame, spinButtonOne, spinButtonTwo } from './machines.mjs';
import * as ui from './pictures.mjs';
import { spinSound, winSound, lossSound } from './sounds.mjs';
import { resetIds } from './lib/svg.mjs';

const here = dirname(fileURLToPath(import.meta.url));
const app = join(here, '..');
const repo = join(app, '..');
const images = join(app, 'public/assets/images');
const audio = join(app, 'public/audio');
const icons = join(app, 'public/icons');
const media = join(repo, 'server/media/games');
const vectors = join(here, 'svg');

// The frame geometry lives in the app's source, where the game screens read it; the frames are
// drawn from the same numbers.
async function loadGeometry() {
  const source = readFileSync(join(app, 'src/ui/game/frame_geometry.ts'), 'utf8');
  const js = ts.transpileModule(source, { compilerOptions: { module: ts.ModuleKind.ESNext, target: ts.ScriptTarget.ES2022 } }).outputText;
  return import(`data:text/javascript;base64,${Buffer.from(js).toString('base64')}`);
}

const geo = await loadGeometry();
mkdirSync(join(here, 'svg'), { recursive: true });
// the contact sheet (preview.html) reads the geometry from here
writeFileSync(
  join(here, 'svg/frame_geometry.js'),
  `window.FRAME_GEOMETRY = ${JSON.stringify({ GAME_ONE_FRAME: geo.GAME_ONE_FRAME, GAME_TWO_FRAME: geo.GAME_TWO_FRAME })};\n`,
);

// Every picture is quantised to a 256-colour palette with dithering: at the sizes the screens
// draw them this cannot be told from full colour, and the files are half as large or less.
const PNG_PALETTE = { compressionLevel: 9, palette: true, quality: 95, colours: 256, dither: 0.9, effort: 10 };

/** path: the output file; make: () => the picture as SVG text. */
const pictures = [];
const picture = (path, make) => pictures.push({ path, make });

for (const name of ['BTC', 'EOS', 'ETH', 'LTC', 'TRX', 'Shibhu']) picture(join(images, `${name}.png`), () => mintedCoin(name));
for (const name of ['BTC', 'EOS', 'ETH', 'LTC', 'TRX', 'Doge']) picture(join(images, `${name}2.png`), () => neonCoin(name));

picture(join(images, 'Game_Frame.png'), () => gameOneFrame(geo.GAME_ONE_FRAME));
picture(join(images, 'GameFrameTwo.png'), () => gameTwoFrame(geo.GAME_TWO_FRAME));
picture(join(images, 'Spin_button.png'), spinButtonOne);
picture(join(images, 'Spin_button2.png'), spinButtonTwo);

const sounds = [
  { path: join(audio, 'Spin_audio.wav'), make: spinSound },
  { path: join(audio, 'winSound.mp3'), make: winSound },
  { path: join(audio, 'spinLoss.wav'), make: lossSound },
];

for (const [file, fn] of ui.PICTURES) {
  const base = file.startsWith('icons/') ? icons : file.startsWith('media/') ? media : images;
  picture(join(base, file.replace(/^(icons|media)\//, '')), fn);
}

// Pictures that also get a WebP twin; the app offers it first and keeps the PNG as the fallback.
const WEBP_TWINS = new Set(['Splash']);

const only = process.argv.slice(2);
const wanted = (path) => only.length === 0 || only.some((w) => path.includes(w));

let total = 0;
const report = (path) => {
  const size = statSync(path).size;
  total += size;
  console.log(`${(size / 1024).toFixed(1).padStart(8)} KB  ${relative(repo, path)}`);
};

for (const p of pictures) {
  if (!wanted(p.path)) continue;
  resetIds();
  const text = p.make();
  mkdirSync(dirname(p.path), { recursive: true });
  mkdirSync(vectors, { recursive: true });
  const stem = p.path.split('/').pop().replace(/\.png$/, '');
  const folder = p.path.includes('/server/media/') ? 'media-' : '';
  writeFileSync(join(vectors, `${folder}${stem}.svg`), text);
  await sharp(Buffer.from(text), { density: 72, limitInputPixels: false }).png(PNG_PALETTE).toFile(p.path);
  report(p.path);
  if (WEBP_TWINS.has(stem)) {
    // The first picture of every start: a WebP twin a sixth the size, at twice a phone's width.
    const twin = p.path.replace(/\.png$/, '.webp');
    await sharp(Buffer.from(text), { density: 72, limitInputPixels: false }).resize({ width: 860 }).webp({ quality: 70 }).toFile(twin);
    report(twin);
  }
}

for (const s of sounds) {
  if (!wanted(s.path)) continue;
  mkdirSync(dirname(s.path), { recursive: true });
  writeFileSync(s.path, s.make());
  report(s.path);
}

// The Android project's launcher icons and launch splash (app/android), from the same sources:
// each density's legacy square and round icon, the adaptive icon's foreground (the maskable
// icon, whose emblem sits inside the safe zone, over the background colour in values/), and the
// splash (the start picture with the logo in its middle) for both orientations.
const androidRes = join(app, 'android/app/src/main/res');
const DENSITIES = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };

const iconPng = (size, safe) => sharp(Buffer.from(ui.appIcon(size, safe)), { density: 72 }).png().toBuffer();
async function roundIcon(size) {
  const circle = `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}"><circle cx="${size / 2}" cy="${size / 2}" r="${size / 2}"/></svg>`;
  return sharp(await iconPng(size, false)).composite([{ input: Buffer.from(circle), blend: 'dest-in' }]).png().toBuffer();
}
async function splashPng(width, height) {
  resetIds();
  const art = ui.splash();
  const scale = Math.max(width / 1080, height / 1920);
  const back = await sharp(Buffer.from(art), { density: 72 * scale, limitInputPixels: false }).resize(width, height, { fit: 'cover' }).png().toBuffer();
  resetIds();
  const mark = await sharp(Buffer.from(ui.logo()), { density: 144 }).resize({ width: Math.round(0.55 * Math.min(width, height)) }).png().toBuffer();
  return sharp(back).composite([{ input: mark, gravity: 'centre' }]).png().toBuffer();
}

const androidPictures = [];
for (const [name, k] of Object.entries(DENSITIES)) {
  const icon = Math.round(48 * k);
  androidPictures.push(
    { path: join(androidRes, `mipmap-${name}/ic_launcher.png`), make: () => iconPng(icon, false) },
    { path: join(androidRes, `mipmap-${name}/ic_launcher_round.png`), make: () => roundIcon(icon) },
    { path: join(androidRes, `mipmap-${name}/ic_launcher_foreground.png`), make: () => iconPng(Math.round(108 * k), true) },
    { path: join(androidRes, `drawable-port-${name}/splash.png`), make: () => splashPng(Math.round(320 * k), Math.round(480 * k)) },
    { path: join(androidRes, `drawable-land-${name}/splash.png`), make: () => splashPng(Math.round(480 * k), Math.round(320 * k)) },
  );
}
androidPictures.push({ path: join(androidRes, 'drawable/splash.png'), make: () => splashPng(480, 320) });

for (const p of androidPictures) {
  if (!wanted(p.path)) continue;
  resetIds();
  mkdirSync(dirname(p.path), { recursive: true });
  await sharp(await p.make()).png(PNG_PALETTE).toFile(p.path);
  report(p.path);
}

console.log(`${(total / 1024).toFixed(1).padStart(8)} KB  in all`);
