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

const keys = readdirSync(svgDir)
  .filter((f) => f.endsWith('.svg'))
  .map((f) => f.slice(0, -'.svg'.length))
  .filter((name) => !platformSources.has(name))
  .sort();

const sizes = {};
for (const key of keys) {
  const svg = readSvg(key);
  const { width, height } = naturalSize(svg, key);
  sizes[key] = { width, height };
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
