import { expect, type Page, test } from '@playwright/test';

/**
 * The window of a 414-point phone with its text at 200 %: half the CSS width and height, at
 * twice the pixel density. The app's sizes are in CSS pixels, so each text, against the
 * window, is twice as large, as a browser's 200 % zoom draws it.
 */
export const DOUBLED_TEXT = {
  viewport: { width: 207, height: 430 },
  deviceScaleFactor: 2,
};

interface Fault {
  kind: 'clipped' | 'overlaps';
  text: string;
  other?: string;
  box: string;
  otherBox?: string;
  html: string;
}

/**
 * Fails when a text the screen shows is cut off (its own box or a box around it hides part of
 * it: ellipsis, a fixed height, a hidden overflow) or runs into another text beside it.
 */
export async function expectTextFits(page: Page, screen: string): Promise<void> {
  // Entering screens slide in: measure where they come to rest.
  await page.waitForTimeout(600);
  const faults = await page.evaluate(findFaults);
  if (faults.length > 0)
    await test.info().attach(`layout faults on ${screen}`, {
      body: JSON.stringify(faults, null, 2),
      contentType: 'application/json',
    });
  expect(faults, `text at 200 % on the ${screen} screen`).toEqual([]);
}

/** Runs in the page. */
function findFaults(): Fault[] {
  const SLACK = 1;
  const viewport = { width: window.innerWidth, height: window.innerHeight };
  const label = (el: Element) => (el.textContent ?? '').trim().slice(0, 60);
  const htmlOf = (el: Element) => el.outerHTML.slice(0, 160);
  const boxOf = (r: DOMRect) =>
    `${Math.round(r.left)},${Math.round(r.top)} ${Math.round(r.width)}×${Math.round(r.height)}`;

  const shown = (el: Element): boolean => {
    if (el.closest('[inert], [aria-hidden="true"]')) return false;
    if (!el.checkVisibility({ opacityProperty: true, visibilityProperty: true })) return false;
    const r = el.getBoundingClientRect();
    if (r.width < 1 || r.height < 1) return false;
    // Only what is in the window now: screens that wait beside it, or below a scroll, are
    // measured when they come into view.
    if (r.right <= 0 || r.bottom <= 0 || r.left >= viewport.width || r.top >= viewport.height)
      return false;
    // A text the list it is in has scrolled partly out of view is measured when scrolled in.
    for (let up = el.parentElement; up && up !== document.body; up = up.parentElement) {
      const st = getComputedStyle(up);
      if (!['auto', 'scroll'].includes(st.overflowY) && !['auto', 'scroll'].includes(st.overflowX))
        continue;
      const b = up.getBoundingClientRect();
      if (r.top < b.top - SLACK || r.bottom > b.bottom + SLACK) return false;
      if (r.left < b.left - SLACK || r.right > b.right + SLACK) return false;
      break;
    }
    // A screen of the stack under the one in front, or a tab not selected, is covered by it.
    const x = Math.min(Math.max(r.left + r.width / 2, 0), viewport.width - 1);
    const y = Math.min(Math.max(r.top + r.height / 2, 0), viewport.height - 1);
    const top = document.elementFromPoint(x, y);
    return top !== null && (el.contains(top) || top.contains(el) || sameScreen(el, top));
  };
  const screenOf = (el: Element) => el.closest('main, [role="main"]');
  const sameScreen = (a: Element, b: Element) => {
    const s = screenOf(a);
    return s !== null && s === screenOf(b);
  };

  // The elements that hold text of their own.
  const texts = [...document.querySelectorAll('body *')].filter(
    (el) =>
      [...el.childNodes].some(
        (n) => n.nodeType === Node.TEXT_NODE && (n.textContent ?? '').trim() !== '',
      ) && shown(el),
  );

  const faults: Fault[] = [];
  const clips = (style: CSSStyleDeclaration) =>
    ['hidden', 'clip', 'scroll', 'auto'].some(
      (v) => style.overflowX === v || style.overflowY === v,
    );
  for (const el of texts) {
    const style = getComputedStyle(el);
    const r = el.getBoundingClientRect();
    const own =
      clips(style) &&
      (el.scrollWidth > el.clientWidth + SLACK || el.scrollHeight > el.clientHeight + SLACK);
    let cut = own;
    // A box around the text that hides what leaves it (scrolling boxes may hold more).
    for (let up = el.parentElement; !cut && up && up !== document.body; up = up.parentElement) {
      const s = getComputedStyle(up);
      if (s.overflowX === 'hidden' || s.overflowX === 'clip' || s.overflowY === 'hidden') {
        const b = up.getBoundingClientRect();
        const outX =
          s.overflowX !== 'visible' && (r.left < b.left - SLACK || r.right > b.right + SLACK);
        const outY =
          (s.overflowY === 'hidden' || s.overflowY === 'clip') &&
          (r.top < b.top - SLACK || r.bottom > b.bottom + SLACK);
        if (outX || outY) cut = true;
      }
    }
    if (cut) faults.push({ kind: 'clipped', text: label(el), box: boxOf(r), html: htmlOf(el) });
  }

  // Text running into another text (neither holding the other).
  const rects = texts.map((el) => ({ el, r: el.getBoundingClientRect() }));
  for (let i = 0; i < rects.length; i++)
    for (let j = i + 1; j < rects.length; j++) {
      const a = rects[i]!;
      const b = rects[j]!;
      if (a.el.contains(b.el) || b.el.contains(a.el)) continue;
      const w = Math.min(a.r.right, b.r.right) - Math.max(a.r.left, b.r.left);
      const h = Math.min(a.r.bottom, b.r.bottom) - Math.max(a.r.top, b.r.top);
      if (w > 2 && h > 2)
        faults.push({
          kind: 'overlaps',
          text: label(a.el),
          other: label(b.el),
          box: boxOf(a.r),
          otherBox: boxOf(b.r),
          html: htmlOf(b.el),
        });
    }
  return faults;
}
