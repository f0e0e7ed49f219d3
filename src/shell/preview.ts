import { showImagePreview } from 'vant/es/image-preview';
import 'vant/es/image-preview/style/index';
import './preview.css';
import { trackOverlay } from './overlays';

export function openPreview(urls: string[], current: number) {
  let release = () => {};
  // The back key closes the viewer through the shell, which also keeps the page; Vant's own
  // popstate close would let the same back leave the page.
  const viewer = showImagePreview({ images: urls, startPosition: current, closeable: true, closeOnPopstate: false, onClose: () => release() });
  release = trackOverlay(() => viewer.close());
}
