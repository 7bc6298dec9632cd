// A geometric check of a laid-out screen: what runs out of its box, and which neighbours overlap.
import type { Page } from 'playwright-core';

/**
 * Runs in the page. A box is an element that is drawn (a border or a background) or that clips
 * its content; every element and every piece of text must lie inside the padding box of the
 * nearest box around it, the window being the outermost one, and text inside its own element too.
 * A scroll container, seen unscrolled, may hold more than it shows below its bottom edge, but
 * nothing beside it: sideways scrolling counts as running out. Elements with the same parent must
 * not overlap.
 */
function layoutFaults(rootSelector: string): string[] {
  const faults: string[] = [];
  const tolerance = 0.5;
  const root = document.querySelector(rootSelector);
  if (!root) return [`no ${rootSelector}`];

  const name = (element: Element) => {
    const testId = element.getAttribute('data-testid');
    if (testId) return `${element.tagName.toLowerCase()}[data-testid="${testId}"]`;
    const className = element.getAttribute('class')?.split(' ')[0];
    return className ? `${element.tagName.toLowerCase()}.${className}` : element.tagName.toLowerCase();
  };
  const shown = (rect: DOMRect) => rect.width > 0 && rect.height > 0;
  const rectsOf = (target: Element | Text) => {
    if (target instanceof Element) return [...target.getClientRects()].filter(shown);
    const range = document.createRange();
    range.selectNodeContents(target);
    return [...range.getClientRects()].filter(shown);
  };
  const scrolls = (style: CSSStyleDeclaration) => ['auto', 'scroll'].includes(style.overflowY);
  const isBox = (element: Element) => {
    const style = getComputedStyle(element);
    const bordered = [style.borderTopWidth, style.borderRightWidth, style.borderBottomWidth, style.borderLeftWidth].some((width) => parseFloat(width) > 0);
    const painted = style.backgroundColor !== 'rgba(0, 0, 0, 0)';
    return bordered || painted || style.overflowX !== 'visible' || style.overflowY !== 'visible';
  };
  /** The inside of a box's border, in the window's coordinates; the window for no box; all of an inline element. */
  const insideOf = (box: Element | null) => {
    if (!box) return { left: 0, top: 0, right: innerWidth, bottom: innerHeight, scrollsDown: false, label: 'the window' };
    const rect = box.getBoundingClientRect();
    if (getComputedStyle(box).display === 'inline') return { left: rect.left, top: rect.top, right: rect.right, bottom: rect.bottom, scrollsDown: false, label: name(box) };
    const left = rect.left + box.clientLeft;
    const top = rect.top + box.clientTop;
    return { left, top, right: left + box.clientWidth, bottom: top + box.clientHeight, scrollsDown: scrolls(getComputedStyle(box)), label: name(box) };
  };
  // What lies around the screen is not its business: the window is its outermost box.
  const boxAround = (element: Element | null): Element | null => {
    for (let at = element; at && at !== root.parentElement; at = at.parentElement) if (isBox(at)) return at;
    return null;
  };
  const checkInside = (label: string, rects: DOMRect[], box: Element | null) => {
    const inside = insideOf(box);
    for (const rect of rects) {
      const out = {
        left: inside.left - rect.left,
        right: rect.right - inside.right,
        top: inside.top - rect.top,
        bottom: inside.scrollsDown ? 0 : rect.bottom - inside.bottom,
      };
      for (const [side, by] of Object.entries(out)) {
        if (by > tolerance) faults.push(`${label} runs out of ${inside.label} by ${Math.round(by)}px at the ${side}`);
      }
    }
  };
  const overlap = (a: DOMRect, b: DOMRect) =>
    Math.min(a.right, b.right) - Math.max(a.left, b.left) > tolerance && Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top) > tolerance;

  const visit = (element: Element) => {
    if (getComputedStyle(element).visibility !== 'visible') return;
    const rects = rectsOf(element);
    if (rects.length === 0) return;
    checkInside(name(element), rects, boxAround(element.parentElement));
    for (const node of element.childNodes) {
      if (!(node instanceof Text) || node.data.trim() === '') continue;
      const label = `the text "${node.data.trim()}"`;
      const box = boxAround(element);
      checkInside(label, rectsOf(node), box);
      if (box !== element) checkInside(label, rectsOf(node), element);
    }
    const children = [...element.children].map((child) => ({ child, rects: rectsOf(child) })).filter(({ rects }) => rects.length > 0);
    for (const [index, a] of children.entries()) {
      for (const b of children.slice(index + 1)) {
        if (a.rects.some((ra) => b.rects.some((rb) => overlap(ra, rb)))) faults.push(`${name(a.child)} overlaps ${name(b.child)}`);
      }
    }
    for (const child of element.children) visit(child);
  };
  visit(root);
  return faults;
}

export function layoutFaultsOf(page: Page, rootSelector: string): Promise<string[]> {
  return page.evaluate(layoutFaults, rootSelector);
}
