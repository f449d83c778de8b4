// Pictures of every screen for the README: the browser suite's walk through the app, one PNG per
// screen at the phone's 390 × 844 (one pixel per CSS pixel), into docs/screenshots/.
// Needs a web build in dist/ (`npm run screenshots` makes one first).
import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';

import { startBackend } from '../e2e/support/backend';
import { launchBrowser } from '../e2e/support/browser';
import { tourScreens } from '../e2e/support/tour';

const OUT = resolve(__dirname, '..', 'docs', 'screenshots');

async function run(): Promise<void> {
  mkdirSync(OUT, { recursive: true });
  const backend = await startBackend();
  const browser = await launchBrowser();
  try {
    await tourScreens(browser, backend.baseUrl, '13700000001', async (screen, page) => {
      const path = join(OUT, `${screen}.png`);
      await page.screenshot({ path, scale: 'css' });
      console.log(path);
    });
  } finally {
    await browser.close();
    await backend.close();
  }
}

run().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
