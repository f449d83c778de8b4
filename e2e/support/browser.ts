import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { chromium, type Browser, type Page } from 'playwright-core';

import { readUntil } from './read_until';
import { SIGNED_IN as SIGNED_IN_IDENTITY, storeEntries } from '../../src/test_support/signed_in';

export const PHONE = { width: 390, height: 844 };
export const SCREENSHOT_DIR = join(__dirname, '..', 'screenshots');

/** Debian's chromium on PATH, or the one CHROMIUM_PATH names. */
export function chromiumPath(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv) return fromEnv;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // not on PATH under this name
    }
  }
  throw new Error('no chromium found: install it or set CHROMIUM_PATH');
}

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
}

export type OpenOptions = {
  localStorage?: Record<string, string>;
  /** Another screen than the phone's, in CSS pixels, with its pixel ratio. */
  screen?: { width: number; height: number; deviceScaleFactor?: number };
  /** Runs on the new page before the app is loaded, to route or block its requests. */
  beforeLoad?: (page: Page) => Promise<void>;
};

/** A phone-sized page with its own empty storage, optionally seeded before the app loads. */
export async function openApp(
  browser: Browser,
  baseUrl: string,
  { localStorage: seed = {}, beforeLoad, screen }: OpenOptions = {},
): Promise<Page> {
  const context = await browser.newContext({
    viewport: screen ? { width: screen.width, height: screen.height } : PHONE,
    deviceScaleFactor: screen?.deviceScaleFactor ?? 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  });
  if (Object.keys(seed).length) {
    await context.addInitScript((entries: Record<string, string>) => {
      if (window.sessionStorage.getItem('__seeded')) return;
      window.sessionStorage.setItem('__seeded', '1');
      for (const [k, v] of Object.entries(entries)) window.localStorage.setItem(k, v);
    }, seed);
  }
  const page = await context.newPage();
  await beforeLoad?.(page);
  await page.goto(baseUrl + '/');
  return page;
}

/**
 * A picture of the page once it has come to rest: the pictures in view loaded, the fonts in, and
 * two frames in a row alike (CSS animations such as a spinner held still), so that no fade or
 * slide is caught half-way.
 */
export async function screenshot(page: Page, name: string): Promise<void> {
  await page.waitForFunction(() =>
    [...document.images].every((img) => {
      const box = img.getBoundingClientRect();
      const inView =
        box.bottom > 0 && box.top < innerHeight && box.right > 0 && box.left < innerWidth;
      return !inView || img.complete;
    }),
  );
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  const frame = () => page.screenshot({ animations: 'disabled' });
  let last = await frame();
  await readUntil(frame, (next) => {
    const still = next.equals(last);
    last = next;
    return still;
  });
  if (!existsSync(SCREENSHOT_DIR)) mkdirSync(SCREENSHOT_DIR, { recursive: true });
  writeFileSync(join(SCREENSHOT_DIR, `${name}.png`), last);
}

/**
 * Lets `ms` pass for a test that checks nothing changes in that time: an observation window,
 * never a wait for something to happen.
 */
export async function quietFor(page: Page, ms: number): Promise<void> {
  await page.waitForTimeout(ms);
}

/** A stored sign-in, as the app itself writes it to localStorage. */
export const SIGNED_IN = storeEntries(SIGNED_IN_IDENTITY);

/** Where the app keeps the last home content for the next start. */
export const KEPT_HOME = 'default:home_content';

/** The next start has no home content kept from before, as a first start has not. */
export async function forgetKeptHome(page: Page): Promise<void> {
  await page.evaluate((key) => localStorage.removeItem(key), KEPT_HOME);
}
