import { CARE_CLASS } from './reach';

/** The phone's text size against the standard, as the styles read it. */
export const SYSTEM_TEXT = '--sys-text';
/** The browser's default text size that the styles are written for. */
const BASE_PX = 16;

/** A stored choice reads as on only when it is exactly on; anything else is the standard mode. */
export const careFromStored = (value: unknown) => value === true;

export function showCareMode(on: boolean) {
  document.documentElement.classList.toggle(CARE_CLASS, on);
}

/** The phone's text size as a ratio (1 standard); nonsense leaves the standard. */
export function showSystemText(ratio: number) {
  const root = document.documentElement.style;
  if (Number.isFinite(ratio) && ratio > 0 && ratio !== 1) root.setProperty(SYSTEM_TEXT, String(Math.round(ratio * 100) / 100));
  else root.removeProperty(SYSTEM_TEXT);
}

/** The browser's default font size against 16 px: "very large" in Chrome is 24 px, 1.5. */
export function browserTextRatio(): number {
  const px = parseFloat(getComputedStyle(document.documentElement).fontSize);
  return px > 0 ? px / BASE_PX : 1;
}
