import { registerPlugin } from '@capacitor/core';

/**
 * The app's own plugin that copies a picture file into the phone's photo album
 * (Android MediaStore, iOS PHPhotoLibrary add-only). Rejects when the album or its permission is refused.
 */
export interface AlbumPlugin {
  saveImage(opts: { path: string }): Promise<void>;
}

export const AlbumNative = registerPlugin<AlbumPlugin>('Album');
