/**
 * Reads until `accept` takes the value and gives that value; after `timeoutMs` it fails with the
 * last value read. For states of the page that no locator waits for (a scroll position, a box).
 */
export async function readUntil<T>(
  read: () => Promise<T>,
  accept: (value: T) => boolean,
  timeoutMs = 10_000,
): Promise<T> {
  const end = Date.now() + timeoutMs;
  let value = await read();
  while (!accept(value)) {
    if (Date.now() > end) {
      throw new Error(`still ${String(JSON.stringify(value)).slice(0, 200)} after ${timeoutMs} ms`);
    }
    await new Promise((next) => setTimeout(next, 50));
    value = await read();
  }
  return value;
}
