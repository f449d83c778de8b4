import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { PHONE, screenshot } from './support/browser';
import { holdRequests } from './support/held_routes';
import { signInThroughUi } from './support/sign_in';
import { browserSuite } from './support/suite';

const suite = browserSuite();

const NARROW = { width: 320, height: 700 };
const visible = (page: Page, testId: string) => page.locator(`[data-testid="${testId}"]:visible`);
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
  return Number(JSON.parse((await page.evaluate(() => localStorage['default:accountId'])) ?? '0'));
}

/** Shots of what is on screen at phone width, then at a narrow phone's. */
async function shootBothWidths(page: Page, name: string) {
  await screenshot(page, `${name}_390`);
  await page.setViewportSize(NARROW);
  await page.waitForFunction((w) => window.innerWidth === w, NARROW.width);
  await screenshot(page, `${name}_320`);
}

async function atPhoneWidth(page: Page) {
  await page.setViewportSize(PHONE);
  await page.waitForFunction((w) => window.innerWidth === w, PHONE.width);
}

/** Waits until the picker's scroll has come to rest, then lists chips the window cuts through. */
async function rowsCutByWindow(page: Page): Promise<string[]> {
  const picker = visible(page, 'time-picker');
  await picker.evaluate(async (el) => {
    let last = -1;
    for (let still = 0; still < 10;) {
      await new Promise((frame) => requestAnimationFrame(frame));
      still = el.scrollTop === last ? still + 1 : 0;
      last = el.scrollTop;
    }
  });
  return picker.evaluate((el) => {
    const frame = el.getBoundingClientRect();
    return [...el.querySelectorAll('[role="radio"]')].flatMap((chip) => {
      const box = chip.getBoundingClientRect();
      const inside = box.top >= frame.top - 0.5 && box.bottom <= frame.bottom + 0.5;
      const outside = box.bottom <= frame.top + 0.5 || box.top >= frame.bottom - 0.5;
      return inside || outside ? [] : [chip.getAttribute('aria-label') ?? '?'];
    });
  });
}

describe('the time picker', () => {
  it('reads by day with the time alone in one-line chips, cuts no row, and books the chosen key', async () => {
    const page = await openDialog('13700005501', { toTimes: false });
    await shootBothWidths(page, 'dialog_gift');
    await atPhoneWidth(page);
    await bookButton(page).click();
    const chips = visible(page, 'time-picker').getByRole('radio');
    await chips.first().waitFor();

    const slots = await suite.backend.app.services.booking.openSlots();
    assert.ok(slots.length > 5, 'the backend offers a week of times');
    const shown = await chips.evaluateAll((els) =>
      els.map((el) => ({
        key: el.getAttribute('data-testid')!.replace('time-chip-', ''),
        name: el.getAttribute('aria-label'),
        text: (el as HTMLElement).innerText,
        chipHeight: el.getBoundingClientRect().height,
        textHeight: el.firstElementChild!.getBoundingClientRect().height,
      })),
    );
    // Keys and whole labels as the backend sent them; the chip shows the time after the day.
    assert.deepEqual(
      shown.map(({ key, name }) => ({ key, name })),
      slots.map((s) => ({ key: s.key, name: s.label })),
    );
    for (const chip of shown) {
      assert.match(chip.text, /^\d\d:\d\d$/);
      assert.equal(chip.name!.endsWith(` ${chip.text}`), true, `${chip.name} ends in ${chip.text}`);
      assert.equal(chip.chipHeight, 40);
      assert.ok(chip.textHeight <= 24, `${chip.name} takes one line`);
    }
    const days = [...new Set(slots.map((s) => s.label.replace(/ \d\d:\d\d$/, '')))];
    assert.ok(days.length >= 6);
    for (const day of days) {
      assert.equal(await visible(page, 'time-picker').getByText(day, { exact: true }).count(), 1);
    }

    assert.deepEqual(await rowsCutByWindow(page), []);
    await shootBothWidths(page, 'dialog_times');
    assert.deepEqual(await rowsCutByWindow(page), [], 'at 320 wide');
    // A short wheel turn between two rows comes to rest on a row.
    const box = (await visible(page, 'time-picker').boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.wheel(0, 70);
    assert.deepEqual(await rowsCutByWindow(page), [], 'after a scroll');
    await atPhoneWidth(page);

    const chosen = slots[slots.length - 2]!;
    await page.getByRole('radio', { name: chosen.label, exact: true }).click();
    assert.equal(
      await page.getByTestId(`time-chip-${chosen.key}`).getAttribute('aria-checked'),
      'true',
    );
    assert.deepEqual(await rowsCutByWindow(page), [], 'after bringing a late chip into view');
    await bookButton(page).click();
    await page.getByText('预约信息已提交', { exact: true }).waitFor();
    await page.getByText(`上课时间：${chosen.label}`, { exact: true }).waitFor();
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
    const booking = await holdRequests(page, '**/api/appointment');
    let bookings = 0;
    page.on('request', (r) => {
      if (new URL(r.url()).pathname === '/api/appointment') bookings += 1;
    });
    await visible(page, 'time-picker').getByRole('radio').nth(2).click();
    await bookButton(page).dblclick();
    await page.getByLabel('正在提交预约').waitFor();
    assert.equal(await bookButton(page).getAttribute('aria-disabled'), 'true');
    await screenshot(page, 'dialog_booking_busy');
    await bookButton(page).click({ force: true });

    await booking.arrived(1);
    assert.equal(booking.count(), 1);
    await booking.release();
    await page.getByText('预约信息已提交', { exact: true }).waitFor();
    assert.equal(bookings, 1);
    await page.context().close();
  });

  it('page 2 shows loading, then the failure with 重试, and 重试 brings the times', async () => {
    const page = await suite.open();
    const times = await holdRequests(page, '**/api/receive_results*');
    await signInThroughUi(page, suite.backend.baseUrl, '13700005503');
    await visible(page, 'home-gift').click();
    await bookButton(page).click();
    await visible(page, 'times-loading').waitFor();
    await page.getByLabel('正在加载上课时间').waitFor();
    await screenshot(page, 'dialog_times_loading');

    await times.arrived(1);
    await times.refuse();
    await visible(page, 'times-failed').getByText('请求失败', { exact: true }).waitFor();
    assert.equal(await page.getByRole('radio').count(), 0);
    await shootBothWidths(page, 'dialog_times_failed');
    await atPhoneWidth(page);

    await page.getByRole('button', { name: '重试', exact: true }).click();
    await visible(page, 'time-picker').getByRole('radio').first().waitFor();
    assert.equal(await visible(page, 'times-failed').count(), 0);
    assert.ok((await page.getByRole('radio').count()) > 5);
    await page.context().close();
  });
});
