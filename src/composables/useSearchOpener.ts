import { navigateTo, onShow } from '@/shell';

/**
 * The health pages' header box only opens the search page, on a tap or when the field loses focus.
 * The field also loses focus because the search page covers it, so one leave opens one page.
 */
export function useSearchOpener(url: () => string) {
  let leaving = false;
  onShow(() => {
    leaving = false;
  });
  return function openSearch() {
    if (leaving) return;
    leaving = true;
    navigateTo(url()).catch((e: unknown) => {
      leaving = false;
      console.warn('opening the search failed', e);
    });
  };
}
