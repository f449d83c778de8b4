import type { Locator, Page } from 'playwright-core';

/**
 * Shows tomorrow's times in the booking dialog: late in the day (Shanghai) today's have passed
 * but for one or none, while tomorrow's are open on a fresh backend.
 */
export async function showTomorrow(scope: Page | Locator): Promise<void> {
  const tomorrow = scope.locator('[data-testid="day-strip"]:visible').getByRole('tab').nth(1);
  await tomorrow.click();
  await tomorrow.and(scope.locator('[aria-selected="true"]')).waitFor();
  await scope.locator('[data-testid="time-picker"]:visible').getByRole('radio').first().waitFor();
}
