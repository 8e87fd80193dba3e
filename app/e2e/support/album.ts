import type { Page } from '@playwright/test';
import { whenStill } from './still';
import { mkdirSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

// The screenshots of a journey, numbered in the order they were taken, and an HTML page that
// shows them one after another with their captions, so a person can page through the product.

export interface Shot {
  file: string;
  caption: string;
  step: string;
}

export class Album {
  readonly shots: Shot[] = [];
  private step = '';

  /** `dir` is emptied of an earlier run's pictures. */
  constructor(readonly dir: string, readonly title: string) {
    mkdirSync(dir, { recursive: true });
    for (const name of readdirSync(dir)) {
      if (name.endsWith('.png') || name === 'index.html') rmSync(join(dir, name));
    }
  }

  /** Names the part of the journey the next pictures belong to. */
  section(step: string) {
    this.step = step;
  }

  /** A picture of the screen as the player sees it now. */
  async snap(page: Page, caption: string) {
    // entrance transitions settled, so the picture shows the finished screen
    await whenStill(page);
    const slug = caption
      .toLowerCase()
      .replace(/[^a-z0-9]+/g, '-')
      .replace(/^-|-$/g, '')
      .slice(0, 48);
    const file = `${String(this.shots.length + 1).padStart(2, '0')}-${slug}.png`;
    await page.screenshot({ path: join(this.dir, file) });
    this.shots.push({ file, caption, step: this.step });
  }

  /** Writes index.html beside the pictures. */
  writeIndex(): string {
    const escape = (text: string) => text.replace(/[&<>"]/g, (c) => `&${{ '&': 'amp', '<': 'lt', '>': 'gt', '"': 'quot' }[c]};`);
    const items = this.shots
      .map(
        (shot, i) => `<figure id="s${i + 1}">
  <a href="${shot.file}"><img src="${shot.file}" alt="${escape(shot.caption)}" loading="lazy"></a>
  <figcaption><b>${i + 1}.</b> ${escape(shot.step)}: ${escape(shot.caption)}</figcaption>
</figure>`,
      )
      .join('\n');
    const html = `<!doctype html>
<html lang="en">
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escape(this.title)}</title>
<style>
  body { margin: 0; padding: 16px; background: #111; color: #eee; font: 15px/1.4 system-ui, sans-serif; }
  h1 { font-size: 20px; }
  main { display: flex; flex-wrap: wrap; gap: 20px; }
  figure { margin: 0; width: 260px; }
  img { width: 260px; border: 1px solid #333; border-radius: 8px; }
  figcaption { margin-top: 6px; }
</style>
<h1>${escape(this.title)} (${this.shots.length} screens, taken ${new Date().toISOString()})</h1>
<main>
${items}
</main>
</html>
`;
    const file = join(this.dir, 'index.html');
    writeFileSync(file, html);
    return file;
  }
}
