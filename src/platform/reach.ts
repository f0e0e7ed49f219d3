// The reading size: the 长辈版 and the phone's text size, as a class and a custom property on the root,
// which the styles turn into text sizes, line heights and hit areas (`src/styles.css`, `build/rpx.ts`).
// What the pages ask is here; what sets it is in `readingSize.ts`, out of the pages' first load.

/** The root's class while the 长辈版 is on. */
export const CARE_CLASS = 'care';

export const careModeShown = () => document.documentElement.classList.contains(CARE_CLASS);
