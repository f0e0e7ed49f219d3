import type { App } from 'vue';
import { setPreviewHandler } from '@/platform';
import { watchParts } from './a11y';
import { afterFirstScreen } from './afterFirstScreen';
import { loadFeedbackParts, sayCodeUnavailable } from './feedback';
import { startNavigator } from './navigator';
import type { ShellConfig } from './types';

/** Installs the shell into the app and opens the first page; the config brings the page table. */
export async function startShell(app: App, config: ShellConfig) {
  // The viewer is drawn only when a picture is first opened.
  setPreviewHandler((urls, current) => void import('./preview').then((m) => m.openPreview(urls, current), sayCodeUnavailable));
  await startNavigator(config);
  watchParts(document.body);
  // Messages are drawn by a file of their own; it comes in once the first screen is in.
  afterFirstScreen(() => void loadFeedbackParts().catch(() => undefined));
}
