/**
 * Writes the OpenAPI document of the server's routes to server/openapi.json:
 * `npx tsx server/openapi.ts`. A server test checks that the file matches the routes.
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { buildServer } from './app';

export const OPENAPI_PATH = join(__dirname, 'openapi.json');

/** The document as the development server serves it at /docs/json. */
export async function openApiDocument(): Promise<string> {
  const app = await buildServer({ dbPath: ':memory:', dev: true });
  try {
    await app.ready();
    return `${JSON.stringify(app.swagger(), null, 2)}\n`;
  } finally {
    await app.close();
  }
}

if (require.main === module) {
  void openApiDocument().then((doc) => writeFileSync(OPENAPI_PATH, doc));
}
