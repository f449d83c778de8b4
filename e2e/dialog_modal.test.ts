import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { PHONE, screenshot } from './support/browser';
import { atEntry, browserBack, place } from './support/history';
import { signInThroughUi } from './support/sign_in';
import { browserSuite } from './support/suite';

const suite = browserSuite();

const visible = (page: Page, testId: string) => page.locator(`[data-testid="${testId}"]:visible`);

// Other parts of the page (a hidden tab, a carousel's slides out of view) may be inert as well.
const behindInert = (page: Page) =>
  page.locator('[data-testid="dialog-behind"]').evaluate((el) => el.hasAttribute('inert'));

const focusInside = (page: Page, testId: string) =>
  page.evaluate((id) => !!document.activeElement?.closest(`[data-testid="${id}"]`), testId);

describe('the dialog', () => {
  type Closing = { how: string; close: (page: Page) => Promise<void> };
  const CLOSINGS: Closing[] = [
    { how: 'browser back', close: browserBack },
    { how: 'Escape', close: (page) => page.keyboard.press('Escape') },
    { how: 'the barrier', close: (page) => page.mouse.click(PHONE.width / 2, PHONE.height - 20) },
    { how: 'its close icon', close: (page) => visible(page, 'receive-dialog-close').click() },
  ];

  it('is a modal with its own entry; every way of closing it drops the entry and returns focus', async () => {
    const page = await suite.open();
    await visible(page, 'login-page').waitFor();
    await signInThroughUi(page, suite.backend.baseUrl, '13700009876');
    await visible(page, 'media-list-item').first().waitFor();
    // the pull draws the list anew, the gift with it, and focus goes back to the gift drawn last
    await visible(page, 'home-page').getByTestId('refresh-header').waitFor({ state: 'attached' });
    let homeLoads = 0;
    page.on('request', (r) => {
      if (new URL(r.url()).pathname === '/api/get_app_info2') homeLoads += 1;
    });
    const home = await place(page);

    for (const [round, c] of CLOSINGS.entries()) {
      // Opened from the keyboard, so that focus has somewhere to come back to.
      await visible(page, 'home-gift').focus();
      await page.keyboard.press('Enter');
      await visible(page, 'receive-dialog').waitFor();
      await page.waitForFunction(() => !!document.activeElement?.closest('[role="dialog"]'));
      const layer = visible(page, 'dialog-layer');
      assert.equal(await layer.getAttribute('aria-modal'), 'true', c.how);
      // One entry over home's, the one left forward by the last closing being replaced.
      const shown = await place(page);
      assert.deepEqual(shown, { ...home, index: home.index + 1, length: home.length + 1 }, c.how);

      if (round === 0) {
        // Round and round the dialog's controls, both ways; the page behind is out of reach.
        const reached = new Set<string>();
        for (const key of [...Array(12).fill('Tab'), ...Array(12).fill('Shift+Tab')]) {
          await page.keyboard.press(key);
          assert.ok(await focusInside(page, 'dialog-layer'), `${key} left the dialog`);
          reached.add(await page.evaluate(() => document.activeElement?.outerHTML ?? ''));
        }
        assert.ok(reached.size >= 2, "Tab does not move between the dialog's controls");
        assert.equal(await behindInert(page), true);
        await screenshot(page, 'dialog_focus');
      }

      await c.close(page);
      await visible(page, 'receive-dialog').waitFor({ state: 'detached' });
      await atEntry(page, home.index);
      assert.equal((await place(page)).path, home.path, c.how);
      assert.ok(await focusInside(page, 'home-gift'), `focus did not return after ${c.how}`);
      assert.equal(await behindInert(page), false, c.how);
    }
    // To the navigator the dialog's entries were invisible: home was never rebuilt.
    assert.equal(homeLoads, 0);
    assert.equal(await page.getByRole('heading', { level: 1 }).innerText(), '首页');
    await page.context().close();
  });
});
