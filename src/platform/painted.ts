// When a picture has reached the screen, not only the page: a loaded picture is decoded and painted a
// frame or more later, and on a slow phone its paint can come after the next script has already left.

/** Runs `run` once the picture marked `elementtiming="<name>"` has been painted, as the browser reports it. */
export function whenPainted(picture: HTMLImageElement, name: string, run: () => void): void {
  if (typeof PerformanceObserver !== 'undefined' && PerformanceObserver.supportedEntryTypes?.includes('element')) {
    const seen = new PerformanceObserver((list) => {
      if (!list.getEntries().some((e) => (e as PerformanceEntry & { identifier?: string }).identifier === name)) return;
      seen.disconnect();
      run();
    });
    seen.observe({ type: 'element', buffered: true });
    return;
  }
  // Elsewhere: decoded, then the frame after the one that drew it.
  void (picture.decode?.() ?? Promise.resolve())
    .catch(() => undefined)
    .then(() => requestAnimationFrame(() => requestAnimationFrame(run)));
}
