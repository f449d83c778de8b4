import { after, before } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { startBackend, type Backend, type BackendOptions } from './backend';
import { launchBrowser, openApp, type OpenOptions } from './browser';

export type Suite = {
  backend: Backend;
  browser: Browser;
  /** The app in a fresh phone-sized page of this file's browser, served by its backend. */
  open: (options?: OpenOptions) => Promise<Page>;
};

/**
 * What every browser test file runs on: the reference backend on a fresh database and one
 * headless browser, started before the file's tests and closed after them.
 */
export function browserSuite(options: BackendOptions = {}): Suite {
  const suite = {
    open: (opened?: OpenOptions) => openApp(suite.browser, suite.backend.baseUrl, opened),
  } as Suite;
  before(async () => {
    suite.backend = await startBackend(options);
    suite.browser = await launchBrowser();
  });
  after(async () => {
    await suite.browser?.close();
    await suite.backend?.close();
  });
  return suite;
}
