import { format } from 'node:util';

/**
 * The console.error lines written while `run` ran: the test's to assert, neither printed nor
 * counted as unexpected (jest.setup.ts fails a test on any other).
 */
export async function consoleErrors(run: () => Promise<unknown> | void): Promise<string[]> {
  const lines: string[] = [];
  const spy = jest.spyOn(console, 'error').mockImplementation((...args: unknown[]) => {
    lines.push(format(...args));
  });
  try {
    await run();
  } finally {
    spy.mockRestore();
  }
  return lines;
}
