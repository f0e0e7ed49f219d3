import type { Page } from '@playwright/test';

/** What a person must be able to read and hit, per mode. */
export interface ReachBounds {
  /** Smallest main text, CSS px. */
  mainPx: number;
  /** Smallest secondary text, CSS px. */
  secondaryPx: number;
  /** Smallest line height as a ratio of the text's size (0: none asked). */
  lineRatio: number;
  /** Smallest hit area on each side, CSS px. */
  hitPx: number;
  /** No text cut short (an ellipsis, a clamp of lines); else only prices must be whole. */
  wholeText: boolean;
}

export const STANDARD: ReachBounds = { mainPx: 0, secondaryPx: 0, lineRatio: 0, hitPx: 44, wholeText: false };
export const CARE: ReachBounds = { mainPx: 18, secondaryPx: 16, lineRatio: 1.3, hitPx: 60, wholeText: true };

/**
 * Secondary text: what a person reads only after the main text, and may pass over. Everything inside an
 * element marked `data-secondary`, or of a class that names sales counts, dates, times, hints, notes or
 * originals (a struck-out price). All other text is main: goods names, prices, buttons, rows, labels,
 * inputs, tab labels, dialog and toast text, titles.
 */
export const SECONDARY = [
  '[data-secondary]',
  '[class*="sales"]',
  '[class*="__date"]',
  '[class*="__time"]',
  '[class*="__hint"]',
  '[class*="__note"]',
  '[class*="__tip"]',
  '[class*="__meta"]',
  '[class*="__original"]',
  '.van-field__error-message',
].join(',');

/**
 * Controls a finger uses. Their hit area is the element's own box, grown by its ::before or ::after when
 * that is laid over it as a hit overlay (absolutely placed, drawn over the element's centre), or the box
 * of the control around it that receives a tap on its centre (a checkbox's icon inside its label).
 */
export const CONTROLS = [
  'button',
  'a[href]',
  'input:not([type="hidden"])',
  'textarea',
  'select',
  '[role="button"]',
  '[role="link"]',
  '[role="tab"]',
  '[role="checkbox"]',
  '[role="radio"]',
  '[role="switch"]',
  '[role="menuitem"]',
  '[role="option"]',
].join(',');

/** One bound missed: where and by how much. */
export interface Miss {
  kind: 'text' | 'line' | 'hit' | 'wide' | 'clipped';
  what: string;
  figure: string;
}

/**
 * Measures the page as it stands: every visible text node's computed size and line height, every
 * visible control's hit area, anything wider than the screen, and text cut off (prices always, any text
 * when `wholeText`). Runs in the page.
 */
export function measure(page: Page, bounds: ReachBounds): Promise<Miss[]> {
  return page.evaluate(
    ([b, secondary, controls]) => {
      const misses: Miss[] = [];
      const W = document.documentElement.clientWidth;
      const name = (el: Element) => {
        const cls = typeof el.className === 'string' && el.className.trim() ? '.' + el.className.trim().split(/\s+/).slice(0, 2).join('.') : '';
        const text = (el.textContent ?? '').trim().replace(/\s+/g, ' ').slice(0, 24);
        const label = el.getAttribute('aria-label');
        return `<${el.tagName.toLowerCase()}${cls}>${label ? ` [${label}]` : ''}${text ? ` "${text}"` : ''}`;
      };
      const shown = (el: Element) => el.checkVisibility({ opacityProperty: true, visibilityProperty: true }) && el.getClientRects().length > 0;
      // Clipped away by an ancestor that hides its overflow (a ticker's other lines, a closed fold).
      const clippedAway = (el: Element, r: DOMRect) => {
        for (let a = el.parentElement; a; a = a.parentElement) {
          const cs = getComputedStyle(a);
          if (cs.overflowX === 'visible' && cs.overflowY === 'visible') continue;
          const c = a.getBoundingClientRect();
          const scrollsX = cs.overflowX === 'auto' || cs.overflowX === 'scroll';
          const scrollsY = cs.overflowY === 'auto' || cs.overflowY === 'scroll';
          if (!scrollsY && (r.bottom <= c.top + 0.5 || r.top >= c.bottom - 0.5)) return true;
          if (!scrollsX && (r.right <= c.left + 0.5 || r.left >= c.right - 0.5)) return true;
        }
        return false;
      };
      // What a layer (a popup, a dialog) leaves on top: text under an open layer is not what a person meets.
      const layers = Array.from(document.querySelectorAll('.van-popup, .van-dialog, .van-toast, [aria-modal="true"]')).filter(shown);
      const top = layers.length ? layers[layers.length - 1] : null;
      const inScope = (el: Element) => {
        if (!top) return !!el.closest('.shell-page, .shell-tabbar, .kf-float');
        return top.contains(el) || layers.some((l) => l.contains(el) && l.matches('.van-toast'));
      };

      const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
      const seenText = new Set<Element>();
      for (let n = walker.nextNode(); n; n = walker.nextNode()) {
        const el = n.parentElement;
        if (!el || !n.textContent?.trim() || seenText.has(el) || !shown(el) || !inScope(el)) continue;
        const range = document.createRange();
        range.selectNodeContents(n);
        // Text held in a 1 px box is for screen readers only (visually hidden), not what a person sees.
        const box = el.getBoundingClientRect();
        if (box.width <= 1 || box.height <= 1) continue;
        const rects = Array.from(range.getClientRects()).filter((r) => r.width > 0 && r.height > 0);
        if (!rects.length || rects.every((r) => clippedAway(el, r))) continue;
        seenText.add(el);
        const cs = getComputedStyle(el);
        const size = parseFloat(cs.fontSize);
        const isSecondary = !!el.closest(secondary);
        const least = isSecondary ? b.secondaryPx : b.mainPx;
        if (size + 0.01 < least) misses.push({ kind: 'text', what: name(el), figure: `${isSecondary ? 'secondary' : 'main'} text ${size.toFixed(1)}px < ${least}px` });
        if (b.lineRatio) {
          const line = cs.lineHeight === 'normal' ? rects[0].height : parseFloat(cs.lineHeight);
          if (line / size + 0.005 < b.lineRatio) misses.push({ kind: 'line', what: name(el), figure: `line height ${line.toFixed(1)}px is ${(line / size).toFixed(2)} of ${size.toFixed(1)}px < ${b.lineRatio}` });
        }
      }
      // Text typed into a field is main text too.
      for (const el of Array.from(document.querySelectorAll('input:not([type="hidden"]):not([type="checkbox"]):not([type="radio"]), textarea'))) {
        if (!shown(el) || !inScope(el)) continue;
        const size = parseFloat(getComputedStyle(el).fontSize);
        if (size + 0.01 < b.mainPx) misses.push({ kind: 'text', what: name(el), figure: `input text ${size.toFixed(1)}px < ${b.mainPx}px` });
      }

      // A box counts as far as it is not cut off. Only the box an element is placed in, and the boxes
      // around that, can cut it (an absolutely placed overlay escapes those in between); a box that
      // scrolls that way lets a person bring it into view.
      const uncut = (placedIn: Element | null, box: { left: number; right: number; top: number; bottom: number }) => {
        let { left, right, top, bottom } = box;
        for (let a = placedIn; a && a !== document.documentElement; a = a.parentElement) {
          const acs = getComputedStyle(a);
          const c = a.getBoundingClientRect();
          const scrolls = (v: string, more: boolean) => (v === 'auto' || v === 'scroll') && more;
          if (acs.overflowX !== 'visible' && !scrolls(acs.overflowX, a.scrollWidth > a.clientWidth)) [left, right] = [Math.max(left, c.left), Math.min(right, c.right)];
          if (acs.overflowY !== 'visible' && !scrolls(acs.overflowY, a.scrollHeight > a.clientHeight)) [top, bottom] = [Math.max(top, c.top), Math.min(bottom, c.bottom)];
        }
        return { w: Math.max(0, right - left), h: Math.max(0, bottom - top) };
      };
      const overlay = (el: Element, which: '::before' | '::after') => {
        const cs = getComputedStyle(el, which);
        if (cs.content === 'none' || cs.content === 'normal' || cs.position !== 'absolute' || cs.pointerEvents === 'none' || cs.display === 'none') return { w: 0, h: 0 };
        const r = el.getBoundingClientRect();
        const w = parseFloat(cs.width) || 0;
        const h = parseFloat(cs.height) || 0;
        let from: Element | null = el;
        while (from && from !== document.documentElement && getComputedStyle(from).position === 'static') from = from.parentElement;
        return uncut(from, { left: r.left + r.width / 2 - w / 2, right: r.left + r.width / 2 + w / 2, top: r.top + r.height / 2 - h / 2, bottom: r.top + r.height / 2 + h / 2 });
      };
      for (const el of Array.from(document.querySelectorAll(controls))) {
        if (!shown(el) || !inScope(el)) continue;
        // Measured where a person taps it: scrolled to the middle of the screen, clear of its edges.
        el.scrollIntoView({ block: 'center', inline: 'nearest' });
        const r = el.getBoundingClientRect();
        if (r.width < 1 || r.height < 1 || clippedAway(el, r)) continue;
        let { w, h } = uncut(el.parentElement, r);
        for (const o of [overlay(el, '::before'), overlay(el, '::after')]) {
          w = Math.max(w, o.w);
          h = Math.max(h, o.h);
        }
        // A control inside another (an icon button in a label): the outer one takes the tap on the inner's centre.
        const outer = el.parentElement?.closest(controls + ', label');
        if (outer && (w < b.hitPx || h < b.hitPx)) {
          const cx = r.left + r.width / 2;
          const cy = r.top + r.height / 2;
          const at = cx >= 0 && cy >= 0 && cx < W && cy < innerHeight ? document.elementFromPoint(cx, cy) : null;
          if (!at || outer.contains(at)) {
            const o = outer.getBoundingClientRect();
            w = Math.max(w, o.width);
            h = Math.max(h, o.height);
          }
        }
        if (w + 0.5 < b.hitPx || h + 0.5 < b.hitPx) misses.push({ kind: 'hit', what: name(el), figure: `hit area ${w.toFixed(0)}×${h.toFixed(0)}px < ${b.hitPx}×${b.hitPx}px` });
      }

      if (document.documentElement.scrollWidth > W + 1) misses.push({ kind: 'wide', what: '<html>', figure: `page ${document.documentElement.scrollWidth}px wide on a ${W}px screen` });
      for (const el of Array.from(document.querySelectorAll('.shell-page *, .van-popup *'))) {
        if (!shown(el) || !inScope(el)) continue;
        const r = el.getBoundingClientRect();
        if (r.width > W + 1) misses.push({ kind: 'wide', what: name(el), figure: `${r.width.toFixed(0)}px wide on a ${W}px screen` });
      }
      for (const el of Array.from(document.querySelectorAll(b.wholeText ? '.shell-page *, .van-popup *, .shell-tabbar *' : '[class*="price"]'))) {
        if (!shown(el) || !inScope(el) || !(el.textContent ?? '').trim()) continue;
        // A swipe cell's actions wait beside the row until the row is swiped: hidden, not cut.
        if (el.classList.contains('van-swipe-cell')) continue;
        const cs = getComputedStyle(el);
        const r = el.getBoundingClientRect();
        if (r.width <= 1 || r.height <= 1 || clippedAway(el, r)) continue;
        // Text that overflows a box that hides it (the ellipsis, a clamp of lines) is cut short.
        if (el.scrollWidth > el.clientWidth + 1 && cs.overflowX !== 'visible' && cs.overflowX !== 'auto' && cs.overflowX !== 'scroll')
          misses.push({ kind: 'clipped', what: name(el), figure: `text cut: ${el.scrollWidth}px of it in ${el.clientWidth}px` });
        else if (b.wholeText && el.scrollHeight > el.clientHeight + 2 && cs.overflowY === 'hidden')
          misses.push({ kind: 'clipped', what: name(el), figure: `text cut: ${el.scrollHeight}px high in ${el.clientHeight}px` });
      }
      return misses;
    },
    [bounds, SECONDARY, CONTROLS] as const,
  );
}

/** The misses as lines a failing test prints: page, element, figure. */
export const report = (where: string, misses: Miss[]) => misses.map((m) => `${where}: ${m.what}: ${m.figure}`);
