// Adds to an export's index.html the hints a signed-in start needs: a small script, run before the
// entry bundle, that asks for the navigator's part at once when the store says signed in, so the
// part comes while the entry is still loading, and for the first banner of the kept home content,
// the largest picture of the home page's first draw, so it is in by the time the page draws it. A file of its own (named by its content's hash,
// like the bundles), since the web build's policy runs no inline script.
//   npx tsx scripts/start_hints.ts [dir]   (default dist)
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

import { sharedPartsFile } from './shared_parts';

const BUNDLES = '_expo/static/js/web';
const MARK = 'data-start-hints';
// The store's entry for the login state, as the app writes it ("default:" + key, JSON).
const SIGNED_IN_ENTRY = 'default:hasLogged';
// The kept home content (a JSON text, stored as JSON) and the banners in it.
const KEPT_HOME_ENTRY = 'default:home_content';

/** Writes the hint script into `dir` and names it in its index.html; says what it did. */
export function addStartHints(dir: string): string {
  const indexFile = resolve(dir, 'index.html');
  if (!existsSync(indexFile)) throw new Error(`no export at ${dir}`);
  const bundles = join(dir, BUNDLES);
  const files = readdirSync(bundles);
  const part = files.find((f) => /^app_navigator-[0-9a-f]+\.js$/.test(f));
  if (!part) throw new Error(`no navigator part in ${bundles}`);
  files.filter((f) => f.startsWith('start_hints-')).forEach((f) => rmSync(join(bundles, f)));

  // the modules the navigator's part shares with a later part, which it loads first
  const scripts = [sharedPartsFile(dir), `/${BUNDLES}/${part}`].filter((s) => s !== undefined);
  const script =
    `try{if(localStorage.getItem(${JSON.stringify(SIGNED_IN_ENTRY)})==="true"){` +
    `${JSON.stringify(scripts)}.forEach(function(s){var l=document.createElement("link");` +
    `l.rel="preload";l.as="script";l.href=s;document.head.appendChild(l)});` +
    `var k=JSON.parse(JSON.parse(localStorage.getItem(${JSON.stringify(KEPT_HOME_ENTRY)})));` +
    `var b=(k.top_banners||[]).filter(function(x){return x&&typeof x.cover==="string"})[0];` +
    `if(b&&/^https?:/.test(b.cover)){var i=document.createElement("link");i.rel="preload";` +
    `i.as="image";i.href=b.cover;i.fetchPriority="high";document.head.appendChild(i)}}}catch(e){}\n`;
  const hash = createHash('md5').update(script).digest('hex');
  const name = `start_hints-${hash}.js`;
  writeFileSync(join(bundles, name), script);

  // async: it must not hold back the first paint (the splash) while it is fetched
  const tag = `<script src="/${BUNDLES}/${name}" async ${MARK}></script>`;
  const html = readFileSync(indexFile, 'utf8').replace(
    new RegExp(`<script[^>]*${MARK}[^>]*></script>`),
    '',
  );
  if (!html.includes('</head>')) throw new Error(`${indexFile} has no head`);
  writeFileSync(indexFile, html.replace('</head>', `${tag}</head>`));
  return `${name}: a signed-in start asks for ${scripts.join(', ')} and the kept first banner at once`;
}

if (require.main === module) {
  console.log(addStartHints(resolve(process.argv[2] ?? 'dist')));
}
