/*
 * Opens the media page on a fixture of 5,000 reports and checks that a scrolled list draws few
 * rows, with the right report at the top. The backend's own list gives the expected order.
 * `scrollTo` moves the list, waits until it rests and works out which index should be on top;
 * `shown` then reads what the page really draws there. `shown` needs the watch script to have run
 * in the page, so that script goes in before the media tab is opened.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { SIGNED_IN } from './support/browser';
import { MEDIA_ROWS_WATCH } from './support/media_rows';
import { readUntil } from './support/read_until';
import { browserSuite } from './support/suite';
import { writeLongListFixture } from '../server/fixtures/long_list';

const REPORTS = 5000;
const ROW_LIMIT = 40;
const ROW_HEIGHT = 85;
/**
 * Made while the module loads, because the suite needs the fixture's path as soon as it is
 * created; `after` removes the directory again.
 */
const fixtures = mkdtempSync(join(tmpdir(), 'vip-e2e-long-'));
const suite = browserSuite({ fixturePath: writeLongListFixture(REPORTS, fixtures) });
after(() => rmSync(fixtures, { recursive: true, force: true }));

const WATCH = readFileSync(MEDIA_ROWS_WATCH, 'utf8');
/**
 * Scoped to the media page because the home page holds rows with the same `media-list-item` test
 * id.
 */
const LIST = '[data-testid="media-list-page"] [data-testid="media-list"]';
type Report = { title: string; link: string };

type Shown = { rows: number; peak: number; top: string; titles: string };

// (no named functions in here: the page would not know the helper tsx wraps them in)
const shown = (page: Page) =>
  page.evaluate((list): Shown => {
    const scroller = document.querySelector<HTMLElement>(list)!;
    const box = scroller.getBoundingClientRect();
    const rows = [...scroller.querySelectorAll<HTMLElement>('[data-testid="media-list-item"]')];
    // Hit-tests one pixel below the list's top edge, half-way across, so this is the row really
    // painted there and not merely the first in the document. With no row at that point `top`
    // becomes an empty string.
    const top = document
      .elementFromPoint(box.left + box.width / 2, box.top + 1)
      ?.closest<HTMLElement>('[data-testid="media-list-item"]');
    return {
      rows: rows.length,
      peak: window.__rowPeak.value,
      top: top?.innerText ?? '',
      titles: rows.map((r) => r.innerText).join('|'),
    };
  }, LIST);

/** Scrolls to `fraction` of the list and waits for its rows to stop changing; gives the report at the top. */
async function scrollTo(page: Page, fraction: number): Promise<number> {
  const offset = await page.evaluate(
    ({ list, f }) => {
      const scroller = document.querySelector<HTMLElement>(list)!;
      // A fraction of the scrollable range, not of the full height: 425,000 px of rows in a 700 px
      // window give 212,150 for 0.5. The value is read back because the browser may clamp or round
      // it.
      scroller.scrollTop = (scroller.scrollHeight - scroller.clientHeight) * f;
      return scroller.scrollTop;
    },
    { list: LIST, f: fraction },
  );
  let last = '';
  let still = 0;
  await readUntil(
    () => shown(page),
    (s) => {
      // Any change in the rows, or a blank top, starts the count again. The first read only sets
      // `last`, so rest takes at least six equal reads.
      still = s.top !== '' && s.titles === last ? still + 1 : 0;
      last = s.titles;
      // the list draws ahead in batches a few frames apart: a quarter second without one is rest
      return still >= 5;
    },
  );
  // The added pixel matches the probe in `shown`: at offset 169 the probe hits pixel 170, the
  // first of row 2, and 170 / 85 gives 2, where 169 / 85 would give row 1.
  return Math.floor((offset + 1) / ROW_HEIGHT);
}

describe('a media list of 5,000 reports', () => {
  it('holds at most 40 rows wherever it is scrolled, each report in its place, and opens the one tapped', async () => {
    const res = await fetch(`${suite.backend.baseUrl}/api/about_us/list`);
    const all = ((await res.json()) as { data: Report[] }).data;
    assert.equal(all.length, REPORTS);
    const page = await suite.open({ localStorage: SIGNED_IN });
    await page.getByTestId('home-page').getByTestId('media-list-item').first().waitFor();
    await page.evaluate(WATCH);
    await page.getByTestId('tab-hot').click();
    await page.getByTestId('media-list-page').getByTestId('media-list-item').first().waitFor();

    for (const fraction of [0, 0.5, 1]) {
      const index = await scrollTo(page, fraction);
      const s = await shown(page);
      assert.ok(s.top.includes(all[index].title), `at ${fraction}: ${s.top} for ${index}`);
      assert.ok(s.peak <= ROW_LIMIT, `at ${fraction}: ${s.peak} rows at once`);
      // At the very end the top row is still a windowful short of the last report, so that one is
      // looked for among all the drawn rows.
      if (fraction === 1) assert.ok(s.titles.includes(all[REPORTS - 1].title));
    }

    await scrollTo(page, 0.5);
    const { top } = await shown(page);
    const report = all.find((r) => top.includes(r.title))!;
    await page.getByTestId('media-list-page').getByText(report.title).click();
    await page.getByTestId('web-view-page').waitFor();
    await page.getByRole('heading', { level: 1 }).filter({ hasText: report.title }).waitFor();
    // `hasText` above accepts a part of the heading; this asks for the whole title, on the last
    // heading in the document.
    assert.equal(await page.getByRole('heading', { level: 1 }).last().innerText(), report.title);
    await page.context().close();
  });
});
