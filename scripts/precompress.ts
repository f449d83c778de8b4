// Writes .br and .gz beside the compressible files of a web export, for the server to send as they are.
//   npx tsx scripts/precompress.ts [dir]   (default dist)
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';

import { precompressAndReport } from '../server/precompress';

const dir = resolve(process.argv[2] ?? 'dist');
if (!existsSync(dir)) {
  console.error(`no export at ${dir}: run expo export first`);
  process.exit(1);
}
precompressAndReport(dir).catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
