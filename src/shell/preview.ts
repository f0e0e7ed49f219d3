import { showImagePreview } from 'vant/es/image-preview';
import 'vant/es/image-preview/style/index';

export function openPreview(urls: string[], current: number) {
  showImagePreview({ images: urls, startPosition: current, closeable: true });
}
