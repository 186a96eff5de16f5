/** How long after the first screen fetches that nothing waits for are put off. */
const IDLE_AFTER_MS = 1000;

let drawn = false;
const waiting: (() => void)[] = [];

/**
 * Marks the first screen as chosen: it is drawn by the next frame, and work that waited for
 * it goes on right after that paint.
 */
export function firstScreenChosen(): void {
  afterNextPaint(() => {
    drawn = true;
    for (const work of waiting.splice(0)) work();
  });
}

/** Runs work in a task of its own right after the next frame is painted. */
export function afterNextPaint(work: () => void): void {
  const afterPaint = () => setTimeout(work, 0);
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(afterPaint);
  else afterPaint();
}

/** Whether the first screen has been painted. */
export function firstScreenDrawn(): boolean {
  return drawn;
}

/**
 * Runs work once the first screen has been painted: the web build fetches what the first
 * screen does not need this way, so it never competes with the first paint.
 */
function afterFirstScreen(work: () => void): void {
  if (drawn) work();
  else waiting.push(work);
}

/** Runs work a while after the first screen, when the page is idle (fetches ahead of need). */
export function whenIdleAfterStart(work: () => void): void {
  afterFirstScreen(() =>
    setTimeout(() => {
      const idle = (globalThis as { requestIdleCallback?: typeof requestIdleCallback })
        .requestIdleCallback;
      if (idle) idle(() => work(), { timeout: IDLE_AFTER_MS });
      else work();
    }, IDLE_AFTER_MS),
  );
}
