// Runs inside the page, the same in every engine: finds, names and measures elements the way
// a person or a screen reader does. Every adapter puts it into the page (see page_script.ts),
// and the in-page readers of the kit use it through `window.pagewickKit`.
import { computeAccessibleName, getRole } from 'dom-accessibility-api';
import type { Pattern, PlainTarget, Want } from './driver';

const kit = { find, nameOf, visible, reachable, fingerPoint };

export type PageKit = typeof kit;

declare global {
  interface Window {
    pagewickKit?: PageKit;
  }
}

window.pagewickKit = kit;

/**
 * The shown elements that match the target, in document order (an element within another
 * target is looked for in that target's first match), and what is wanted of them.
 */
function find(target: PlainTarget, want: Want): unknown {
  const found = matches(target, document);
  if (want === 'texts') return found.map((el) => squash(el.textContent));
  const el = found[0];
  if (typeof want === 'object') return el ? el.getAttribute(want.attribute) : null;
  if (want === 'box') {
    if (!el) return null;
    const r = el.getBoundingClientRect();
    return { x: r.x, y: r.y, width: r.width, height: r.height };
  }
  if (want === 'focus') {
    if (el instanceof HTMLElement) el.focus();
    return !!el;
  }
  if (!el) return { missing: 'none is shown' };
  return fingerPoint(el);
}

/** The accessible name, as a screen reader computes it, with its spaces squashed. */
function nameOf(el: Element): string {
  return squash(computeAccessibleName(el));
}

/** Drawn on the screen: laid out, not hidden, with a box of some size. */
function visible(el: Element): boolean {
  if (!el.checkVisibility({ visibilityProperty: true })) return false;
  const r = el.getBoundingClientRect();
  return r.width > 0 && r.height > 0;
}

/** Shown and within reach: the page under a modal dialog is inert, and hidden from a reader. */
function reachable(el: Element): boolean {
  return visible(el) && !el.closest('[aria-hidden="true"], [inert]');
}

/**
 * Where a person would put a finger on the element: its middle, after scrolling it into view
 * as a person would; `missing` says what lies over that point when something does.
 */
function fingerPoint(el: Element): { x: number; y: number } | { missing: string } {
  const middle = () => {
    const r = el.getBoundingClientRect();
    const x = r.left + r.width / 2;
    const y = r.top + r.height / 2;
    const hit = document.elementFromPoint(x, y);
    const inView = r.top >= 0 && r.left >= 0 && r.bottom <= innerHeight && r.right <= innerWidth;
    return { x, y, inView, free: !!hit && (hit === el || el.contains(hit)), hit };
  };
  let m = middle();
  if (!m.inView) {
    el.scrollIntoView({ block: 'nearest', inline: 'nearest' });
    m = middle();
  }
  if (!m.free) {
    el.scrollIntoView({ block: 'center', inline: 'center' });
    m = middle();
  }
  if (!m.free) {
    return { missing: `its middle is covered by ${(m.hit?.outerHTML ?? 'nothing').slice(0, 120)}` };
  }
  return { x: m.x, y: m.y };
}

function matches(target: PlainTarget, scope: ParentNode): Element[] {
  const scopes = target.within ? matches(target.within, scope).slice(0, 1) : [scope];
  // The cheap tests first: the role or the text, then whether it is shown, then the name.
  return scopes.flatMap((s) => {
    const all = [...s.querySelectorAll('*')];
    if ('role' in target) {
      return all.filter(
        (el) => getRole(el) === target.role && reachable(el) && fits(nameOf(el), target.name),
      );
    }
    // The innermost elements whose text matches, as a person reads them.
    const found = all.filter((el) => fits(squash(el.textContent), target.text) && reachable(el));
    return found.filter((el) => !found.some((other) => other !== el && el.contains(other)));
  });
}

function fits(value: string, wanted: Pattern | undefined): boolean {
  if (wanted === undefined) return true;
  if (typeof wanted === 'string') return value === wanted;
  return new RegExp(wanted.source, wanted.flags).test(value);
}

/** Non-breaking spaces read as spaces, runs of spaces as one, trimmed. */
function squash(text: string | null | undefined): string {
  return (text ?? '')
    .replace(/\u00a0/g, ' ')
    .replace(/\s+/g, ' ')
    .trim();
}
