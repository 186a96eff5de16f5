// Renders the app's pictures from the SVG drawings beside this script into the
// PNG files the app bundles. The PNGs are committed, so the app builds without
// this renderer; run it again (npm run artwork -w @rezozo/scripts) after
// changing a drawing.
import { mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { Resvg } from '@resvg/resvg-js';

const here = dirname(fileURLToPath(import.meta.url));
const svgDir = join(here, 'svg');
const imgDir = join(here, '..', '..', 'app', 'src', 'assets', 'img');

// React Native picks @2x/@3x by screen density, so every in-app picture gets
// all three; the navigation-bar buttons live in their own folder.
const DENSITIES = [1, 2, 3];
const NAV_BAR = new Set(['left', 'edit', 'morebutton']);

// Platform pictures (launcher icons, splash, favicon) have one fixed size each.
const PLATFORM = [
  { svg: 'app-icon', out: 'app-icon.png', width: 1024 },
  { svg: 'adaptive-icon', out: 'adaptive-icon.png', width: 1024 },
  { svg: 'splash', out: 'splash.png', width: 1242 },
  { svg: 'favicon', out: 'favicon.png', width: 48 },
];
const platformSources = new Set(PLATFORM.map((p) => p.svg));

function readSvg(name) {
  return readFileSync(join(svgDir, `${name}.svg`), 'utf8');
}

/** The drawing's 1x size, from the width/height attributes of its root element. */
function naturalSize(svg, name) {
  const root = /<svg\b[^>]*>/.exec(svg)?.[0] ?? '';
  const width = Number(/\bwidth="([\d.]+)"/.exec(root)?.[1]);
  const height = Number(/\bheight="([\d.]+)"/.exec(root)?.[1]);
  if (!(width > 0 && height > 0)) {
    throw new Error(`${name}.svg needs numeric width and height on its <svg> element`);
  }
  return { width, height };
}

function renderPng(svg, width) {
  // System fonts stay off: every letter is drawn as a path, so the output is
  // the same on every machine.
  const resvg = new Resvg(svg, {
    fitTo: { mode: 'width', value: width },
    font: { loadSystemFonts: false },
  });
  return resvg.render().asPng();
}

function write(relPath, png) {
  const target = join(imgDir, relPath);
  mkdirSync(dirname(target), { recursive: true });
  writeFileSync(target, png);
}

/**
 * The app's image table is written by hand; a key without a drawing (or a
 * stale size) would only show up as a broken screen, so it is checked here.
 */
function checkImageTable(sizes) {
  // The welcome screen's pictures have a table of their own, spread into the main one.
  const table = ['index.ts', 'welcome.ts']
    .map((file) => readFileSync(join(imgDir, file), 'utf8'))
    .join('\n');
  const required = new Map(
    [...table.matchAll(/^\s*(\w+): require\('\.\/([\w/]+)\.png'\),$/gm)].map((m) => [m[1], m[2]]),
  );
  const declared = new Map(
    [...table.matchAll(/^\s*(\w+): \{ width: (\d+), height: (\d+) \},$/gm)].map((m) => [
      m[1],
      { width: Number(m[2]), height: Number(m[3]) },
    ]),
  );
  const problems = [];
  for (const key of Object.keys(sizes)) {
    const file = (NAV_BAR.has(key) ? 'navBar/' : '') + key;
    if (required.get(key) !== file) problems.push(`Images.${key} should require ./${file}.png`);
    const size = declared.get(key);
    if (size?.width !== sizes[key].width || size?.height !== sizes[key].height) {
      problems.push(`ImageSizes.${key} should be ${sizes[key].width}x${sizes[key].height}`);
    }
  }
  for (const key of new Set([...required.keys(), ...declared.keys()])) {
    if (!(key in sizes)) problems.push(`${key} is in index.ts but has no drawing in svg/`);
  }
  if (problems.length > 0) {
    throw new Error(`app/src/assets/img/index.ts is out of step:\n  ${problems.join('\n  ')}`);
  }
}

const keys = readdirSync(svgDir)
  .filter((f) => f.endsWith('.svg'))
  .map((f) => f.slice(0, -'.svg'.length))
  .filter((name) => !platformSources.has(name))
  .sort();

const drawings = keys.map((key) => {
  const svg = readSvg(key);
  return { key, svg, ...naturalSize(svg, key) };
});
const sizes = Object.fromEntries(
  drawings.map((d) => [d.key, { width: d.width, height: d.height }]),
);
// Checked before writing, so a broken table leaves the committed PNGs alone.
checkImageTable(sizes);

for (const { key, svg, width } of drawings) {
  const folder = NAV_BAR.has(key) ? 'navBar/' : '';
  for (const density of DENSITIES) {
    const suffix = density === 1 ? '' : `@${density}x`;
    write(`${folder}${key}${suffix}.png`, renderPng(svg, Math.round(width * density)));
  }
}

for (const { svg, out, width } of PLATFORM) {
  write(out, renderPng(readSvg(svg), width));
}

console.log(`rendered ${keys.length} pictures x ${DENSITIES.length} densities`);
console.log(`and ${PLATFORM.length} platform images into app/src/assets/img`);
for (const key of keys) {
  console.log(`  ${key}: ${sizes[key].width}x${sizes[key].height}`);
}
