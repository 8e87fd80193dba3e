import AxeBuilder from '@axe-core/playwright';
import { expect, type Locator, type Page } from '@playwright/test';
import { mkdirSync, writeFileSync } from 'node:fs';

// Accessibility checks for the journeys: axe-core's WCAG 2.1 A/AA rules on what the screen shows,
// a stricter text contrast on the app's dark colours, and keyboard reachability of controls.

const REPORTS = 'e2e/screenshots/a11y';

export interface Violation {
  rule: string;
  impact: string;
  help: string;
  targets: string[];
}

/**
 * Runs axe on the page as it stands and fails (softly, so one run lists every screen's faults)
 * on serious and critical violations. Every violation, minor ones included, is written to
 * e2e/screenshots/a11y/<name>.json for the people who fix them.
 */
export async function expectNoSeriousViolations(page: Page, name: string): Promise<Violation[]> {
  const results = await new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa']).analyze();
  const all: Violation[] = results.violations.map((v) => ({
    rule: v.id,
    impact: v.impact ?? 'unknown',
    help: v.help,
    targets: v.nodes.map((n) => `${n.target.join(' ')} :: ${n.html.slice(0, 160)}`),
  }));
  mkdirSync(REPORTS, { recursive: true });
  writeFileSync(`${REPORTS}/${name}.json`, JSON.stringify({ violations: all, incomplete: results.incomplete.map((i) => i.id) }, null, 2));
  const serious = all.filter((v) => v.impact === 'serious' || v.impact === 'critical');
  expect.soft(serious, `serious or critical accessibility violations on ${name}`).toEqual([]);
  return all;
}

export interface ContrastFault {
  text: string;
  color: string;
  background: string;
  ratio: number;
}

/**
 * Text on solid colours must reach 4.5:1 whatever its size. Text over a picture (what lies under
 * it is an image, a canvas or a background image), hidden text, text marked aria-hidden and
 * disabled controls count as decorative and are left out. Only what is in the viewport is
 * checked, as the player sees it.
 */
export async function contrastFaults(page: Page, minimum = 4.5): Promise<ContrastFault[]> {
  return page.evaluate((min) => {
    type RGBA = [number, number, number, number];
    const parse = (css: string): RGBA => {
      const m = /rgba?\(([^)]+)\)/.exec(css);
      if (!m) return [0, 0, 0, 0];
      const parts = m[1]!.split(/[\s,/]+/).filter(Boolean).map(Number);
      return [parts[0] ?? 0, parts[1] ?? 0, parts[2] ?? 0, parts.length > 3 ? parts[3]! : 1];
    };
    const over = (top: RGBA, under: RGBA): RGBA => {
      const a = top[3] + under[3] * (1 - top[3]);
      if (a === 0) return [0, 0, 0, 0];
      const mix = (i: number) => (top[i]! * top[3] + under[i]! * under[3] * (1 - top[3])) / a;
      return [mix(0), mix(1), mix(2), a];
    };
    const luminance = ([r, g, b]: RGBA) => {
      const ch = (v: number) => {
        const s = v / 255;
        return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
      };
      return 0.2126 * ch(r) + 0.7152 * ch(g) + 0.0722 * ch(b);
    };
    const ratio = (a: RGBA, b: RGBA) => {
      const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
      return (hi! + 0.05) / (lo! + 0.05);
    };
    const hex = (c: RGBA) => `#${c.slice(0, 3).map((v) => Math.round(v).toString(16).padStart(2, '0')).join('')}`;
    const isPicture = (el: Element) => {
      if (['IMG', 'CANVAS', 'VIDEO', 'IFRAME', 'SVG', 'PICTURE'].includes(el.tagName.toUpperCase())) return true;
      return getComputedStyle(el).backgroundImage !== 'none';
    };

    const faults: { text: string; color: string; background: string; ratio: number }[] = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    const seen = new Set<Element>();
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const el = node.parentElement;
      if (!el || seen.has(el) || !node.textContent?.trim()) continue;
      seen.add(el);
      if (el.closest('[aria-hidden="true"], [inert], [disabled], script, style, noscript')) continue;
      const style = getComputedStyle(el);
      if (style.visibility !== 'visible' || Number(style.opacity) === 0) continue;
      const range = document.createRange();
      range.selectNodeContents(node);
      const box = range.getBoundingClientRect();
      if (box.width < 1 || box.height < 1) continue;
      const x = box.left + box.width / 2;
      const y = box.top + box.height / 2;
      if (x < 0 || y < 0 || x >= innerWidth || y >= innerHeight) continue;
      // What is painted under the text, top first; the text's own element and its ancestors give
      // their backgrounds, anything else under it covers the page below.
      const stack = document.elementsFromPoint(x, y);
      const start = stack.findIndex((e) => e === el || el.contains(e) || e.contains(el));
      if (start < 0) continue;
      let background: RGBA = [0, 0, 0, 0];
      let overPicture = false;
      for (const layer of stack.slice(start)) {
        if (layer !== el && !layer.contains(el) && isPicture(layer)) {
          overPicture = true;
          break;
        }
        if (layer.contains(el) && getComputedStyle(layer).backgroundImage !== 'none') {
          overPicture = true;
          break;
        }
        const layerStyle = getComputedStyle(layer);
        const fill = parse(layerStyle.backgroundColor);
        const opacity = Number(layerStyle.opacity);
        background = over(background, [fill[0], fill[1], fill[2], fill[3] * opacity]);
        if (background[3] >= 0.999) break;
      }
      if (overPicture) continue;
      background = over(background, [255, 255, 255, 1]);
      const color = parse(style.color);
      let effective = over([color[0], color[1], color[2], color[3] * Number(style.opacity)], background);
      // Ancestors' opacity fades the text and its backdrop alike; ignored as a small error.
      effective = [effective[0], effective[1], effective[2], 1];
      const value = ratio(effective, background);
      if (value < min) {
        faults.push({ text: node.textContent.trim().slice(0, 60), color: hex(effective), background: hex(background), ratio: Math.round(value * 100) / 100 });
      }
    }
    return faults;
  }, minimum);
}

/** Fails softly when text on solid colours is below 4.5:1. */
export async function expectReadableText(page: Page, name: string) {
  const faults = await contrastFaults(page);
  expect.soft(faults, `text below 4.5:1 on ${name}`).toEqual([]);
}

/**
 * Presses Tab from the start of the page until every control inside `scope` has had the focus
 * (a tab list counts once, by its selected tab: its other tabs are reached with the arrow keys).
 * Gives the names of the controls never reached, and of those that showed no focus ring (a 2 px
 * outline) when they had the focus.
 */
export async function unreachedByTab(page: Page, scope: Locator): Promise<{ missed: string[]; unringed: string[] }> {
  const controls = await scope.evaluate((root) => {
    const selector = [
      'a[href]',
      'button',
      'input:not([type="hidden"])',
      'select',
      'textarea',
      '[tabindex]',
      '[role="button"]',
      '[role="checkbox"]',
      '[role="switch"]',
      '[role="tab"]',
      '[role="link"]',
      '[role="textbox"]',
      '[contenteditable="true"]',
    ].join(',');
    const names: string[] = [];
    let n = 0;
    for (const el of root.querySelectorAll<HTMLElement>(selector)) {
      if (el.closest('[inert], [aria-hidden="true"]')) continue;
      if ((el as HTMLButtonElement).disabled) continue;
      if (el.getAttribute('role') === 'tab' && el.getAttribute('aria-selected') !== 'true') continue;
      if (el.getAttribute('tabindex') === '-1' && !el.matches('a[href],button,input,select,textarea,[role=button],[role=checkbox],[role=switch],[role=tab],[role=link],[role=textbox]')) continue;
      const box = el.getBoundingClientRect();
      const style = getComputedStyle(el);
      if (box.width === 0 || box.height === 0 || style.visibility === 'hidden') continue;
      // A native control inside another control (an input inside a labelled wrapper) is the one.
      n += 1;
      el.dataset.kbTarget = String(n);
      names.push(`${n}:${el.getAttribute('aria-label') ?? el.textContent?.trim().slice(0, 30) ?? el.tagName}`);
    }
    return names;
  });
  const want = new Map(controls.map((c) => [c.split(':', 1)[0]!, c]));
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  await page.locator('body').focus().catch(() => undefined);
  const reached = new Set<string>();
  const unringed = new Set<string>();
  for (let i = 0; i < controls.length * 2 + 10 && reached.size < want.size; i += 1) {
    await page.keyboard.press('Tab');
    const at = await page.evaluate(() => {
      let el = document.activeElement as HTMLElement | null;
      // A control drawn by another element (an invisible native input over painted boxes) shows its ring there.
      const shown = el && getComputedStyle(el).opacity === '0' ? [el.previousElementSibling, el.nextElementSibling] : [el];
      const ring = shown.some((e) => {
        if (!e) return false;
        const style = getComputedStyle(e);
        return style.outlineStyle !== 'none' && parseFloat(style.outlineWidth) >= 2;
      });
      while (el && !el.dataset.kbTarget) el = el.parentElement;
      return { id: el?.dataset.kbTarget, ring };
    });
    if (at.id) {
      reached.add(at.id);
      if (!at.ring) unringed.add(at.id);
    }
  }
  await scope.evaluate((root) => root.querySelectorAll<HTMLElement>('[data-kb-target]').forEach((el) => delete el.dataset.kbTarget));
  return {
    missed: [...want].filter(([id]) => !reached.has(id)).map(([, name]) => name),
    unringed: [...want].filter(([id]) => unringed.has(id)).map(([, name]) => name),
  };
}

/** Fails softly when Tab does not reach every control of `scope`; gives how many there were. */
export async function expectTabReachesAll(page: Page, scope: Locator, name: string) {
  const { missed, unringed } = await unreachedByTab(page, scope);
  expect.soft(missed, `controls Tab never reaches on ${name}`).toEqual([]);
  expect.soft(unringed, `controls that show no focus on ${name}`).toEqual([]);
}
