/**
 * Inside the Capacitor shell on a phone. The native bridge puts `Capacitor` on the window before the
 * page loads, so asking it here keeps @capacitor/core out of the browser's first load.
 */
export function isNativeShell(): boolean {
  const cap = (globalThis as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor;
  return typeof cap?.isNativePlatform === 'function' && cap.isNativePlatform() === true;
}
