// Counts the module factories a native bundle runs before its first screen is drawn. Exports the
// production bundles for iOS and Android as `expo export` makes them (unminified and without
// Hermes bytecode, so that Node can run them), runs each in a fresh V8 context behind a stand-in
// native side (native_host.js), and stops at the first Fabric commit that holds the login
// greeting, or the home page when the store says signed in. Each count runs in its own process.
import { execFileSync, spawn } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import { createContext, runInContext } from 'node:vm';

import { SIGNED_IN } from '../../e2e/support/browser';

const ROOT = resolve(__dirname, '..', '..');
const OUT = join(ROOT, 'bench', 'out');
const PLATFORMS = ['ios', 'android'] as const;
const STATES = ['signed-out', 'signed-in'] as const;
const GREETING = '悦弦小提琴陪练欢迎您';
const HOME_PAGE = 'home-page';
const DRAW_TIMEOUT_MS = 20000;
// The libraries only the signed-in shell needs; none of them should run before the login page.
const SHELL_LIBRARIES = [
  'react-native-reanimated',
  'react-native-worklets',
  'react-native-gesture-handler',
  'react-native-reanimated-carousel',
  'react-native-tab-view',
  'react-native-pager-view',
  'react-native-webview',
  'expo-image',
];

type Platform = (typeof PLATFORMS)[number];
type State = (typeof STATES)[number];
type Count = {
  defined: number;
  ran: number;
  byPackage: Record<string, number>;
  /** The source of each factory run, in the order they ran. */
  sources: string[];
};
type ShadowNode = { viewName: string; props: Record<string, unknown>; children: ShadowNode[] };

function exportBundle(platform: Platform): { bundle: string; map: string } {
  const outDir = join(OUT, `native-${platform}`);
  console.log(`exporting the ${platform} bundle ...`);
  execFileSync(
    'npx',
    [
      'expo',
      'export',
      '--platform',
      platform,
      '--no-minify',
      '--no-bytecode',
      '--source-maps',
      '--output-dir',
      outDir,
    ],
    { cwd: ROOT, stdio: ['ignore', 'ignore', 'inherit'], env: { ...process.env, CI: '1' } },
  );
  const metadata = JSON.parse(readFileSync(join(outDir, 'metadata.json'), 'utf8')) as {
    fileMetadata: Record<string, { bundle: string }>;
  };
  const bundle = join(outDir, metadata.fileMetadata[platform].bundle);
  return { bundle, map: `${bundle}.map` };
}

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/** The source index of the first mapping on each generated line of a source map. */
function firstSourceOfLines(mappings: string): (number | undefined)[] {
  let source = 0;
  return mappings.split(';').map((line) => {
    let first: number | undefined;
    for (const segment of line.split(',')) {
      if (!segment) continue;
      const fields: number[] = [];
      let value = 0;
      let shift = 0;
      for (const ch of segment) {
        const digit = BASE64.indexOf(ch);
        value += (digit & 31) << shift;
        if (digit & 32) {
          shift += 5;
        } else {
          fields.push(value & 1 ? -(value >>> 1) : value >>> 1);
          value = 0;
          shift = 0;
        }
      }
      if (fields.length < 4) continue;
      source += fields[1];
      first ??= source;
    }
    return first;
  });
}

/** The source file of each module, in the order the bundle defines them. */
function moduleSources(bundle: string, mapFile: string): string[] {
  const map = JSON.parse(readFileSync(mapFile, 'utf8')) as { sources: string[]; mappings: string };
  const sourceOfLine = firstSourceOfLines(map.mappings);
  const lines = bundle.split('\n');
  const sources: string[] = [];
  lines.forEach((line, start) => {
    if (!line.startsWith('__d(')) return;
    // the module's source is the one its first mapped line comes from
    let i = start;
    while (sourceOfLine[i] === undefined && i + 1 < lines.length) i++;
    // the map names the project's files from its root, as `/src/main.tsx`
    sources.push((map.sources[sourceOfLine[i] ?? -1] ?? '').replace(/^\//, ''));
  });
  return sources;
}

const packageOf = (source: string) =>
  /node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(source)?.[1] ?? 'app';

const holds = (nodes: ShadowNode[], test: (n: ShadowNode) => boolean): boolean =>
  nodes.some((n) => test(n) || holds(n.children, test));

/** Runs one bundle until its first screen is drawn and counts the factories run by then. */
async function measure(platform: Platform, state: State, bundleFile: string, mapFile: string) {
  const code = readFileSync(bundleFile, 'utf8');
  const sources = moduleSources(code, mapFile);
  const drawn =
    state === 'signed-in'
      ? (n: ShadowNode) => n.props.testID === HOME_PAGE
      : (n: ShadowNode) => n.viewName === 'RCTRawText' && String(n.props.text).includes(GREETING);

  let defined = 0;
  // a Set keeps the order in which the factories first ran
  const ran = new Set<number>();
  const fatal: string[] = [];
  let onDrawn: (count: Count) => void = () => {};
  const result = new Promise<Count>((resolve, reject) => {
    onDrawn = resolve;
    setTimeout(
      () => reject(new Error(`nothing drawn in ${DRAW_TIMEOUT_MS} ms: ${fatal.join('; ')}`)),
      DRAW_TIMEOUT_MS,
    ).unref();
  });
  let counted = false;
  const host = {
    platform,
    storage: state === 'signed-in' ? SIGNED_IN : {},
    setTimeout,
    clearTimeout,
    setImmediate,
    queueMicrotask,
    now: () => performance.now(),
    uuid: () => randomUUID(),
    asked: <T>(_name: string, module: T) => module,
    exception: (e: { message: string; isFatal: boolean }) => {
      if (e.isFatal) fatal.push(e.message);
    },
    commit: (set: ShadowNode[]) => {
      if (counted || !holds(set, drawn)) return;
      counted = true;
      const byPackage: Record<string, number> = {};
      for (const i of ran) {
        const name = packageOf(sources[i]);
        byPackage[name] = (byPackage[name] ?? 0) + 1;
      }
      onDrawn({ defined, ran: ran.size, byPackage, sources: [...ran].map((i) => sources[i]) });
    },
  };

  // The console the app writes to; the app's own start-up lines are not the benchmark's output.
  const quiet = Object.fromEntries(
    ['log', 'info', 'warn', 'error', 'debug', 'trace', 'group', 'groupEnd', 'groupCollapsed'].map(
      (k) => [k, () => {}],
    ),
  );
  // What the engine itself provides (Hermes has these built in).
  const sandbox: Record<string, unknown> = {
    console: quiet,
    TextEncoder,
    setTimeout,
    clearTimeout,
    setInterval,
    clearInterval,
    setImmediate,
    clearImmediate,
    queueMicrotask,
  };
  // Metro's runtime installs `__d`; wrapping each factory it is handed counts the ones run.
  let define: ((factory: () => unknown, id: number, deps: unknown) => void) | undefined;
  Object.defineProperty(sandbox, '__d', {
    configurable: true,
    get: () => define,
    set: (metroDefine: typeof define) => {
      define = (factory, id, deps) => {
        const index = defined++;
        metroDefine!(
          function (this: unknown, ...args: unknown[]) {
            ran.add(index);
            return (factory as (...a: unknown[]) => unknown).apply(this, args);
          },
          id,
          deps,
        );
      };
    },
  });
  const context = createContext(sandbox);
  const install = runInContext(readFileSync(join(__dirname, 'native_host.js'), 'utf8'), context, {
    filename: 'native_host.js',
  }) as (h: typeof host) => void;
  install(host);
  runInContext(code, context, { filename: bundleFile });
  const registry = sandbox.RN$AppRegistry as {
    runApplication(key: string, params: Record<string, unknown>): void;
  };
  registry.runApplication('main', { rootTag: 1, initialProps: {}, fabric: true });
  return result;
}

function runChild(platform: Platform, state: State, bundle: string, map: string): Promise<Count> {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', __filename, '--measure', platform, state, bundle, map],
    { stdio: ['ignore', 'pipe', 'inherit'] },
  );
  let out = '';
  child.stdout.on('data', (c: Buffer) => (out += c.toString()));
  return new Promise((resolve, reject) => {
    child.once('exit', (code) =>
      code === 0
        ? resolve(JSON.parse(out) as Count)
        : reject(new Error(`${platform} ${state}: exited ${code}`)),
    );
  });
}

const pct = (part: number, whole: number) =>
  `${part} (${((100 * part) / whole).toFixed(0)}%)`.padStart(11);

async function main() {
  const counts = {} as Record<Platform, Record<State, Count>>;
  for (const platform of PLATFORMS) {
    const { bundle, map } = exportBundle(platform);
    counts[platform] = {} as Record<State, Count>;
    for (const state of STATES)
      counts[platform][state] = await runChild(platform, state, bundle, map);
  }
  console.log('\nmodule factories run before the first screen is drawn (production bundles)');
  console.log('platform  modules  before the login page  before the signed-in home page');
  for (const platform of PLATFORMS) {
    const c = counts[platform];
    console.log(
      `${platform.padEnd(8)}  ${String(c['signed-out'].defined).padStart(7)}  ` +
        `${pct(c['signed-out'].ran, c['signed-out'].defined).padStart(21)}  ` +
        `${pct(c['signed-in'].ran, c['signed-in'].defined).padStart(30)}`,
    );
  }
  const screens: [State, string][] = [
    ['signed-out', 'the login page'],
    ['signed-in', 'the signed-in home page'],
  ];
  for (const [state, screen] of screens) {
    for (const platform of PLATFORMS) {
      const { byPackage, sources } = counts[platform][state];
      const top = Object.entries(byPackage)
        .sort((a, b) => b[1] - a[1])
        .slice(0, state === 'signed-in' ? 20 : 8)
        .map(([name, n]) => `${name} ${n}`);
      console.log(`\n${platform}, before ${screen}, by package: ${top.join(', ')}`);
      const shell = SHELL_LIBRARIES.map((name) => `${name} ${byPackage[name] ?? 0}`);
      console.log(`${platform}, signed-in shell libraries before ${screen}: ${shell.join(', ')}`);
      // the whole list, to find what a screen runs and why
      const list = join(OUT, `native-${platform}-${state}-modules.txt`);
      mkdirSync(OUT, { recursive: true });
      writeFileSync(list, sources.join('\n') + '\n');
    }
  }
  console.log(
    `\nthe modules run, in order: ${relative(ROOT, OUT)}/native-<platform>-<state>-modules.txt`,
  );
}

if (process.argv[2] === '--measure') {
  const [platform, state, bundle, map] = process.argv.slice(3) as [Platform, State, string, string];
  measure(platform, state, bundle, map).then(
    (count) => {
      // a pipe is written to asynchronously: exiting at once may drop the count
      process.stdout.write(JSON.stringify(count), () => process.exit(0));
    },
    (err: unknown) => {
      console.error(err);
      process.exit(1);
    },
  );
} else {
  main().catch((err: unknown) => {
    console.error(err);
    process.exit(1);
  });
}
