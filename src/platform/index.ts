import type { Platform } from './types';

export * from './types';

let current: Platform | null = null;

/** Chosen once at start (main.ts), or by a test. */
export function setPlatform(p: Platform) {
  current = p;
}

export function platform(): Platform {
  if (!current) throw new Error('platform not set');
  return current;
}

/** Origin the app was served from ("" outside a browser). */
export function servingOrigin(): string {
  return typeof location !== 'undefined' && /^https?:/.test(location.protocol) ? location.origin : '';
}

let previewHandler: ((urls: string[], current: number) => void) | null = null;

/** The shell draws the picture viewer; browser platforms route previews to it. */
export function setPreviewHandler(fn: (urls: string[], current: number) => void) {
  previewHandler = fn;
}

export function previewHandlerOrNull() {
  return previewHandler;
}
