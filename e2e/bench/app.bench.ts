// How fast the web app shows its first screen, beside the smallest Expo web app built in the
// same run, and how large its bundle is when compressed. Figures are printed, not asserted.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

import { chromium } from '@playwright/test';

import { buildWebExport, repoRoot } from '../../scripts/lib/system.mjs';
import { serveWebExport } from '../../scripts/lib/webServer.mjs';
import { findChromium } from '../support/chromium';

const RUNS = Number(process.env.BENCH_RUNS ?? 15);

function run(command: string, args: string[], cwd: string) {
  const result = spawnSync(command, args, {
    cwd,
    env: { ...process.env, CI: '1' },
    encoding: 'utf8',
  });
  if (result.status !== 0)
    throw new Error(`${command} ${args.join(' ')} failed:\n${result.stderr}`);
}

/** Gzip size of what a browser loads for the first screen: the page and the scripts it names. */
function compressedSize(dir: string): number {
  const page = readFileSync(join(dir, 'index.html'));
  const scripts = [...page.toString().matchAll(/<script[^>]+src="\/?([^"]+)"/g)].map((m) => m[1]);
  const files = [page, ...scripts.map((src) => readFileSync(join(dir, src)))];
  return files.reduce((total, file) => total + gzipSync(file, { level: 9 }).length, 0);
}

/** Gzip size of every script of the export, the chunks fetched later included. */
function allScriptsSize(dir: string): number {
  const scripts = join(dir, '_expo', 'static', 'js', 'web');
  return readdirSync(scripts)
    .filter((name) => name.endsWith('.js'))
    .reduce((total, name) => {
      const file = readFileSync(join(scripts, name));
      return total + gzipSync(file, { level: 9 }).length;
    }, 0);
}

async function firstPaint(url: string, text: string): Promise<number[]> {
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: [
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
    ],
  });
  const times: number[] = [];
  try {
    for (let i = 0; i < RUNS; i++) {
      const context = await browser.newContext({ viewport: { width: 414, height: 860 } });
      // Notes the frame in which the screen's text first reached the page, as the page itself
      // sees it: polling from the test would round the figure up to its own interval.
      await context.addInitScript(`(() => {
        const text = ${JSON.stringify(text)};
        const observer = new MutationObserver(() => {
          if (!document.body || !document.body.innerText.includes(text)) return;
          observer.disconnect();
          requestAnimationFrame(() => { window.__textPainted = performance.now(); });
        });
        observer.observe(document, { childList: true, subtree: true, characterData: true });
      })()`);
      const page = await context.newPage();
      await page.goto(url, { waitUntil: 'commit' });
      await page.waitForFunction(() => (window as { __textPainted?: number }).__textPainted);
      const { shown, fcp } = await page.evaluate(() => ({
        shown: (window as unknown as { __textPainted: number }).__textPainted,
        fcp: performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? 0,
      }));
      // Whichever came later: the text in a painted frame, or the browser's first paint.
      times.push(Math.max(shown, fcp));
      await context.close();
    }
  } finally {
    await browser.close();
  }
  return times.sort((a, b) => a - b);
}

const median = (values: number[]) => values[Math.floor(values.length / 2)];

async function main() {
  const work = mkdtempSync(join(tmpdir(), 'rezozo-app-bench-'));
  try {
    const appDir = join(work, 'rezozo');
    const blankDir = join(work, 'blank');
    await buildWebExport({ outDir: appDir, env: {} });
    run(
      'npx',
      ['expo', 'export', '-p', 'web', '--output-dir', blankDir, '--clear'],
      join(repoRoot, 'e2e/bench/blank-app'),
    );

    const app = await serveWebExport({ dir: appDir, port: 0 });
    const blank = await serveWebExport({ dir: blankDir, port: 0 });
    try {
      const blankTimes = await firstPaint(blank.url, 'Blank');
      const appTimes = await firstPaint(app.url, 'Start Meeting Travelers');
      const appSize = compressedSize(appDir);
      const blankSize = compressedSize(blankDir);
      const ms = (v: number) => `${v.toFixed(0)} ms`;
      console.log(`First screen painted (median of ${RUNS}, from navigation):`);
      console.log(
        `  blank Expo app  ${ms(median(blankTimes))}  (min ${ms(blankTimes[0])}, max ${ms(blankTimes.at(-1)!)})`,
      );
      console.log(
        `  Rezozo welcome  ${ms(median(appTimes))}  (min ${ms(appTimes[0])}, max ${ms(appTimes.at(-1)!)})`,
      );
      console.log(
        `  ratio           ${(median(appTimes) / median(blankTimes)).toFixed(2)}× (goal at most 1.5×)`,
      );
      console.log('First load, gzip -9 (the page and its scripts; later chunks not counted):');
      console.log(`  blank Expo app  ${(blankSize / 1024).toFixed(0)} KiB`);
      console.log(`  Rezozo          ${(appSize / 1024).toFixed(0)} KiB`);
      console.log(`  ratio           ${(appSize / blankSize).toFixed(2)}× (goal at most 2.5×)`);
      const appAll = allScriptsSize(appDir);
      const blankAll = allScriptsSize(blankDir);
      console.log('Every script of the export, gzip -9 (the chunks fetched later included):');
      console.log(`  blank Expo app  ${(blankAll / 1024).toFixed(0)} KiB`);
      console.log(`  Rezozo          ${(appAll / 1024).toFixed(0)} KiB`);
      console.log(`  ratio           ${(appAll / blankAll).toFixed(2)}×`);
    } finally {
      await app.close();
      await blank.close();
    }
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

await main();
