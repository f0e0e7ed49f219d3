import { nextTick } from 'vue';
import { showImagePreview } from 'vant/es/image-preview';
import 'vant/es/image-preview/style/index';
import './preview.css';
import { trapFocus } from './focusTrap';
import { trackOverlay } from './overlays';

export function openPreview(urls: string[], current: number) {
  let release = () => {};
  let untrap = () => {};
  // The back key closes the viewer through the shell, which also keeps the page; Vant's own
  // popstate close would let the same back leave the page.
  const viewer = showImagePreview({
    images: urls,
    startPosition: current,
    closeable: true,
    closeOnPopstate: false,
    onClose: () => {
      release();
      untrap();
    },
  });
  release = trackOverlay(() => viewer.close());
  // Like every popup, the viewer holds the focus while open and gives it back.
  void nextTick(() => {
    const box = Array.from(document.querySelectorAll<HTMLElement>('.van-image-preview')).pop();
    if (box) untrap = trapFocus(box);
  });
}
