import type { Page } from 'playwright-core';

// Measurements of what a finger and an eye meet on a page: the boxes that take taps, what sticks out of the phone
// or out of a dialog, and text cut off. The helpers run inside the page, installed once per document.

type Rect = { left: number; top: number; right: number; bottom: number };

interface LayoutProbe {
  /** The topmost open dialog, or null. */
  topDialog(): HTMLElement | null;
  /** The elements a finger can tap in the scope that are drawn; each as the element that takes its taps. */
  tappable(scope: ParentNode, exempt: readonly string[]): Element[];
  /** Its box grown by a positioned ::before or ::after: the area that takes its taps. */
  hitArea(element: Element): Rect;
  clipped(element: Element, area: Rect, upTo: Element | null, visibleOnly: boolean): Rect;
  nameOf(element: Element): string;
}

declare global {
  interface Window {
    vexoLayoutProbe?: LayoutProbe;
  }
}

/** Defines `window.vexoLayoutProbe`; runs inside the page, so it uses nothing from outside its body. */
function installLayoutProbe(): void {
  if (window.vexoLayoutProbe !== undefined) return;
  const TAPPABLE = [
    'a[href]',
    'button',
    'input:not([type="hidden"])',
    'select',
    'textarea',
    'summary',
    '[role="button"]',
    '[role="link"]',
    '[role="tab"]',
    '[role="checkbox"]',
    '[role="radio"]',
    '[role="switch"]',
    '[role="option"]',
    '[role="menuitem"]',
    '[role="gridcell"]',
    '[role="slider"]',
    '[role="listbox"]',
  ].join(',');

  const intersect = (a: Rect, b: Rect): Rect => ({
    left: Math.max(a.left, b.left),
    top: Math.max(a.top, b.top),
    right: Math.min(a.right, b.right),
    bottom: Math.min(a.bottom, b.bottom),
  });
  const union = (a: Rect, b: Rect | null): Rect =>
    b === null
      ? a
      : {
          left: Math.min(a.left, b.left),
          top: Math.min(a.top, b.top),
          right: Math.max(a.right, b.right),
          bottom: Math.max(a.bottom, b.bottom),
        };

  /**
   * What a finger hits: a field rather than its bare input, a slider's track, a clock's dial, and the label a
   * switch or a choice sits in.
   */
  const hitElement = (element: Element): Element =>
    element.closest('label, .MuiInputBase-root, .MuiSlider-root, .MuiClock-clock') ?? element;

  const drawn = (element: Element): boolean => {
    if (element.closest('[aria-hidden="true"], [inert]') !== null) return false;
    const style = getComputedStyle(element);
    // A native input the toolkit draws over is hit through its transparent self.
    const transparent = style.visibility === 'hidden' || Number(style.opacity) === 0;
    if (transparent && !(element instanceof HTMLInputElement)) return false;
    const box = element.getBoundingClientRect();
    return box.width > 0 && box.height > 0;
  };

  const pseudoBox = (element: Element, box: DOMRect, which: '::before' | '::after'): Rect | null => {
    const own = getComputedStyle(element);
    const style = getComputedStyle(element, which);
    if (style.content === 'none' || style.content === 'normal' || style.position !== 'absolute') return null;
    if (own.position === 'static') return null;
    const inset = [style.top, style.right, style.bottom, style.left].map((value) =>
      value === 'auto' ? Number.NaN : Number.parseFloat(value),
    );
    if (inset.some(Number.isNaN)) return null;
    const [top = 0, right = 0, bottom = 0, left = 0] = inset;
    // Offsets count from the padding box.
    return {
      left: box.left + Number.parseFloat(own.borderLeftWidth) + left,
      top: box.top + Number.parseFloat(own.borderTopWidth) + top,
      right: box.right - Number.parseFloat(own.borderRightWidth) - right,
      bottom: box.bottom - Number.parseFloat(own.borderBottomWidth) - bottom,
    };
  };

  const probe: LayoutProbe = {
    topDialog() {
      const open = [
        ...document.querySelectorAll<HTMLElement>('[role="dialog"], [role="alertdialog"]'),
      ].filter(
        (element) => element.getClientRects().length > 0 && element.closest('[aria-hidden="true"]') === null,
      );
      return open.at(-1) ?? null;
    },

    tappable(scope, exempt) {
      const found = [...scope.querySelectorAll(TAPPABLE)].filter(
        (element) => !exempt.some((selector) => element.matches(selector)),
      );
      return [...new Set(found.map(hitElement))].filter(drawn);
    },

    hitArea(element) {
      const box = element.getBoundingClientRect();
      return union(union(box, pseudoBox(element, box, '::before')), pseudoBox(element, box, '::after'));
    },

    /**
     * The part of an area its clipping ancestors let through. Along an axis an ancestor scrolls, a finger
     * scrolls there first: the ancestor cuts only what lies beyond its scrolled content, and ancestors further
     * out cut nothing. `visibleOnly` takes what is shown now instead; `upTo` stops before that ancestor.
     */
    clipped(element, area, upTo, visibleOnly) {
      let rect = area;
      let [freeX, freeY] = [false, false];
      for (let node = element.parentElement; node !== null && node !== upTo; node = node.parentElement) {
        if (node === document.documentElement || node === document.body) break;
        const style = getComputedStyle(node);
        const box = node.getBoundingClientRect();
        const left = box.left + node.clientLeft;
        const top = box.top + node.clientTop;
        const limit = { left: -1e9, top: -1e9, right: 1e9, bottom: 1e9 };
        if (style.overflowX !== 'visible' && !freeX) {
          const scrolls = !visibleOnly && node.scrollWidth > node.clientWidth + 1;
          limit.left = left - (scrolls ? node.scrollLeft : 0);
          limit.right = limit.left + (scrolls ? node.scrollWidth : node.clientWidth);
          freeX = scrolls;
        }
        if (style.overflowY !== 'visible' && !freeY) {
          const scrolls = !visibleOnly && node.scrollHeight > node.clientHeight + 1;
          limit.top = top - (scrolls ? node.scrollTop : 0);
          limit.bottom = limit.top + (scrolls ? node.scrollHeight : node.clientHeight);
          freeY = scrolls;
        }
        rect = intersect(rect, limit);
      }
      return rect;
    },

    nameOf(element) {
      const role = element.getAttribute('role') ?? element.tagName.toLowerCase();
      const key = element.closest('[data-testid]')?.getAttribute('data-testid');
      const input = element.matches('input, textarea') ? element : element.querySelector('input, textarea');
      const labelled = input?.id ? document.querySelector(`label[for="${CSS.escape(input.id)}"]`) : null;
      const label =
        element.getAttribute('aria-label') ??
        input?.getAttribute('aria-label') ??
        labelled?.textContent ??
        (element.textContent ?? '').trim().slice(0, 40);
      return `${role} "${label}"${key === undefined || key === null ? '' : ` [${key}]`}`;
    },
  };
  window.vexoLayoutProbe = probe;
}

export interface TapTargetReport {
  /** Name and measured size of each target smaller than asked. */
  readonly small: readonly string[];
  /** Pairs of targets whose hit areas overlap. */
  readonly overlapping: readonly string[];
}

/**
 * Every control a finger can tap on the page, or inside the topmost dialog while one is open: the box that takes
 * its taps (grown by a positioned pseudo-element, cut by the ancestors that clip it) against `minimum` on both
 * sides, and whether two such boxes overlap. `exempt` holds selectors of elements that take no taps of their own.
 */
export async function measureTapTargets(
  page: Page,
  minimum: number,
  exempt: readonly string[],
): Promise<TapTargetReport> {
  await page.evaluate(installLayoutProbe);
  return page.evaluate(
    ({ minimum, exempt }) => {
      const probe = window.vexoLayoutProbe as LayoutProbe;
      // Half a pixel is the layout's rounding; one pixel is the border two joined segments share.
      const [SIZE_SLACK, OVERLAP_SLACK] = [0.5, 1];
      const elements = probe.tappable(probe.topDialog() ?? document, exempt);
      const small: string[] = [];
      for (const element of elements) {
        const area = probe.clipped(element, probe.hitArea(element), null, false);
        const [width, height] = [area.right - area.left, area.bottom - area.top];
        // Cut away whole, as a closed section is: nothing to tap.
        if (width <= 0 || height <= 0) continue;
        if (width + SIZE_SLACK < minimum || height + SIZE_SLACK < minimum)
          small.push(`${probe.nameOf(element)} ${Math.round(width)}×${Math.round(height)}`);
      }

      /** A fixed or sticky box between the element and an ancestor: what scrolls beneath it is no neighbour. */
      const floats = (element: Element, upTo: Element | null): boolean => {
        for (let node: Element | null = element; node !== null && node !== upTo; node = node.parentElement) {
          const position = getComputedStyle(node).position;
          if (position === 'fixed' || position === 'sticky') return true;
        }
        return false;
      };
      const overlapping: string[] = [];
      elements.forEach((a, index) => {
        for (const b of elements.slice(index + 1)) {
          if (a.contains(b) || b.contains(a)) continue;
          let common: Element | null = a.parentElement;
          while (common !== null && !common.contains(b)) common = common.parentElement;
          if (floats(a, common) !== floats(b, common)) continue;
          const [areaA, areaB] = [a, b].map((element) =>
            probe.clipped(element, probe.hitArea(element), common, true),
          ) as [Rect, Rect];
          const width = Math.min(areaA.right, areaB.right) - Math.max(areaA.left, areaB.left);
          const height = Math.min(areaA.bottom, areaB.bottom) - Math.max(areaA.top, areaB.top);
          if (width > OVERLAP_SLACK && height > OVERLAP_SLACK)
            overlapping.push(
              `${probe.nameOf(a)} and ${probe.nameOf(b)} by ${Math.round(width)}×${Math.round(height)}`,
            );
        }
      });
      return { small, overlapping };
    },
    { minimum, exempt },
  );
}

export interface ZoomedViewReport {
  /** How far the page scrolls sideways, in CSS pixels; 0 when it does not. */
  readonly sideways: number;
  /** The innermost elements that stick out beyond the phone's right edge without a scroller of their own. */
  readonly wide: readonly string[];
  /** Controls of the topmost dialog that lie outside it, or are cut by a box inside it. */
  readonly outsideDialog: readonly string[];
  /** Texts cut off by the box they are in. */
  readonly cut: readonly string[];
}

/** What large text breaks on the page as it stands: sideways scrolling, controls out of their dialog, cut text. */
export async function measureZoomedView(page: Page): Promise<ZoomedViewReport> {
  await page.evaluate(installLayoutProbe);
  return page.evaluate(() => {
    const probe = window.vexoLayoutProbe as LayoutProbe;
    const SLACK = 0.5;
    const phone = document.documentElement.clientWidth;
    const sideways = document.documentElement.scrollWidth - phone;

    const clipsSideways = (element: Element): boolean => {
      for (
        let node = element.parentElement;
        node !== null && node !== document.body;
        node = node.parentElement
      )
        if (getComputedStyle(node).overflowX !== 'visible') return true;
      return false;
    };
    const sticksOut = (element: Element): boolean => {
      const box = element.getBoundingClientRect();
      return box.width > 0 && (box.right > phone + SLACK || box.left < -SLACK);
    };
    const out = [...document.body.querySelectorAll('*')].filter(
      (element) => sticksOut(element) && !clipsSideways(element),
    );
    const wide = out
      .filter((element) => !out.some((inner) => inner !== element && element.contains(inner)))
      .slice(0, 5)
      .map((element) => {
        const box = element.getBoundingClientRect();
        return `${probe.nameOf(element)} from ${Math.round(box.left)} to ${Math.round(box.right)}`;
      });

    const dialog = probe.topDialog();
    const outsideDialog: string[] = [];
    if (dialog !== null) {
      const paper = dialog.getBoundingClientRect();
      for (const element of probe.tappable(dialog, [])) {
        const box = element.getBoundingClientRect();
        const shown = probe.clipped(element, box, null, false);
        const inside =
          box.left >= paper.left - SLACK &&
          box.right <= paper.right + SLACK &&
          shown.left <= box.left + SLACK &&
          shown.right >= box.right - SLACK &&
          shown.top <= box.top + SLACK &&
          shown.bottom >= box.bottom - SLACK;
        if (!inside)
          outsideDialog.push(`${probe.nameOf(element)} at ${Math.round(box.left)}–${Math.round(box.right)}`);
      }
    }

    const cut: string[] = [];
    const scope = dialog ?? document.body;
    for (const element of scope.querySelectorAll('*')) {
      const hasText = [...element.childNodes].some(
        (node) => node.nodeType === Node.TEXT_NODE && (node.textContent ?? '').trim() !== '',
      );
      if (!hasText || element.closest('[aria-hidden="true"]') !== null) continue;
      const style = getComputedStyle(element);
      if (style.visibility === 'hidden' || style.overflowX === 'visible' || style.overflowX === 'auto')
        continue;
      // A box of a pixel or none at all hides its text from the eye on purpose, for a screen reader.
      if (element.clientWidth <= 1 || style.clipPath !== 'none' || style.clip !== 'auto') continue;
      if (element.scrollWidth > element.clientWidth + 1 || element.scrollHeight > element.clientHeight + 1)
        cut.push(`"${(element.textContent ?? '').trim().slice(0, 40)}" (${probe.nameOf(element)})`);
    }
    return { sideways, wide, outsideDialog, cut };
  });
}
