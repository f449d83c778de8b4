/*
 * Drives the gift dialog from claiming to a stored booking, and looks at its busy, loading and
 * failed states. `openDialog` signs in with a phone number of the test's own and stops at page 1
 * or page 2. The first test compares what the strip and time chips show with the slots the backend
 * itself offers, then reads the saved row. The other two hold a request so that a passing state
 * lasts long enough to be checked.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { PHONE, screenshot } from './support/browser';
import { showTomorrow } from './support/day_strip';
import { holdRequests } from './support/held_routes';
import { signInThroughUi } from './support/sign_in';
import { browserSuite } from './support/suite';

const suite = browserSuite();

const NARROW = { width: 320, height: 700 };
const visible = (page: Page, testId: string) => page.locator(`[data-testid="${testId}"]:visible`);
/**
 * The button carries the same name on both pages of the dialog, so this locator opens the times on
 * page 1 and submits the booking on page 2. It is resolved anew at each use.
 */
const bookButton = (page: Page) =>
  visible(page, 'receive-dialog').getByRole('button', { name: '点此预约' });

/** Signs a new user in, opens the gift's dialog and, unless told not to, goes on to page 2. */
async function openDialog(mobile: string, { toTimes = true } = {}): Promise<Page> {
  const page = await suite.open();
  await signInThroughUi(page, suite.backend.baseUrl, mobile);
  await visible(page, 'home-gift').click();
  await page.getByText('领取成功', { exact: true }).waitFor();
  if (toTimes) {
    await bookButton(page).click();
    await page.getByText('立即预约上课', { exact: true }).waitFor();
  }
  return page;
}

async function accountId(page: Page): Promise<number> {
  // The stored value is JSON text, hence the parse. With no entry the result is 0 instead of a
  // parse error.
  return Number(JSON.parse((await page.evaluate(() => localStorage['default:accountId'])) ?? '0'));
}

/** Shots of what is on screen at phone width, then at a narrow phone's. */
async function shootBothWidths(page: Page, name: string) {
  // The page is left at the narrow width, so a caller that goes on at phone width must call
  // `atPhoneWidth` afterwards.
  await screenshot(page, `${name}_390`);
  await page.setViewportSize(NARROW);
  // The new size may reach the page after the call returns, and a shot or measurement taken before
  // that would show the old layout.
  await page.waitForFunction((w) => window.innerWidth === w, NARROW.width);
  await screenshot(page, `${name}_320`);
}

async function atPhoneWidth(page: Page) {
  await page.setViewportSize(PHONE);
  await page.waitForFunction((w) => window.innerWidth === w, PHONE.width);
}

describe('the day strip', () => {
  it('shows the seven days with the first open one chosen, and books a time of day 6 chosen by keyboard', async () => {
    const page = await openDialog('13700005501', { toTimes: false });
    await shootBothWidths(page, 'dialog_gift');
    await atPhoneWidth(page);
    await bookButton(page).click();
    // the new page's title has the focus
    await page.waitForFunction(() => document.activeElement?.textContent === '立即预约上课');
    const days = visible(page, 'day-strip').getByRole('tab');
    await days.first().waitFor();

    const slots = await suite.backend.app.services.booking.openSlots();
    // Drops the time from a label: "3月5日 周三 19:00" becomes "3月5日 周三".
    const dayOf = (label: string) => label.replace(/ \d\d:\d\d$/, '');
    // A Set keeps insertion order, so the days stay in the order of the slots, each once.
    const listed = [...new Set(slots.map((s) => dayOf(s.label)))];
    const strip = await days.evaluateAll((els) =>
      els.map((el) => {
        const box = el.getBoundingClientRect();
        return {
          name: el.getAttribute('aria-label'),
          selected: el.getAttribute('aria-selected'),
          inView: box.left >= 0 && box.right <= innerWidth && box.bottom <= innerHeight,
        };
      }),
    );
    assert.equal(strip.length, 7);
    // each chip is named by what it shows, its weekday and date
    const shownName = (label: string) => label.replace(/^\d+月(\d+日) (周.)$/, '$2 $1');
    // Days without an open slot are missing from `listed` and drop out of the strip's names here.
    // What remains must match in content and order; "3月5日 周三" is compared as "周三 5日".
    assert.deepEqual(
      strip
        .map((d) => d.name!.replace(/，已约满$/, ''))
        .filter((n) => listed.map(shownName).includes(n)),
      listed.map(shownName),
    );
    const dayName = () => visible(page, 'day-times').getAttribute('aria-label');
    // the first day with times left is chosen: late in the day (Shanghai) that is tomorrow
    const firstOpen = strip.findIndex(
      (d) => d.name!.replace(/，已约满$/, '') === shownName(listed[0]!),
    );
    // `findIndex` gives -1 when no chip matches, which fails here as well.
    assert.ok(firstOpen === 0 || firstOpen === 1, `first open day ${firstOpen}`);
    // Exactly one chip may be selected: with `firstOpen` 1 the expected list is 'false', 'true',
    // then five times 'false'.
    assert.deepEqual(
      strip.map((d) => d.selected),
      strip.map((_, i) => String(i === firstOpen)),
    );
    assert.ok(
      strip.every((d) => d.inView),
      'all seven days in view',
    );

    // The chosen day's times, whole and in view, with their keys and labels as sent.
    const timesOf = async () =>
      visible(page, 'time-picker')
        .getByRole('radio')
        .evaluateAll((els) =>
          els.map((el) => {
            const box = el.getBoundingClientRect();
            return {
              key: el.getAttribute('data-testid')!.replace('time-chip-', ''),
              name: el.getAttribute('aria-label'),
              text: (el as HTMLElement).innerText,
              inView: box.top >= 0 && box.bottom <= innerHeight,
            };
          }),
        );
    assert.equal(await dayName(), listed[0]);
    const first = await timesOf();
    // Compared with the backend's own slots for that day, so a missing, extra or reordered time
    // fails, as does a changed key.
    assert.deepEqual(
      first.map(({ key, name }) => ({ key, name })),
      slots.filter((s) => dayOf(s.label) === listed[0]).map((s) => ({ key: s.key, name: s.label })),
    );
    assert.ok(first.every((c) => /^\d\d:\d\d$/.test(c.text) && c.inView));
    await shootBothWidths(page, 'dialog_times');
    // Measured while the page is still 320 wide after the shots; moving this below `atPhoneWidth`
    // would test the wrong layout. The half pixel added below allows for fractional box edges.
    const strip320 = (await visible(page, 'day-strip').boundingBox())!;
    const rights = await days.evaluateAll((els) =>
      els.map((el) => el.getBoundingClientRect().right),
    );
    assert.ok(
      rights.every((right) => right <= strip320.x + strip320.width + 0.5),
      `all seven days in the strip at 320 wide: ${rights.join(', ')} within ${strip320.x + strip320.width}`,
    );
    await atPhoneWidth(page);

    // Index 5 is the sixth day. Its times must differ from the first day's, so this also shows
    // that the list follows the strip.
    await days.nth(5).click();
    assert.equal(await days.nth(5).getAttribute('aria-selected'), 'true');
    const sixth = await timesOf();
    const sixthDay = (await dayName())!;
    // The chip's name is compared whole here, so day 6 must not carry the 已约满 suffix.
    assert.equal(shownName(sixthDay), strip[5]!.name);
    const wanted = slots.filter((s) => dayOf(s.label) === sixthDay);
    assert.deepEqual(
      sixth.map((c) => c.key),
      wanted.map((s) => s.key),
    );
    assert.ok(
      sixth.every((c) => c.inView),
      'day 6 times in view',
    );
    // The second time of the day, so day 6 needs at least two open slots.
    const chosen = wanted[1]!;
    // Focus and Space instead of a click, so the chip has to work without a pointer.
    await page.getByTestId(`time-chip-${chosen.key}`).focus();
    await page.keyboard.press('Space');
    assert.equal(
      await page.getByTestId(`time-chip-${chosen.key}`).getAttribute('aria-checked'),
      'true',
    );
    await screenshot(page, 'dialog_times_day6');
    await bookButton(page).click();
    await page.getByText('预约信息已提交', { exact: true }).waitFor();
    await page.waitForFunction(() => document.activeElement?.textContent === '预约信息已提交');
    await page.getByText(`上课时间：${chosen.label}`, { exact: true }).waitFor();
    // Read from the database, because the confirmation text alone would not prove which slot was
    // saved for this account.
    const stored = await suite.backend.app.services.db.get<{ slot: string }>(
      'SELECT slot FROM bookings WHERE account_id = $1',
      [Number(await accountId(page))],
    );
    assert.equal(stored?.slot, chosen.key);
    await shootBothWidths(page, 'dialog_booked');
    await page.context().close();
  });
});

describe('requests in flight', () => {
  it('a double tap on 点此预约 sends one booking while the button shows it is busy', async () => {
    const page = await openDialog('13700005502');
    // While the booking is held the dialog cannot move on, which keeps the busy button on screen
    // for the checks and the extra tap.
    const booking = await holdRequests(page, '**/api/appointment');
    let bookings = 0;
    page.on('request', (r) => {
      if (new URL(r.url()).pathname === '/api/appointment') bookings += 1;
    });
    await visible(page, 'time-picker').getByRole('radio').first().waitFor();
    await showTomorrow(page);
    await visible(page, 'time-picker').getByRole('radio').nth(2).click();
    await bookButton(page).dblclick();
    await page.getByLabel('正在提交预约').waitFor();
    assert.equal(await bookButton(page).getAttribute('aria-disabled'), 'true');
    await screenshot(page, 'dialog_booking_busy');
    // Playwright waits for a button to be enabled before clicking; `force` skips that, so a third
    // tap is really made on the busy button.
    await bookButton(page).click({ force: true });

    await booking.arrived(1);
    // One request is held at this point; the page's own counter is checked again after the
    // release, which would reveal a second one sent later.
    assert.equal(booking.count(), 1);
    await booking.release();
    await page.getByText('预约信息已提交', { exact: true }).waitFor();
    assert.equal(bookings, 1);
    await page.context().close();
  });

  it('page 2 shows loading, then the failure with 重试, and 重试 brings the times', async () => {
    const page = await suite.open();
    // Held before signing in, so the times request cannot slip through before the loading state is
    // seen.
    const times = await holdRequests(page, '**/api/receive_results*');
    await signInThroughUi(page, suite.backend.baseUrl, '13700005503');
    await visible(page, 'home-gift').click();
    await bookButton(page).click();
    await visible(page, 'times-loading').waitFor();
    await page.getByLabel('正在加载上课时间').waitFor();
    await screenshot(page, 'dialog_times_loading');

    await times.arrived(1);
    // From here on requests must get through again, as 重试 below expects real times.
    await times.refuse();
    await visible(page, 'times-failed').getByText('请求失败', { exact: true }).waitFor();
    assert.equal(await page.getByRole('radio').count(), 0);
    await shootBothWidths(page, 'dialog_times_failed');
    await atPhoneWidth(page);

    await page.getByRole('button', { name: '重试', exact: true }).click();
    await visible(page, 'time-picker').getByRole('radio').first().waitFor();
    assert.equal(await visible(page, 'times-failed').count(), 0);
    assert.equal(await visible(page, 'day-strip').getByRole('tab').count(), 7);
    assert.ok((await page.getByRole('radio').count()) >= 1);
    await page.context().close();
  });
});
