/**
 * A layout check over bounding boxes, run on the top screen of the stack (the top dialog
 * when one is up): no two text blocks or controls overlap where they can be seen, none
 * leaves the window sideways, and every text fits inside its own box. Each scrolling
 * column is checked at its top and again scrolled to its end, so a paragraph that only
 * slides under the dots once scrolled is caught too.
 */
import type { Page } from '@playwright/test';
import { expect } from './support';

export interface LayoutProblem {
  kind: 'overlap' | 'sideways' | 'spills' | 'cut';
  what: string;
}

/** Runs in the page: finds the problems at the current scroll positions. */
function findProblems(): LayoutProblem[] {
  // A screen outside the stack (start-up failure, closed tab) stands alone; else the top route.
  const layers = [...document.querySelectorAll<HTMLElement>('#root > [data-route]')].filter(
    (e) => !e.hidden,
  );
  const top = document.querySelector<HTMLElement>('#root > .screen') ?? layers[layers.length - 1];
  if (!top) return [];
  const root = top.classList.contains('dialog-layer')
    ? (top.querySelector<HTMLElement>('.dialog') ?? top)
    : top;
  const width = document.documentElement.clientWidth;
  const CONTROL = 'button, input, textarea, select, a[href], [role="button"], [role="img"]';
  const EPS = 1;

  type Box = { left: number; top: number; right: number; bottom: number };
  const name = (el: Element) => {
    const label =
      el.getAttribute('aria-label') ??
      (el as HTMLInputElement).placeholder ??
      (el.textContent ?? '').trim();
    const text = (label || el.tagName.toLowerCase()).replace(/\s+/g, ' ');
    return `${el.tagName.toLowerCase()} "${text.length > 40 ? `${text.slice(0, 40)}…` : text}"`;
  };
  const boxOf = (r: DOMRect): Box => ({
    left: r.left,
    top: r.top,
    right: r.right,
    bottom: r.bottom,
  });
  const intersect = (a: Box, b: Box): Box => ({
    left: Math.max(a.left, b.left),
    top: Math.max(a.top, b.top),
    right: Math.min(a.right, b.right),
    bottom: Math.min(a.bottom, b.bottom),
  });
  const empty = (b: Box) => b.right - b.left <= EPS || b.bottom - b.top <= EPS;

  const isShown = (el: Element): boolean => {
    for (let n: Element | null = el; n && n !== root.parentElement; n = n.parentElement) {
      if (n.hasAttribute('inert') || n.getAttribute('aria-hidden') === 'true') return false;
      const s = getComputedStyle(n);
      if (s.display === 'none' || s.visibility === 'hidden' || Number(s.opacity) === 0)
        return false;
    }
    return true;
  };
  /** The part of a box that its scrolling and clipping ancestors let through. */
  const visiblePart = (el: Element, box: Box, ownClip: boolean): Box => {
    let out = box;
    for (let n = ownClip ? el : el.parentElement; n && n !== document.body; n = n.parentElement) {
      const s = getComputedStyle(n);
      if (s.overflowX !== 'visible' || s.overflowY !== 'visible' || s.contain.includes('paint')) {
        out = intersect(out, boxOf(n.getBoundingClientRect()));
      }
    }
    return out;
  };
  /** The union of an element's text lines, leaving out texts kept for screen readers. */
  const textBox = (el: Element): Box | null => {
    let out: Box | null = null;
    const texts = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
    for (let t = texts.nextNode(); t; t = texts.nextNode()) {
      if (!t.textContent?.trim() || t.parentElement?.closest('.visually-hidden')) continue;
      const range = document.createRange();
      range.selectNodeContents(t);
      const r = range.getBoundingClientRect();
      if (r.width === 0 || r.height === 0) continue;
      out = out
        ? {
            left: Math.min(out.left, r.left),
            top: Math.min(out.top, r.top),
            right: Math.max(out.right, r.right),
            bottom: Math.max(out.bottom, r.bottom),
          }
        : boxOf(r);
    }
    return out;
  };

  // Controls, and the nearest block around each text that is not inside a control.
  const items = new Map<Element, Box>();
  for (const el of root.querySelectorAll(CONTROL)) {
    if (!isShown(el) || el.parentElement?.closest(CONTROL)) continue;
    const r = el.getBoundingClientRect();
    if (r.width > 0 && r.height > 0) items.set(el, boxOf(r));
  }
  const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
  for (let t = walker.nextNode(); t; t = walker.nextNode()) {
    if (!t.textContent?.trim()) continue;
    let block = t.parentElement;
    while (block && block !== root && getComputedStyle(block).display === 'inline') {
      block = block.parentElement;
    }
    if (!block || block.closest(CONTROL) || block.closest('.visually-hidden') || !isShown(block))
      continue;
    if (items.has(block)) continue;
    const box = textBox(block);
    if (box) items.set(block, box);
  }

  const problems: LayoutProblem[] = [];
  // A text block's lines are clipped by the block itself when it scrolls; a control's box is not.
  const entries = [...items].map(([el, box]) => ({
    el,
    box,
    seen: visiblePart(el, box, !el.matches(CONTROL)),
  }));
  for (const { el, box, seen } of entries) {
    if (empty(seen)) continue;
    // Sideways against the window itself: a clipping box would hide the spill, not fix it.
    if (box.left < -EPS || box.right > width + EPS)
      problems.push({
        kind: 'sideways',
        what: `${name(el)} spans ${Math.round(box.left)}..${Math.round(box.right)} of ${width}`,
      });
    // Cut at the side by a clipping box (a page, a column): scrolling only ever cuts up or down.
    const clipped = visiblePart(el, box, false);
    if (clipped.left > box.left + EPS || clipped.right < box.right - EPS)
      problems.push({
        kind: 'cut',
        what: `${name(el)} shows ${Math.round(clipped.left)}..${Math.round(clipped.right)} of ${Math.round(box.left)}..${Math.round(box.right)}`,
      });
    // The text of a control, or a text block's own lines, inside the element's box.
    const text = textBox(el);
    const own = boxOf(el.getBoundingClientRect());
    if (
      text &&
      el.matches(CONTROL) &&
      (text.left < own.left - EPS ||
        text.right > own.right + EPS ||
        text.top < own.top - EPS ||
        text.bottom > own.bottom + EPS)
    )
      problems.push({ kind: 'spills', what: `${name(el)}: its text runs out of its box` });
    if (el instanceof HTMLElement && !el.matches(CONTROL) && el.scrollWidth > el.clientWidth + EPS)
      problems.push({ kind: 'spills', what: `${name(el)} is wider than its box` });
    // A hint must fit its field: measured on a copy in the hint's own style.
    if (
      (el instanceof HTMLTextAreaElement || el instanceof HTMLInputElement) &&
      el.value === '' &&
      el.placeholder
    ) {
      const s = getComputedStyle(el);
      const h = getComputedStyle(el, '::placeholder');
      const probe = document.createElement('div');
      probe.textContent = el.placeholder;
      Object.assign(probe.style, {
        position: 'absolute',
        visibility: 'hidden',
        width: `${el.clientWidth - parseFloat(s.paddingLeft) - parseFloat(s.paddingRight)}px`,
        font: h.font,
        lineHeight: h.lineHeight,
        letterSpacing: h.letterSpacing,
        whiteSpace: el instanceof HTMLTextAreaElement ? 'pre-wrap' : 'pre',
        overflowWrap: 'break-word',
      });
      document.body.append(probe);
      const needed = probe.getBoundingClientRect().height;
      probe.remove();
      const room = el.clientHeight - parseFloat(s.paddingTop) - parseFloat(s.paddingBottom);
      if (needed > room + EPS)
        problems.push({
          kind: 'spills',
          what: `${name(el)}: its hint needs ${Math.round(needed)} px, has ${Math.round(room)}`,
        });
    }
  }
  for (let i = 0; i < entries.length; i++) {
    for (let j = i + 1; j < entries.length; j++) {
      const a = entries[i];
      const b = entries[j];
      if (a.el.contains(b.el) || b.el.contains(a.el)) continue;
      const both = intersect(a.seen, b.seen);
      if (!empty(both))
        problems.push({
          kind: 'overlap',
          what: `${name(a.el)} and ${name(b.el)} overlap by ${Math.round(both.right - both.left)}×${Math.round(both.bottom - both.top)}`,
        });
    }
  }
  return problems;
}

/** Scrolls every scrolling box of the top screen to its start or its end. */
function scrollColumns(to: string): number {
  // A screen outside the stack (start-up failure, closed tab) stands alone; else the top route.
  const layers = [...document.querySelectorAll<HTMLElement>('#root > [data-route]')].filter(
    (e) => !e.hidden,
  );
  const top = document.querySelector<HTMLElement>('#root > .screen') ?? layers[layers.length - 1];
  if (!top) return 0;
  let moved = 0;
  for (const el of top.querySelectorAll<HTMLElement>('*')) {
    if (el.closest('[inert]') || el.scrollHeight <= el.clientHeight + 1) continue;
    const s = getComputedStyle(el);
    if (s.overflowY !== 'auto' && s.overflowY !== 'scroll') continue;
    el.scrollTop = to === 'end' ? el.scrollHeight : 0;
    moved++;
  }
  return moved;
}

/** The layout problems of the top screen, at its top and scrolled to its end. */
export async function layoutProblems(page: Page): Promise<string[]> {
  const seen = new Set<string>();
  const add = (ps: LayoutProblem[], where: string) => {
    for (const p of ps) seen.add(`${p.kind}: ${p.what}${where}`);
  };
  add(await page.evaluate(findProblems), '');
  if ((await page.evaluate(scrollColumns, 'end')) > 0) {
    await page.evaluate(() => new Promise(requestAnimationFrame));
    add(await page.evaluate(findProblems), ' (scrolled to the end)');
    await page.evaluate(scrollColumns, 'start');
  }
  return [...seen];
}

/** Fails the test with every problem found on the top screen. */
export async function expectCleanLayout(page: Page, screen: string): Promise<void> {
  // Soft: one run lists the problems of every screen, not only of the first.
  expect.soft(await layoutProblems(page), `layout of ${screen}`).toEqual([]);
}
