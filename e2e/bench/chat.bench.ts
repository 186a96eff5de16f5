// How a conversation of 2000 messages opens and scrolls in Chromium: the time from the row's
// press to the newest message on screen, and the frame times while scrolling to the oldest.
// Figures are printed, not asserted.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { chromium, type Page } from '@playwright/test';

import { KERNEL_PORTS, startSystem } from '../../scripts/lib/system.mjs';
import { findChromium } from '../support/chromium';
import { keyOf, signIn } from '../support/messaging';
import { makeZavikers, traveller } from '../support/profiles';
import { readTree, writeTree } from '../support/system';

const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const MESSAGES = 2000;
const NEWEST = `message number ${MESSAGES}`;
const OLDEST = 'message number 1';
// Scrolling stops by itself after this many frames even if the oldest message never shows.
const MAX_FRAMES = 3000;

function conversation(a: number, b: number) {
  const start = Date.UTC(2026, 0, 1, 8, 0, 0);
  const entries = Array.from({ length: MESSAGES }, (_, i) => {
    const from = i % 2 === 0 ? b : a;
    const when = new Date(start + i * 60_000).toString();
    return [
      // Keys sort in sending order, as push keys do.
      `m${String(i).padStart(6, '0')}`,
      {
        from,
        to: from === a ? b : a,
        text: `message number ${i + 1}`,
        fromName: from === a ? 'A' : 'B',
        toImage: '',
        dateTime: when,
        isViewed: false,
      },
    ];
  });
  return Object.fromEntries(entries);
}

/** Presses the row and reports the milliseconds until the newest message's bubble is painted. */
async function openTime(page: Page, row: string): Promise<number> {
  await page.evaluate((newest) => {
    const w = window as unknown as Record<string, number | undefined>;
    w.__pressed = undefined;
    w.__shown = undefined;
    document.addEventListener('click', () => (w.__pressed ??= performance.now()), {
      capture: true,
      once: true,
    });
    const observer = new MutationObserver(() => {
      if (w.__pressed === undefined) return;
      const bubbles = document.querySelectorAll('[data-testid^="message-"]');
      if (![...bubbles].some((el) => el.textContent?.includes(newest))) return;
      observer.disconnect();
      requestAnimationFrame(() => (w.__shown = performance.now()));
    });
    observer.observe(document.body, { childList: true, subtree: true, characterData: true });
  }, NEWEST);
  await page.getByRole('button', { name: row }).click();
  await page.waitForFunction(() => (window as unknown as { __shown?: number }).__shown);
  return page.evaluate(() => {
    const w = window as unknown as Record<string, number>;
    return w.__shown - w.__pressed;
  });
}

/** Scrolls the message list towards the oldest message frame by frame; returns frame times. */
function scrollToOldest(page: Page): Promise<number[]> {
  return page.evaluate(
    ({ oldest, maxFrames }) =>
      new Promise<number[]>((resolve) => {
        // The nearest scrolling ancestor of a message bubble is the message list.
        let list: HTMLElement | null = document.querySelector<HTMLElement>(
          '[data-testid^="message-"]',
        );
        while (list && !/(auto|scroll)/.test(getComputedStyle(list).overflowY))
          list = list.parentElement;
        if (!list) return resolve([]);
        const frames: number[] = [];
        let last = performance.now();
        let count = 0;
        const step = () => {
          const now = performance.now();
          frames.push(now - last);
          last = now;
          count += 1;
          list.scrollTop += 120;
          // A bubble's text is followed by its time, so look for the text's own element.
          const done =
            count % 10 === 0 &&
            [...list.querySelectorAll('[data-testid^="message-"] div')].some(
              (el) => el.childElementCount === 0 && el.textContent === oldest,
            );
          if (done || count >= maxFrames) resolve(frames.slice(1));
          else requestAnimationFrame(step);
        };
        requestAnimationFrame(step);
      }),
    { oldest: OLDEST, maxFrames: MAX_FRAMES },
  );
}

const pct = (sorted: number[], p: number) =>
  sorted[Math.min(sorted.length - 1, Math.floor((sorted.length * p) / 100))];
const ms = (v: number | undefined) => (v === undefined ? 'n/a' : `${v.toFixed(1)} ms`);

async function main() {
  const dataRoot = mkdtempSync(join(tmpdir(), 'rezozo-chat-bench-'));
  const system = await startSystem({
    dataRoot,
    ports: KERNEL_PORTS,
    webDir: process.env.E2E_WEB_DIR ?? join(dataRoot, 'web'),
    seed: false,
    log: () => {},
  });
  process.env.REZOZO_WEB_URL = system.webUrl;
  process.env.REZOZO_DATA_ROOT = dataRoot;
  process.env.REZOZO_PORTS = JSON.stringify(system.ports);
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
  });
  try {
    const opens: number[] = [];
    const frames: number[] = [];
    let reached = 0;
    for (let run = 0; run < RUNS; run++) {
      const [a, b] = [await traveller('bencha'), await traveller('benchb')];
      await makeZavikers(a, b);
      await writeTree(`Messages/${keyOf(a.id, b.id)}`, conversation(a.id, b.id));
      await writeTree(`Contact/${a.id}/${b.id}/last`, {
        contactUserID: b.id,
        contactUsername: b.name,
        contactMessage: NEWEST,
        contactImage: '',
        dateTime: String(Date.now()),
      });
      // The backend mirrors the pair shortly after; the reads are refused until then.
      for (let i = 0; i < 100; i++) {
        const members = (await readTree(`ConversationMembers/${keyOf(a.id, b.id)}`)) ?? {};
        if (Object.keys(members).length === 2) break;
        await new Promise((r) => setTimeout(r, 100));
      }
      const context = await browser.newContext({ viewport: { width: 414, height: 860 } });
      // The TypeScript runner names inner functions through a helper the page lacks.
      await context.addInitScript('window.__name = (f) => f');
      const page = await context.newPage();
      await signIn(page, a);
      await page.getByRole('tab', { name: /^Messages/ }).click();
      opens.push(await openTime(page, `Conversation with ${b.name}`));
      const times = await scrollToOldest(page);
      frames.push(...times);
      if (await page.getByText(OLDEST, { exact: true }).count()) reached += 1;
      await context.close();
    }
    opens.sort((x, y) => x - y);
    frames.sort((x, y) => x - y);
    console.log(`Conversation of ${MESSAGES} messages, ${RUNS} runs (fresh browser context each):`);
    console.log(
      `  press to newest message painted: median ${ms(pct(opens, 50))}, min ${ms(opens[0])}, max ${ms(opens.at(-1)!)} (goal under 500 ms)`,
    );
    console.log(
      `  scrolling to the oldest: ${frames.length} frames, median ${ms(pct(frames, 50))}, p95 ${ms(pct(frames, 95))}, max ${ms(frames.at(-1) ?? 0)}, over 50 ms: ${frames.filter((f) => f > 50).length} (goal none)`,
    );
    if (!frames.length) console.log('  the message list was not found: no scroll figures');
    console.log(`  oldest message reached in ${reached} of ${RUNS} runs`);
  } finally {
    await browser.close();
    await system.stop();
    rmSync(dataRoot, { recursive: true, force: true });
  }
}

await main();
