// Renders the SVG sources in assets_src/ to the PNG files the app loads from public/.
// The PNGs are committed, so a build never runs this; run it (npm run assets) after editing a source.
// `--check` renders in memory only and fails when a committed PNG is missing or out of date.
import { existsSync, mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { crc32, deflateSync, inflateSync } from 'node:zlib';
import { Resvg } from '@resvg/resvg-js';
import sharp from 'sharp';
import { assetPaths, faviconPath, webpAssetPaths, type AssetPath } from './asset_list';
import { kAppBackgroundColor, kMaskableIconPath } from './pwa_icons';

interface PixelSize {
  width: number;
  height: number;
}

// Design units are rendered at 3x so the images stay sharp on dense phone screens.
const SCALE = 3;
const units = (width: number, height: number): PixelSize => ({
  width: width * SCALE,
  height: height * SCALE,
});
const pixels = (width: number, height: number): PixelSize => ({ width, height });
const FULL_SCREEN = units(375, 812);

const sizes: Record<AssetPath, PixelSize> = {
  'android/app/src/main/res/mipmap-xhdpi/launch_image.png': FULL_SCREEN,
  'assets/common_images/icon_back.png': units(20, 20),
  'assets/common_images/icon_play_fill.png': units(17, 17),
  'assets/common_images/icon_play_outline.png': units(17, 17),
  'assets/common_images/icon_qq.png': units(84, 84),
  'assets/common_images/login_bg.png': FULL_SCREEN,
  'assets/common_images/login_code.png': units(20, 20),
  'assets/common_images/login_other_left.png': units(80, 2),
  'assets/common_images/login_other_right.png': units(80, 2),
  'assets/common_images/login_phone.png': units(20, 20),
  'assets/common_images/login_radio.png': units(16, 16),
  'assets/common_images/login_radio_selected.png': units(16, 16),
  'assets/common_images/login_wx.png': units(48, 48),
  'assets/common_images/privacy_image.png': units(134, 100),
  'assets/images/app_icon.png': pixels(512, 512),
  'assets/images/guide_dialog_bg.png': units(311, 204),
  'assets/images/guide_dialog_close.png': units(24, 24),
  'assets/images/home_bg.png': FULL_SCREEN,
  'assets/images/home_music_bg.png': units(343, 89),
  'assets/images/home_music_bg_1.png': units(343, 89),
  'assets/images/home_music_bg_2.png': units(343, 89),
  'assets/images/home_music_bg_3.png': units(343, 89),
  'assets/images/home_music_new_tag.png': units(50, 20),
  'assets/images/image_loading.png': units(49, 49),
  'assets/images/karaoke_done.png': units(35, 35),
  'assets/images/karaoke_pause.png': units(95, 95),
  'assets/images/karaoke_play.png': units(95, 95),
  'assets/images/karaoke_result_pause.png': units(12, 16),
  'assets/images/karaoke_result_play.png': units(12, 16),
  'assets/images/mine_about.png': units(48, 48),
  'assets/images/mine_agreement.png': units(48, 48),
  'assets/images/mine_bg.png': FULL_SCREEN,
  'assets/images/mine_feedback.png': units(48, 48),
  'assets/images/mine_privacy.png': units(48, 48),
  'assets/images/mine_service.png': units(48, 48),
  'assets/images/music_bg.png': FULL_SCREEN,
  'assets/images/music_image_0.png': units(65, 65),
  'assets/images/music_image_1.png': units(65, 65),
  'assets/images/music_image_2.png': units(65, 65),
  'assets/images/music_image_3.png': units(65, 65),
  'assets/images/music_image_4.png': units(65, 65),
  'assets/images/music_image_5.png': units(65, 65),
  'assets/images/music_image_6.png': units(65, 65),
  'assets/images/music_image_7.png': units(65, 65),
  'assets/images/music_image_8.png': units(65, 65),
  'assets/images/music_image_9.png': units(65, 65),
  'assets/images/music_image_10.png': units(65, 65),
  'assets/images/music_image_11.png': units(65, 65),
  'assets/images/nav_bar_home.png': units(27, 27),
  'assets/images/nav_bar_home_s.png': units(27, 27),
  'assets/images/nav_bar_mine.png': units(27, 27),
  'assets/images/nav_bar_mine_s.png': units(27, 27),
  'assets/images/nav_bar_production.png': units(27, 27),
  'assets/images/nav_bar_production_s.png': units(27, 27),
  'assets/images/production_bg.png': FULL_SCREEN,
  'assets/images/production_empty.png': units(160, 123),
};

interface Target {
  source: string;
  output: string;
  /** Where a WebP copy goes, for the images drawn large enough that their bytes slow the first screen. */
  webp?: string;
  size: PixelSize;
  /** Turns the source into the SVG that is drawn, for images made from another one's source. */
  compose?: (svg: string) => string;
}

const root = fileURLToPath(new URL('..', import.meta.url));
const sourceRoot = join(root, 'assets_src');
const outputRoot = join(root, 'public');
// Imported by the app, so the build gives them hashed names (cached for good, precached without a re-fetch).
const webpRoot = join(root, 'assets_webp');

const kWebpQuality = 80;

const sourceOf = (assetPath: string): string => join(sourceRoot, assetPath.replace(/\.png$/, '.svg'));

function buildTargets(): Target[] {
  const targets = assetPaths.map((assetPath): Target => {
    const size = sizes[assetPath];
    // The record type covers every path; this guards against edits that bypass the type check.
    if (size === undefined) throw new Error(`no size for ${assetPath}`);
    const webp = webpAssetPaths.has(assetPath)
      ? join(webpRoot, assetPath.replace(/\.png$/, '.webp'))
      : undefined;
    return { source: sourceOf(assetPath), output: join(outputRoot, assetPath), webp, size };
  });
  targets.push({
    source: sourceOf('assets/images/app_icon.png'),
    output: join(outputRoot, faviconPath),
    size: pixels(192, 192),
  });
  targets.push({
    source: sourceOf('assets/images/app_icon.png'),
    output: join(outputRoot, kMaskableIconPath),
    size: pixels(512, 512),
    compose: maskableIcon,
  });
  return targets;
}

// The icon's rounded square (corner radius 112 of 512) reaches 0.617 of the side from its centre;
// scaled by 0.625 that is 0.385, inside the safe circle's radius of 0.4.
const MASKABLE_SCALE = 0.625;

/** The whole app icon drawn smaller, centred on the app's background colour, edge to edge. */
function maskableIcon(svg: string): string {
  const box = /<svg\b[^>]*\bviewBox="0 0 (\d+) \1"[^>]*>/.exec(svg);
  if (!box) throw new Error('the app icon must be a square <svg> with a viewBox from 0 0');
  const side = Number(box[1]);
  const inner = svg.slice(box.index + box[0].length, svg.lastIndexOf('</svg>'));
  const offset = (side * (1 - MASKABLE_SCALE)) / 2;
  return [
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${side} ${side}" width="${side}" height="${side}">`,
    `<rect width="${side}" height="${side}" fill="${kAppBackgroundColor}"/>`,
    `<g transform="translate(${offset} ${offset}) scale(${MASKABLE_SCALE})">${inner}</g>`,
    '</svg>',
  ].join('');
}

function listSvgFiles(dir: string): string[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return listSvgFiles(path);
    return name.endsWith('.svg') ? [path] : [];
  });
}

interface Rendered {
  png: Buffer;
  /** Premultiplied RGBA, as resvg draws it. */
  pixels: Buffer;
  /** IHDR content and the filtered scanlines before compression, to compare images across zlib versions. */
  header: Buffer;
  scanlines: Buffer;
}

function render(target: Target): Rendered {
  const source = readFileSync(target.source, 'utf8');
  const svg = target.compose ? target.compose(source) : source;
  // Text would depend on whatever fonts the rendering machine has; letters are drawn as shapes.
  if (/<text[\s>]/.test(svg))
    throw new Error(`${relative(root, target.source)} uses <text>; draw letters as paths`);
  const resvg = new Resvg(svg, {
    fitTo: { mode: 'width', value: target.size.width },
    font: { loadSystemFonts: false },
    shapeRendering: 2,
    logLevel: 'error',
  });
  const image = resvg.render();
  if (image.width !== target.size.width || image.height !== target.size.height) {
    throw new Error(
      `${relative(root, target.source)} renders at ${image.width}x${image.height}, expected ${target.size.width}x${target.size.height}: fix its viewBox`,
    );
  }
  return { ...encodePng(image.width, image.height, image.pixels), pixels: image.pixels };
}

function encodeWebp(rendered: Rendered, size: PixelSize): Promise<Buffer> {
  return sharp(rendered.pixels, { raw: { ...size, channels: 4, premultiplied: true } })
    .webp({ quality: kWebpQuality, effort: 6, smartSubsample: true })
    .toBuffer();
}

/** libwebp's output differs between versions, so a committed copy is only held to its size. */
async function webpProblem(path: string, size: PixelSize): Promise<string | undefined> {
  const name = relative(root, path);
  if (!existsSync(path)) return `missing ${name}`;
  const { format, width, height } = await sharp(path).metadata();
  if (format !== 'webp' || width !== size.width || height !== size.height)
    return `${name} is out of date: run npm run assets`;
  return undefined;
}

// resvg's own encoder keeps an alpha channel and one filter for all rows; full-screen gradients come
// out about half the size with RGB for opaque images, a filter chosen per row and maximum compression.
function encodePng(width: number, height: number, premultiplied: Buffer): Omit<Rendered, 'pixels'> {
  let opaque = true;
  for (let i = 3; i < premultiplied.length; i += 4) {
    if (premultiplied[i] !== 255) {
      opaque = false;
      break;
    }
  }
  const channels = opaque ? 3 : 4;
  const stride = width * channels;
  const filtered = Buffer.alloc((stride + 1) * height);
  let previous = Buffer.alloc(stride);
  const candidate = Buffer.alloc(stride);
  for (let y = 0; y < height; y++) {
    const row = Buffer.alloc(stride);
    for (let x = 0; x < width; x++) {
      const source = (y * width + x) * 4;
      const alpha = premultiplied[source + 3] ?? 0;
      for (let c = 0; c < channels; c++) {
        const value = premultiplied[source + c] ?? 0;
        // PNG stores straight alpha; resvg hands out premultiplied colour.
        row[x * channels + c] =
          c === 3 || alpha === 255
            ? value
            : alpha === 0
              ? 0
              : Math.min(255, Math.round((value * 255) / alpha));
      }
    }
    let bestType = 0;
    let bestCost = Infinity;
    for (let type = 0; type < 5; type++) {
      const cost = applyFilter(type, row, previous, channels, candidate);
      if (cost < bestCost) {
        bestCost = cost;
        bestType = type;
      }
    }
    const offset = y * (stride + 1);
    filtered[offset] = bestType;
    applyFilter(bestType, row, previous, channels, filtered.subarray(offset + 1, offset + 1 + stride));
    previous = row;
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8;
  header[9] = opaque ? 2 : 6;
  const png = Buffer.concat([
    PNG_SIGNATURE,
    pngChunk('IHDR', header),
    pngChunk('IDAT', deflateSync(filtered, { level: 9, memLevel: 9 })),
    pngChunk('IEND', Buffer.alloc(0)),
  ]);
  return { png, header, scanlines: filtered };
}

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/** Whether a committed PNG holds the same image, ignoring how another zlib version compressed it. */
function sameImage(file: Buffer, expected: Omit<Rendered, 'pixels'>): boolean {
  if (!file.subarray(0, 8).equals(PNG_SIGNATURE)) return false;
  let header: Buffer | undefined;
  const data: Buffer[] = [];
  for (let offset = 8; offset + 8 <= file.length;) {
    const length = file.readUInt32BE(offset);
    const type = file.toString('latin1', offset + 4, offset + 8);
    const body = file.subarray(offset + 8, offset + 8 + length);
    if (type === 'IHDR') header = body;
    else if (type === 'IDAT') data.push(body);
    offset += length + 12;
  }
  if (header === undefined || !header.equals(expected.header)) return false;
  try {
    return inflateSync(Buffer.concat(data)).equals(expected.scanlines);
  } catch {
    return false;
  }
}

/** Writes the filtered row into `out` and returns its cost (sum of the residues as signed bytes). */
function applyFilter(type: number, row: Buffer, previous: Buffer, channels: number, out: Buffer): number {
  let cost = 0;
  for (let i = 0; i < row.length; i++) {
    const left = i >= channels ? (row[i - channels] ?? 0) : 0;
    const up = previous[i] ?? 0;
    const upLeft = i >= channels ? (previous[i - channels] ?? 0) : 0;
    let predicted = 0;
    if (type === 1) predicted = left;
    else if (type === 2) predicted = up;
    else if (type === 3) predicted = (left + up) >> 1;
    else if (type === 4) {
      const p = left + up - upLeft;
      const pa = Math.abs(p - left);
      const pb = Math.abs(p - up);
      const pc = Math.abs(p - upLeft);
      predicted = pa <= pb && pa <= pc ? left : pb <= pc ? up : upLeft;
    }
    const residue = ((row[i] ?? 0) - predicted) & 0xff;
    out[i] = residue;
    cost += residue < 128 ? residue : 256 - residue;
  }
  return cost;
}

function pngChunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const typeAndData = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(typeAndData));
  return Buffer.concat([length, typeAndData, crc]);
}

async function main(): Promise<void> {
  const check = process.argv.includes('--check');
  const targets = buildTargets();
  const problems: string[] = [];

  const missing = targets.filter((target) => !existsSync(target.source));
  for (const target of missing) problems.push(`missing source ${relative(root, target.source)}`);

  const known = new Set(targets.map((target) => target.source));
  for (const path of listSvgFiles(sourceRoot)) {
    if (!known.has(path)) problems.push(`source ${relative(root, path)} is not in scripts/asset_list.ts`);
  }
  if (problems.length > 0) fail(problems);

  let totalBytes = 0;
  for (const target of targets) {
    const rendered = render(target);
    const png = rendered.png;
    totalBytes += png.length;
    const name = relative(root, target.output);
    if (check) {
      if (!existsSync(target.output)) problems.push(`missing ${name}`);
      else if (!sameImage(readFileSync(target.output), rendered))
        problems.push(`${name} is out of date: run npm run assets`);
      const webpFault = target.webp === undefined ? undefined : await webpProblem(target.webp, target.size);
      if (webpFault !== undefined) problems.push(webpFault);
      continue;
    }
    mkdirSync(dirname(target.output), { recursive: true });
    writeFileSync(target.output, png);
    console.log(`${name} ${target.size.width}x${target.size.height} ${(png.length / 1024).toFixed(1)} KiB`);
    if (target.webp !== undefined) {
      const webp = await encodeWebp(rendered, target.size);
      mkdirSync(dirname(target.webp), { recursive: true });
      writeFileSync(target.webp, webp);
      console.log(`${relative(root, target.webp)} ${(webp.length / 1024).toFixed(1)} KiB`);
    }
  }
  for (const target of targets) {
    if (!check && !existsSync(target.output)) problems.push(`missing ${relative(root, target.output)}`);
  }
  if (problems.length > 0) fail(problems);
  console.log(
    `${targets.length} images, ${(totalBytes / 1024 / 1024).toFixed(2)} MiB in all${check ? ', all up to date' : ''}`,
  );
}

function fail(problems: string[]): never {
  for (const problem of problems) console.error(problem);
  process.exit(1);
}

await main();
