import { platform } from '@/platform';
import { $toast } from '@/shell';

/** Saves a Base64 picture address to the album and says how it went. */
export async function saveToAlbum(dataUrl: string): Promise<void> {
  const base64 = dataUrl.replace(/^data:image\/\w+;base64,/, '');
  // Before the picture has arrived there is nothing to save.
  if (!dataUrl || !base64) {
    $toast('保存失败');
    return;
  }
  try {
    await platform().saveImageBase64(base64);
    $toast('保存成功', 'success');
  } catch (e) {
    console.warn('saving the QR code failed', e);
    $toast('保存失败');
  }
}
