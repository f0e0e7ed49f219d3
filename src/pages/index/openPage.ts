import { navigateTo } from '@/shell';

/** Opens a page from the home page or one of its sections; a page that cannot open is only logged. */
export const openPage = (url: string) => void navigateTo(url).catch((e) => console.warn(`cannot open ${url}`, e));
