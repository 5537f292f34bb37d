#!/usr/bin/env node
// Renders the app's raster pictures from the hand-written SVG sources in scripts/pictures/
// into src/assets/images/, using headless Chromium so gradients and filters match the app's engine.
// It also draws the phone app's icon and splash sources into resources/, from the logo's mark;
// `npm run phone-pictures` then makes the Android and iOS icon and splash sets from those.
//
//   node scripts/draw-pictures.mjs                 write the PNGs and check them
//   node scripts/draw-pictures.mjs --sheet OUT.png also draw a contact sheet of every picture
//
// CHROME_PATH overrides the browser (default: Debian's /usr/bin/chromium).

import { readFile, writeFile } from 'node:fs/promises';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import sharp from 'sharp';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const sources = join(root, 'scripts', 'pictures');
const images = join(root, 'src', 'assets', 'images');
const resources = join(root, 'resources');

// The app's dark background (--tembra-bg), behind the icon and the splash.
const darkBackground = '#121212';
// The logo's mark alone, in the logo's own units: the ring with its knob reaches 44.5 from
// (48, 50), and the name only starts at x = 99, so this square holds the mark and nothing else.
const markBox = { x: 3, y: 5, size: 90 };

// The seek ring on tall screens is the largest one; the circles are sized from it and
// then breathe up to their largest scale factor, so that is the biggest they ever appear.
const largestRing = 304.175;
const circles = [
  { name: 'circle-1', ratio: 0.6, maxScale: 1.05 },
  { name: 'circle-2', ratio: 0.7, maxScale: 1.05 },
  { name: 'circle-3', ratio: 1.0, maxScale: 1.07 },
  { name: 'circle-4', ratio: 1.1, maxScale: 1.05 },
];

// Rendered at twice the largest size shown, rounded up to an even pixel count.
const twice = (cssPx) => 2 * Math.ceil(cssPx);
// The circles are soft glows with a blurred rim: one and a half device pixels for each CSS
// pixel of their largest drawing already hold every detail, and a denser screen shows the
// same blur. Twice that size weighed 1.8 times as much for no visible difference.
const circleDensity = 1.5;
const atDensity = (cssPx) => 2 * Math.ceil((circleDensity * cssPx) / 2);

const pictures = [
  // Header logo, shown about 40 px high.
  {
    source: 'new-logo.svg',
    out: 'new logo.png',
    width: 820,
    height: 200,
    shown: [164, 40],
    clearEdges: true,
  },
  // Search rows are stretched to the row; 390 x 60 is a typical phone row.
  {
    source: 'song-playlist-1.svg',
    out: 'song-playlist-1.png',
    width: 780,
    height: 120,
    shown: [390, 60],
  },
  {
    source: 'song-playlist-2.svg',
    out: 'song-playlist-2.png',
    width: 780,
    height: 120,
    shown: [390, 60],
  },
  ...circles.map(({ name, ratio, maxScale }) => {
    const diameter = largestRing * ratio;
    const size = atDensity(diameter * maxScale);
    return {
      source: `${name}.svg`,
      out: `bg/${name}.png`,
      width: size,
      height: size,
      shown: [diameter, diameter],
      clearEdges: true,
      squeeze: true,
    };
  }),
  // The phone icons. iOS rounds the corners itself and wants no transparency; Android's
  // adaptive icon lays the foreground on the background and masks both to the launcher's shape,
  // so the mark keeps to the middle, clear of a round mask.
  {
    source: 'new-logo.svg',
    crop: markBox,
    mark: 0.62,
    background: darkBackground,
    dir: resources,
    out: 'icon-only.png',
    width: 1024,
    height: 1024,
    opaque: true,
  },
  {
    source: 'new-logo.svg',
    crop: markBox,
    mark: 0.74,
    dir: resources,
    out: 'icon-foreground.png',
    width: 1024,
    height: 1024,
    clearEdges: true,
  },
  {
    background: darkBackground,
    dir: resources,
    out: 'icon-background.png',
    width: 1024,
    height: 1024,
    opaque: true,
  },
  // The splash: cut to each screen's shape from the middle, so the mark stays small and central.
  {
    source: 'new-logo.svg',
    crop: markBox,
    mark: 0.2,
    background: darkBackground,
    dir: resources,
    out: 'splash.png',
    width: 2732,
    height: 2732,
    opaque: true,
  },
];

const svgPictures = [
  { file: 'heart.svg', note: 'like 0 (mark and panel)' },
  { file: 'Like2.svg', note: 'like 2 mark' },
  { file: 'Big like2.svg', note: 'like 1 mark' },
  { file: 'Like.svg', note: 'panel: like 2' },
  { file: 'Big like.svg', note: 'panel: like 1' },
  { file: 'favoritesNext.svg', note: 'favourites next' },
];

const dataUrl = (type, bytes) => `data:${type};base64,${Buffer.from(bytes).toString('base64')}`;

function parseArgs(argv) {
  const args = { sheet: null };
  for (let i = 0; i < argv.length; i++) {
    if (argv[i] === '--sheet' && argv[i + 1]) args.sheet = resolve(argv[++i]);
    else throw new Error(`unknown argument: ${argv[i]}`);
  }
  return args;
}

const outPath = (picture) => join(picture.dir ?? images, picture.out);

// Shows only the given square of an SVG: its root's size and view box are replaced.
function cropSvg(svg, { x, y, size }) {
  const text = svg.toString('utf8');
  const open = /<svg\b[^>]*>/.exec(text);
  if (!open) throw new Error('no <svg> element');
  const root = open[0]
    .replace(/\s(width|height|viewBox)="[^"]*"/g, '')
    .replace(/^<svg/, `<svg width="${size}" height="${size}" viewBox="${x} ${y} ${size} ${size}"`);
  return text.slice(0, open.index) + root + text.slice(open.index + open[0].length);
}

async function render(page, picture) {
  const { width, height } = picture;
  let content = '';
  if (picture.source) {
    let svg = await readFile(join(sources, picture.source));
    if (picture.crop) svg = cropSvg(svg, picture.crop);
    // A mark is drawn as a centred square of that share of the picture's width.
    const w = picture.mark ? Math.round(width * picture.mark) : width;
    const h = picture.mark ? w : height;
    content =
      `<img id="p" style="position:absolute;left:${(width - w) / 2}px;top:${(height - h) / 2}px;` +
      `width:${w}px;height:${h}px" src="${dataUrl('image/svg+xml', svg)}">`;
  }
  await page.setViewportSize({ width, height });
  await page.setContent(
    `<html><body style="margin:0;width:${width}px;height:${height}px;` +
      `background:${picture.background ?? 'transparent'}">${content}</body></html>`,
  );
  if (picture.source) await page.locator('#p').evaluate((img) => img.decode());
  const png = await page.screenshot({ clip: { x: 0, y: 0, width, height }, omitBackground: true });
  // The browser writes its screenshots for speed; the same pixels, deflated hard, weigh a
  // third as much. Full colour is kept: a palette bands the faint edges of the glows.
  const written = picture.squeeze
    ? await sharp(png).png({ compressionLevel: 9, adaptiveFiltering: true, effort: 10 }).toBuffer()
    : png;
  await writeFile(outPath(picture), written);
}

// Reads a written PNG back through the browser: catches a wrong size, a lost alpha channel,
// a drawing cut off by the picture's border, a picture that came out blank, or a see-through
// pixel in one that must be opaque.
async function check(page, picture) {
  const png = await readFile(outPath(picture));
  const result = await page.evaluate(
    async (src) => {
      const img = new Image();
      img.src = src;
      await img.decode();
      const canvas = document.createElement('canvas');
      canvas.width = img.naturalWidth;
      canvas.height = img.naturalHeight;
      const ctx = canvas.getContext('2d');
      ctx.drawImage(img, 0, 0);
      const { data } = ctx.getImageData(0, 0, canvas.width, canvas.height);
      const alphaAt = (x, y) => data[(y * canvas.width + x) * 4 + 3];
      let edgeAlpha = 0;
      for (let x = 0; x < canvas.width; x++)
        edgeAlpha = Math.max(edgeAlpha, alphaAt(x, 0), alphaAt(x, canvas.height - 1));
      for (let y = 0; y < canvas.height; y++)
        edgeAlpha = Math.max(edgeAlpha, alphaAt(0, y), alphaAt(canvas.width - 1, y));
      let maxAlpha = 0;
      let minAlpha = 255;
      for (let i = 3; i < data.length; i += 4) {
        maxAlpha = Math.max(maxAlpha, data[i]);
        minAlpha = Math.min(minAlpha, data[i]);
      }
      return { width: img.naturalWidth, height: img.naturalHeight, edgeAlpha, maxAlpha, minAlpha };
    },
    dataUrl('image/png', png),
  );
  const problems = [];
  if (result.width !== picture.width || result.height !== picture.height) {
    problems.push(
      `size ${result.width}x${result.height}, expected ${picture.width}x${picture.height}`,
    );
  }
  // A glow or stroke reaching the border would show as a hard cut where the picture ends.
  if (picture.clearEdges && result.edgeAlpha > 2)
    problems.push(`drawing reaches the border (alpha ${result.edgeAlpha})`);
  if (result.maxAlpha === 0) problems.push('nothing drawn');
  if (picture.opaque && result.minAlpha < 255)
    problems.push(`see-through pixels (alpha ${result.minAlpha})`);
  if (problems.length) throw new Error(`${picture.out}: ${problems.join('; ')}`);
  return result;
}

async function sheet(page, out) {
  const img = async (file) =>
    dataUrl(
      file.endsWith('.svg') ? 'image/svg+xml' : 'image/png',
      await readFile(join(images, file)),
    );
  const src = {};
  for (const { file } of svgPictures) src[file] = await img(file);
  for (const picture of pictures.filter((p) => !p.dir)) src[picture.out] = await img(picture.out);

  const svgRows = svgPictures
    .map(
      ({ file, note }) => `<tr><td class="name">${file}<br><small>${note}</small></td>
        <td><img src="${src[file]}" width="24" height="24"></td>
        <td><img src="${src[file]}" width="48" height="48"></td>
        <td><img src="${src[file]}"></td>
        <td class="light"><img src="${src[file]}" width="24" height="24"></td></tr>`,
    )
    .join('');
  const pngRows = pictures
    .filter((p) => !p.dir)
    .map(({ out: file, shown, width, height }) => {
      const at = (h) =>
        `<img src="${src[file]}" style="height:${h}px;width:${(h * width) / height}px">`;
      return `<tr><td class="name">${file}<br><small>${width}x${height}, shown ${shown.map((n) => +n.toFixed(1)).join('x')}</small></td>
        <td>${at(24)}</td><td>${at(48)}</td>
        <td><img src="${src[file]}" style="width:${shown[0]}px;height:${shown[1]}px"></td><td></td></tr>`;
    })
    .join('');

  const panel = ['Big like.svg', 'Like.svg', 'heart.svg']
    .map((f) => `<img src="${src[f]}" width="32" height="32">`)
    .join('');
  const rows = [
    ['heart.svg', 'Night Shift - Slow Tide'],
    ['Big like2.svg', 'Amber Room - Low Lights'],
    ['Like2.svg', 'The Quiet Hours - Last Call'],
    ['heart.svg', 'Delta Nine - Warm Static'],
  ]
    .map(
      (
        [mark, name],
        i,
      ) => `<div class="row" style="background-image:url('${src[`song-playlist-${(i % 2) + 1}.png`]}')">
        <img src="${src[mark]}" width="24" height="24"><span>${i + 1}. ${name}</span></div>`,
    )
    .join('');

  // The four circles behind a 304 px seek ring, at rest and at a later beat of their scale tables.
  const beats = [
    [1, 1, 1, 1, 1, 1, 1, 1],
    [1.05, 1.02, 0.94, 1.05, 1.05, 1.03, 1.03, 0.98],
  ];
  const stack = beats
    .map((s) => {
      const layers = circles
        .map(({ name, ratio }, i) => {
          const d = largestRing * ratio;
          return `<img src="${src[`bg/${name}.png`]}" style="position:absolute;width:${d}px;height:${d}px;
            left:${(400 - d) / 2}px;top:${(400 - d) / 2}px;z-index:${4 - i};transform:scale(${s[2 * i]},${s[2 * i + 1]})">`;
        })
        .join('');
      return `<div class="stack">${layers}
        <svg style="position:absolute;left:${(400 - largestRing) / 2}px;top:${(400 - largestRing) / 2}px;z-index:9" width="${largestRing}" height="${largestRing}">
          <circle cx="${largestRing / 2}" cy="${largestRing / 2}" r="${largestRing / 2 - 6}" fill="none" stroke="#3a3a3a" stroke-width="6"/>
          <path d="M${largestRing / 2} 6 A${largestRing / 2 - 6} ${largestRing / 2 - 6} 0 0 1 ${largestRing - 6} ${largestRing / 2}" fill="none" stroke="#FFB23F" stroke-width="6" stroke-linecap="round"/>
        </svg>
        <div class="clock">1:42<br><small>-2:16</small><br><img src="${src['Big like2.svg']}" width="24" height="24"></div></div>`;
    })
    .join('');

  await page.setViewportSize({ width: 1200, height: 800 });
  await page.setContent(`<html><head><style>
    body { margin: 0; padding: 24px; background: #121212; color: #E6E6E6; font: 14px 'DejaVu Sans', sans-serif; }
    table { border-collapse: collapse; }
    td { padding: 10px 16px; border-bottom: 1px solid #262626; vertical-align: middle; }
    td.name { width: 220px; } small { color: #8a8a8a; }
    td.light { background: #EDEDED; }
    h2 { font-size: 16px; color: #FFB23F; margin: 28px 0 10px; }
    .panel { display: inline-flex; gap: 14px; padding: 8px 12px; background: #242424; border-radius: 10px; }
    .list { width: 390px; } .row { display: flex; align-items: center; gap: 12px; height: 60px; padding: 0 12px;
      background-size: 100% 100%; } .row span { color: #EDEDED; }
    .header { display: flex; align-items: center; gap: 16px; height: 56px; padding: 0 16px; background: #1b1b1b; width: 358px; }
    .stack { position: relative; width: 400px; height: 400px; display: inline-block; overflow: hidden; }
    .clock { position: absolute; left: 0; right: 0; top: 150px; text-align: center; font-size: 28px; z-index: 10; }
  </style></head><body>
    <h2>SVG pictures: 24 px, 48 px, own size, 24 px on light</h2><table>${svgRows}</table>
    <h2>PNG pictures: 24 px high, 48 px high, shown size</h2><table>${pngRows}</table>
    <h2>In place</h2>
    <div class="header"><span style="font-size:22px">&#9679;</span><img src="${src['new logo.png']}" style="height:40px"></div>
    <p><span class="panel">${panel}</span> &nbsp; <img src="${src['favoritesNext.svg']}" width="32" height="32"></p>
    <div class="list">${rows}</div>
    <div>${stack}</div>
  </body></html>`);
  await page.evaluate(() => Promise.all([...document.images].map((i) => i.decode())));
  await page.screenshot({ path: out, fullPage: true });
}

const args = parseArgs(process.argv.slice(2));
const browser = await chromium.launch({
  executablePath: process.env.CHROME_PATH || '/usr/bin/chromium',
});
try {
  const page = await browser.newPage({ deviceScaleFactor: 1 });
  for (const picture of pictures) {
    await render(page, picture);
    const { width, height } = await check(page, picture);
    const bytes = (await readFile(outPath(picture))).length;
    console.log(`wrote ${picture.out} (${width}x${height}, ${Math.round(bytes / 1024)} KiB)`);
  }
  if (args.sheet) {
    await sheet(page, args.sheet);
    console.log(`wrote ${args.sheet}`);
  }
} finally {
  await browser.close();
}
