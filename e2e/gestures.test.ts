import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Locator, Page } from 'playwright-core';

import { SIGNED_IN } from './support/browser';
import { drag, pointIn, pressDuring, type Pointer } from './support/drag';
import { holdRequests } from './support/held_routes';
import { browserSuite } from './support/suite';

const suite = browserSuite();

const POINTERS: Pointer[] = ['touch', 'mouse'];

async function openHome(): Promise<Page> {
  const page = await suite.open({ localStorage: SIGNED_IN });
  await page.getByTestId('home-page').getByTestId('media-list-item').first().waitFor();
  // the list has taken its pull, which draws its rows anew, before they are measured
  await page.getByTestId('home-page').getByTestId('refresh-header').waitFor({ state: 'attached' });
  return page;
}

// What the tap targets under test open.
const PUSHED = '[data-testid="web-view-page"], [data-testid="download-page"]';
const pushedPages = (page: Page) => page.locator(PUSHED).count();

/** A tap with the pointer a test uses throughout: browsers do not mix a mouse and a finger. */
const press = (target: Locator, pointer: Pointer) =>
  pointer === 'touch' ? target.tap() : target.click();

/** A tap on `target` opens the page `opens`, and its back button returns. */
async function tapOpens(page: Page, target: Locator, pointer: Pointer, opens = 'web-view-page') {
  await press(target, pointer);
  await page.getByTestId(opens).waitFor();
  await press(page.getByTestId('app-bar-back'), pointer);
  await page.getByTestId(opens).waitFor({ state: 'detached' });
}

/**
 * The slide that has come to rest at the carousel's left edge, unless it is `not`; null while the
 * carousel moves. Runs in the page.
 */
function restingSlide([band, prefix, not]: [string, string, number]): { index: number } | null {
  const left = document.querySelector(`[data-testid="${band}"]`)!.getBoundingClientRect().left;
  const slides = [...document.querySelectorAll(`[data-testid^="${prefix}"]`)];
  const shown = slides.find((s) => Math.abs(s.getBoundingClientRect().left - left) < 1);
  const index = shown ? Number(shown.getAttribute('data-testid')!.split('-').pop()) : -1;
  return index >= 0 && index !== not ? { index } : null;
}

async function waitForRest(page: Page, band: string, prefix: string, not = -1): Promise<number> {
  const found = await page.waitForFunction(restingSlide, [band, prefix, not] as [
    string,
    string,
    number,
  ]);
  return ((await found.jsonValue()) as { index: number }).index;
}

/** The home page scrolled to the product pictures; `rest` as `waitForRest` for them. */
async function openProducts() {
  const page = await openHome();
  await page.mouse.move(195, 500);
  await page.mouse.wheel(0, 900);
  const carousel = page.getByTestId('product-carousel');
  await carousel.locator('img').first().waitFor();
  await carousel.getByTestId('carousel-content-container').waitFor();
  const rest = (not = -1) => waitForRest(page, 'product-carousel', 'product-slide-', not);
  return { page, carousel, rest };
}

/**
 * Swipes until the carousel comes to rest on `expected`, at most three times. The carousel pages
 * only when the release carries speed; on a loaded machine the browser may stamp the last move
 * and the release far apart, and then it rightly springs back (and the product carousel's
 * autoplay may turn it on). A carousel that never turns the way it is swiped still fails.
 */
async function swipeUntil(
  swipe: () => Promise<void>,
  settle: () => Promise<number>,
  expected: number,
): Promise<number> {
  let landed = -1;
  for (let attempt = 0; attempt < 3 && landed !== expected; attempt++) {
    await swipe();
    landed = await settle();
  }
  return landed;
}

describe('the gesture code arriving', () => {
  // The home page is drawn first without it, and redrawn when it comes: a tap that is down at
  // that moment must still open what it was made on.
  for (const pointer of POINTERS) {
    it(`while a ${pointer} is down on a report, the report still opens, and the pull comes after`, async () => {
      let motion!: Awaited<ReturnType<typeof holdRequests>>;
      const page = await suite.open({
        localStorage: SIGNED_IN,
        beforeLoad: async (p) => {
          motion = await holdRequests(p, /\/motion-[0-9a-f]+\.js$/);
        },
      });
      const report = page.getByTestId('home-page').getByTestId('media-list-item').first();
      await report.waitFor();
      await motion.arrived();
      const pull = page.getByTestId('home-page').getByTestId('refresh-header');
      await pressDuring(page, pointer, await pointIn(report), async () => {
        await motion.release();
        await page.waitForFunction(() =>
          performance
            .getEntriesByType('resource')
            .some(
              (e) =>
                /\/motion-[0-9a-f]+\.js$/.test(e.name) &&
                (e as PerformanceResourceTiming).responseEnd > 0,
            ),
        );
        // time for the code to run, and be taken if nothing held it
        await page.waitForTimeout(500);
        assert.equal(await pull.count(), 0, 'the list stays as it is under the finger');
      });
      await page.getByTestId('web-view-page').waitFor();
      await press(page.getByTestId('app-bar-back'), pointer);
      await pull.waitFor({ state: 'attached' });
      await page.context().close();
    });
  }
});

describe('carousels', () => {
  it('the banner drawn plainly and the carousel that takes over look the same', async () => {
    // the page's clock stands still, so the plain banner stays until the clock is moved on
    const page = await suite.open({
      localStorage: SIGNED_IN,
      beforeLoad: async (p) => {
        await p.clock.install();
        await p.clock.pauseAt(Date.now() + 1000);
      },
    });
    const band = page.getByTestId('home-banner');
    const carousel = band.getByTestId('carousel-content-container');
    await band.locator('[data-picture="loaded"]').first().waitFor();
    assert.equal(await carousel.count(), 0);
    const plain = await band.screenshot();
    // the banner has no autoplay: nothing but the takeover changes it once time runs
    await page.clock.resume();
    await carousel.waitFor();
    assert.ok(plain.equals(await band.screenshot()));
    await page.context().close();
  });

  for (const pointer of POINTERS) {
    it(`a ${pointer} swipe turns the banner either way and opens nothing`, async () => {
      const page = await openHome();
      await tapOpens(page, page.getByTestId('home-banner-slide-0'), pointer);
      const band = page.getByTestId('home-banner');
      const width = (await band.boundingBox())!.width;
      const rest = (not: number) => waitForRest(page, 'home-banner', 'home-banner-slide-', not);
      assert.equal(await rest(-1), 0);

      const swipe = (from: number, dx: number) => async () =>
        drag(page, pointer, await pointIn(band, from), dx * width, 0);
      // At rest on the slide it started from counts as "not turned", so settle waits for either.
      const settle = () => waitForRest(page, 'home-banner', 'home-banner-slide-');
      assert.equal(await swipeUntil(swipe(0.9, -0.8), settle, 1), 1);
      assert.equal(await swipeUntil(swipe(0.1, 0.8), settle, 0), 0);
      assert.equal(await pushedPages(page), 0);
      await page.context().close();
    });

    it(`a ${pointer} swipe turns the product pictures back against their autoplay`, async () => {
      const { page, carousel, rest } = await openProducts();
      const width = (await carousel.boundingBox())!.width;
      let shown = -1;
      let landed = -2;
      for (let attempt = 0; attempt < 3 && landed !== (shown + 6) % 7; attempt++) {
        // just after an automatic turn, so the next one is seconds away
        shown = await rest(await rest(-1));
        await drag(page, pointer, await pointIn(carousel, 0.1, 0.4), 0.8 * width, 0);
        landed = await rest(shown);
      }
      assert.equal(landed, (shown + 6) % 7);
      assert.equal(await pushedPages(page), 0);
      await page.context().close();
    });
  }
});

// Drags the library alone springs back: it turns only when the release carries speed.
const SLOW_DRAGS = [
  { name: 'a slow 290 px drag over 900 ms', pointers: POINTERS, px: 290, overMs: 900, turns: true },
  { name: 'a half-width drag over 900 ms', half: true, overMs: 900, turns: true },
  { name: 'a slow drag of a fifth of the width', fifth: true, overMs: 600, turns: false },
];

type SlowDrag = (typeof SLOW_DRAGS)[number] & { px?: number; half?: boolean; fifth?: boolean };

const distance = (d: SlowDrag, width: number) => d.px ?? (d.half ? 0.5 : 0.2) * width;

describe('slow drags', () => {
  for (const d of SLOW_DRAGS as SlowDrag[]) {
    for (const pointer of d.pointers ?? (['touch'] as Pointer[])) {
      it(`${d.name} with a ${pointer} ${d.turns ? 'turns' : 'does not turn'} the banner`, async () => {
        const page = await openHome();
        const band = page.getByTestId('home-banner');
        const width = (await band.boundingBox())!.width;
        assert.equal(await waitForRest(page, 'home-banner', 'home-banner-slide-'), 0);
        await drag(page, pointer, await pointIn(band, 0.9), -distance(d, width), 0, d);
        const landed = await waitForRest(page, 'home-banner', 'home-banner-slide-');
        assert.equal(landed, d.turns ? 1 : 0);
        assert.equal(await pushedPages(page), 0);
        await page.context().close();
      });

      it(`${d.name} with a ${pointer} ${d.turns ? 'turns' : 'does not turn'} the product pictures back`, async () => {
        const { page, carousel, rest } = await openProducts();
        const width = (await carousel.boundingBox())!.width;
        // just after an automatic turn, so the next one is seconds away
        const shown = await rest(await rest());
        await drag(page, pointer, await pointIn(carousel, 0.1, 0.4), distance(d, width), 0, d);
        assert.equal(await rest(), d.turns ? (shown + 6) % 7 : shown);
        await page.context().close();
      });
    }
  }

  it('a finger resting on the product pictures holds them until it lifts', async () => {
    const { page, carousel, rest } = await openProducts();
    const shown = await rest(await rest());
    // longer than the 3 s between automatic turns
    await drag(page, 'touch', await pointIn(carousel), 0, 0, { holdMs: 4500 });
    assert.equal(await rest(), shown);
    assert.equal(await rest(shown), (shown + 1) % 7);
    await page.context().close();
  });
});

const HOME = { tab: 'home', page: 'home-page', api: '/api/get_app_info2' };
const MEDIA = { tab: 'hot', page: 'media-list-page', api: '/api/about_us/list' };
const PULLED = [
  { name: 'a hot report of the home list', list: HOME, target: 'media-list-item' },
  { name: 'the gift of the home list', list: HOME, target: 'home-gift', opens: 'download-page' },
  { name: 'a row of the media list', list: MEDIA, target: 'media-list-item' },
];

describe('pulls', () => {
  for (const { name, list, target, opens } of PULLED) {
    for (const pointer of POINTERS) {
      it(`a ${pointer} pull that starts on ${name} refreshes the list and opens nothing`, async () => {
        const page = await openHome();
        await press(page.getByTestId(`tab-${list.tab}`), pointer);
        const shown = page.getByTestId(list.page);
        const start = shown.getByTestId(target).first();
        await tapOpens(page, start, pointer, opens);
        let loads = 0;
        page.on('request', (r) => {
          if (new URL(r.url()).pathname === list.api) loads += 1;
        });

        await drag(page, pointer, await pointIn(start, 0.7, 0.3), 0, 200);
        await shown
          .getByTestId('refresh-header-text')
          .filter({ hasText: '刷新完成' })
          .waitFor({ state: 'attached' });
        assert.equal(loads, 1);
        assert.equal(await pushedPages(page), 0);
        await page.context().close();
      });
    }
  }
});
