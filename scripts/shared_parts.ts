// The web export names in index.html, for every start to load, the file of modules that two later
// parts share (the navigator's and the gesture code's). This takes that script out of the page and
// names the file in a meta element instead, which the navigator's part reads to load it first
// (src/commom/shared_parts.web.ts): a start on the login page loads neither.
//   npx tsx scripts/shared_parts.ts [dir]   (default dist)
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';

// as the app reads it
const META = 'lumo-shared-parts';
const SHARED_SCRIPT =
  /<script src="(\/_expo\/static\/js\/web\/__common-[0-9a-f]+\.js)"[^>]*><\/script>/;

/** Moves the shared file out of `dir`'s index.html; says what it did. */
export function moveSharedParts(dir: string): string {
  const indexFile = resolve(dir, 'index.html');
  if (!existsSync(indexFile)) throw new Error(`no export at ${dir}`);
  const html = readFileSync(indexFile, 'utf8');
  const found = SHARED_SCRIPT.exec(html);
  if (!found) return 'no shared modules named in index.html';
  writeFileSync(indexFile, html.replace(found[0], `<meta name="${META}" content="${found[1]}">`));
  return `${found[1]}: loaded by the navigator's part, not by the page`;
}

/** The shared file an export's index.html names for the parts, if any. */
export function sharedPartsFile(dir: string): string | undefined {
  const html = readFileSync(resolve(dir, 'index.html'), 'utf8');
  return new RegExp(`<meta name="${META}" content="([^"]+)">`).exec(html)?.[1];
}

if (require.main === module) {
  console.log(moveSharedParts(resolve(process.argv[2] ?? 'dist')));
}
