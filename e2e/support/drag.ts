import type { Locator, Page } from 'playwright-core';

export type Pointer = 'touch' | 'mouse';
type Point = { x: number; y: number };

/**
 * A straight drag from `from` by (dx, dy) in ten even steps, released while still moving (a
 * flick), with a finger (real touch events, through the browser's input pipeline) or a mouse.
 * Given `overMs`, the steps are spread over that time (a slow drag); given `holdMs`, the pointer
 * rests that long before it is released (a drag that stops).
 */
export async function drag(
  page: Page,
  pointer: Pointer,
  from: Point,
  dx: number,
  dy: number,
  { overMs = 0, holdMs = 0 }: { overMs?: number; holdMs?: number } = {},
) {
  const wait = (ms: number) => (ms ? new Promise((r) => setTimeout(r, ms)) : undefined);
  const pause = () => wait(overMs / 10);
  const at = (i: number) => ({ x: from.x + (dx * i) / 10, y: from.y + (dy * i) / 10 });
  if (pointer === 'mouse') {
    await page.mouse.move(from.x, from.y);
    await page.mouse.down();
    for (let i = 1; i <= 10; i++) {
      await pause();
      await page.mouse.move(at(i).x, at(i).y);
    }
    await wait(holdMs);
    await page.mouse.up();
    return;
  }
  const cdp = await page.context().newCDPSession(page);
  const send = (type: 'touchStart' | 'touchMove' | 'touchEnd', points: Point[]) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: points });
  await send('touchStart', [from]);
  for (let i = 1; i <= 10; i++) {
    await pause();
    await send('touchMove', [at(i)]);
  }
  await wait(holdMs);
  await send('touchEnd', []);
  await cdp.detach();
}

/** A point inside `target`, `fx` and `fy` of the way across and down its box. */
export async function pointIn(target: Locator, fx = 0.5, fy = 0.5): Promise<Point> {
  const box = await target.boundingBox();
  if (!box) throw new Error('the drag target is not on screen');
  return { x: box.x + box.width * fx, y: box.y + box.height * fy };
}

/**
 * A tap at `at` that stays down while `meanwhile` runs, with a finger (real touch events) or a
 * mouse.
 */
export async function pressDuring(
  page: Page,
  pointer: Pointer,
  at: Point,
  meanwhile: () => Promise<void>,
) {
  if (pointer === 'mouse') {
    await page.mouse.move(at.x, at.y);
    await page.mouse.down();
    await meanwhile();
    await page.mouse.up();
    return;
  }
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [at] });
  await meanwhile();
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}
