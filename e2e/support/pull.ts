import type { Page } from 'playwright-core';

/** A pull as a finger would make it: down from near the list's top, in 10 px steps. */
export async function pull(page: Page, listTestId: string) {
  const box = (await page.getByTestId(listTestId).boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + 20;
  await page.mouse.move(x, y);
  await page.mouse.down();
  for (let dy = 10; dy <= 160; dy += 10) await page.mouse.move(x, y + dy);
  await page.mouse.up();
}
