import { showImagePreview } from 'vant/es/image-preview';
import 'vant/es/image-preview/style/index';
import './preview.css';
import { trapDrawn } from './focusTrap';
import { trackOverlay } from './overlays';

export function openPreview(urls: string[], current: number) {
  let release = () => {};
  // Like every popup, the viewer holds the focus while open and gives it back.
  const untrap = trapDrawn('.van-image-preview');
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
}
