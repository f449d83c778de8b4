// Renders the SVG artwork in art/ into the packaged app images and the backend's static images.
//   art/app/<path>.svg            -> assets/images/<path>.png, @2x, @3x (the viewBox size is the @1x size)
//   art/server/<path>.<jpg|gif>.svg -> server/static/<path>.<jpg|gif>
//   art/native/<name>.svg          -> assets/native/<name>.png at the root's width × height in
//                                     pixels (app icons, splash); without an alpha channel when
//                                     every pixel is opaque, as the App Store wants its icon
// A source may take a part of another one: <include href="../app/x.svg" part="mark"/> stands for
// what x.svg has between <!-- begin:mark … --> and <!-- end:mark -->, so the icons are drawn from
// the same art as the logo.
// Animated GIF sources mark per-frame elements with class="frame-N"; frame N shows only those
// (plus everything unmarked). Root attribute data-frame-delay sets the delay in ms, either one
// value for all frames or a comma-separated value per frame.
// Output only depends on the sources, and unchanged files are not rewritten.
import * as fs from 'node:fs';
import * as path from 'node:path';

import { Resvg } from '@resvg/resvg-js';
import jpeg from 'jpeg-js';
import { PNG } from 'pngjs';

type Palette = number[][];
interface GifEncoder {
  writeFrame(
    index: Uint8Array,
    width: number,
    height: number,
    opts: { palette?: Palette; delay?: number; repeat?: number },
  ): void;
  finish(): void;
  bytes(): Uint8Array;
}
interface GifencModule {
  GIFEncoder(): GifEncoder;
  quantize(rgba: Uint8Array, maxColors: number): Palette;
  applyPalette(rgba: Uint8Array, palette: Palette): Uint8Array;
}
// gifenc ships no type declarations.
const gifenc = require('gifenc') as GifencModule;

const ROOT = path.resolve(__dirname, '..');
const ART = path.join(ROOT, 'art');
const APP_OUT = path.join(ROOT, 'assets', 'images');
const SERVER_OUT = path.join(ROOT, 'server', 'static');
const NATIVE_OUT = path.join(ROOT, 'assets', 'native');
const SCALES = [1, 2, 3];
const JPEG_QUALITY = 85;

function listSvgs(dir: string): string[] {
  if (!fs.existsSync(dir)) return [];
  const out: string[] = [];
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) out.push(...listSvgs(full));
    else if (entry.name.endsWith('.svg')) out.push(full);
  }
  // Stable order regardless of filesystem listing order.
  return out.sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
}

function viewBoxSize(svg: string, file: string): { width: number; height: number } {
  const m = /viewBox="\s*[-\d.]+[\s,]+[-\d.]+[\s,]+([\d.]+)[\s,]+([\d.]+)\s*"/.exec(svg);
  if (!m) throw new Error(`${file}: missing viewBox`);
  return { width: Number(m[1]), height: Number(m[2]) };
}

function withIncludes(svg: string, file: string): string {
  return svg.replace(
    /<include\s+href="([^"]+)"\s+part="([\w-]+)"\s*\/>/g,
    (_all, href: string, part: string) => {
      const source = fs.readFileSync(path.resolve(path.dirname(file), href), 'utf8');
      const m = new RegExp(`<!-- begin:${part}\\b[^>]*-->([\\s\\S]*?)<!-- end:${part} -->`).exec(
        source,
      );
      if (!m) throw new Error(`${file}: ${href} has no part "${part}"`);
      return m[1];
    },
  );
}

function pixelSize(svg: string, file: string): { width: number; height: number } {
  const root = /<svg\b[^>]*>/.exec(svg)?.[0] ?? '';
  const width = Number(/\swidth="(\d+)"/.exec(root)?.[1]);
  const height = Number(/\sheight="(\d+)"/.exec(root)?.[1]);
  if (!width || !height) throw new Error(`${file}: the root needs width and height in pixels`);
  return { width, height };
}

function render(svg: string, width: number, background?: string) {
  const resvg = new Resvg(svg, {
    fitTo: { mode: 'width', value: width },
    font: { loadSystemFonts: false },
    background,
    logLevel: 'error',
  });
  return resvg.render();
}

function frameCount(svg: string): number {
  let max = 0;
  for (const m of svg.matchAll(/class="frame-(\d+)"/g)) max = Math.max(max, Number(m[1]));
  return max;
}

function selectFrame(svg: string, frame: number): string {
  return svg.replace(/class="frame-(\d+)"/g, (all, n: string) =>
    Number(n) === frame ? all : `${all} display="none"`,
  );
}

let written = 0;
let unchanged = 0;
function write(file: string, data: Uint8Array) {
  const rel = path.relative(ROOT, file);
  const buf = Buffer.from(data.buffer, data.byteOffset, data.byteLength);
  if (fs.existsSync(file) && fs.readFileSync(file).equals(buf)) {
    unchanged++;
    console.log(`unchanged ${rel}`);
    return;
  }
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, buf);
  written++;
  console.log(`wrote     ${rel} (${(buf.length / 1024).toFixed(1)} KB)`);
}

function renderApp(file: string) {
  const svg = fs.readFileSync(file, 'utf8');
  const { width } = viewBoxSize(svg, file);
  const base = path.join(APP_OUT, path.relative(path.join(ART, 'app'), file)).replace(/\.svg$/, '');
  for (const scale of SCALES) {
    const png = render(svg, Math.round(width * scale)).asPng();
    write(`${base}${scale === 1 ? '' : `@${scale}x`}.png`, png);
  }
}

function renderNative(file: string) {
  const svg = withIncludes(fs.readFileSync(file, 'utf8'), file);
  const { width, height } = pixelSize(svg, file);
  const img = render(svg, width);
  if (img.width !== width || img.height !== height) {
    throw new Error(`${file}: viewBox and size differ in shape (${img.width} × ${img.height})`);
  }
  const rgba = Buffer.from(img.pixels);
  let opaque = true;
  for (let i = 3; i < rgba.length && opaque; i += 4) opaque = rgba[i] === 255;
  const png = new PNG({ width, height, colorType: opaque ? 2 : 6, inputHasAlpha: true });
  rgba.copy(png.data);
  const out = path.join(NATIVE_OUT, path.relative(path.join(ART, 'native'), file));
  write(out.replace(/\.svg$/, '.png'), PNG.sync.write(png, { colorType: opaque ? 2 : 6 }));
}

function renderJpeg(svg: string, width: number, out: string) {
  // JPEG has no alpha, so flatten onto white.
  const img = render(svg, width, '#ffffff');
  const encoded = jpeg.encode(
    { data: Buffer.from(img.pixels), width: img.width, height: img.height },
    JPEG_QUALITY,
  );
  write(out, encoded.data);
}

function renderGif(svg: string, width: number, out: string) {
  const frames = Math.max(1, frameCount(svg));
  const delays = (/data-frame-delay="([\d,\s]+)"/.exec(svg)?.[1] ?? '500').split(',').map(Number);
  const delayOf = (i: number) => delays[Math.min(i, delays.length - 1)];
  const rendered = [];
  for (let f = 1; f <= frames; f++) {
    rendered.push(render(frames > 1 ? selectFrame(svg, f) : svg, width, '#ffffff'));
  }
  const { width: w, height: h } = rendered[0];
  // One palette shared by all frames keeps the static parts from shimmering between frames.
  const all = new Uint8Array(w * h * 4 * frames);
  rendered.forEach((r, i) => all.set(r.pixels, i * w * h * 4));
  const palette = gifenc.quantize(all, 256);
  const gif = gifenc.GIFEncoder();
  rendered.forEach((r, i) => {
    const index = gifenc.applyPalette(new Uint8Array(r.pixels), palette);
    const delay = delayOf(i);
    gif.writeFrame(index, w, h, i === 0 ? { palette, delay, repeat: 0 } : { delay });
  });
  gif.finish();
  write(out, gif.bytes());
}

function renderServer(file: string) {
  const svg = fs.readFileSync(file, 'utf8');
  const { width } = viewBoxSize(svg, file);
  const rel = path.relative(path.join(ART, 'server'), file).replace(/\.svg$/, '');
  const out = path.join(SERVER_OUT, rel);
  const ext = path.extname(rel).toLowerCase();
  if (ext === '.jpg') renderJpeg(svg, width, out);
  else if (ext === '.gif') renderGif(svg, width, out);
  else throw new Error(`${file}: server sources must be named <name>.jpg.svg or <name>.gif.svg`);
}

for (const file of listSvgs(path.join(ART, 'app'))) renderApp(file);
for (const file of listSvgs(path.join(ART, 'server'))) renderServer(file);
for (const file of listSvgs(path.join(ART, 'native'))) renderNative(file);
console.log(`${written} written, ${unchanged} unchanged`);
