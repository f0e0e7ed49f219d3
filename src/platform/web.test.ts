/*
 * Checks which bytes and name a picture upload puts in its form, once with the shrinking module
 * replaced and once with it failing to load. The mocks are set inside each test and `./web` is
 * imported after them, because the module is fetched on demand during the upload.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PickedImage } from './types';

const shrunk = new Blob([new Uint8Array(300 * 1024)], { type: 'image/jpeg' });
const shrink = vi.fn(async (p: PickedImage): Promise<PickedImage> => ({ path: p.path, file: shrunk, name: 'IMG_2041.jpg' }));
let parts: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  vi.stubGlobal('fetch', async () => new Response(JSON.stringify({ code: 0, data: 'http://x/vyx/file/upload/a.jpg' }), { status: 200 }));
  // The test DOM's FormData drops a Blob's file name; what the upload hands it is what a browser sends.
  parts = vi.spyOn(FormData.prototype, 'append');
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  vi.doUnmock('./shrinkPicture');
  // Forgets loaded modules, so the next test's import meets its own mock rather than a cached one.
  vi.resetModules();
});

/**
 * 6 MB against the 300 KB of `shrunk`, and a different name, so the form shows which picture was
 * sent.
 */
const camera: PickedImage = { path: 'blob:http://app/1', file: new Blob([new Uint8Array(6 * 1024 * 1024)], { type: 'image/jpeg' }), name: 'IMG_2041.JPG' };
const request = (file: PickedImage) => ({ url: 'http://x/vyx/common/upload', file, name: 'file', timeoutMs: 60000 });

describe('a picture upload', () => {
  it('sends the shrunk picture under its new name', async () => {
    vi.doMock('./shrinkPicture', () => ({ shrinkPicture: shrink }));
    const { createWebPlatform } = await import('./web');
    const reply = await createWebPlatform().upload(request(camera));

    expect(shrink).toHaveBeenCalledWith(camera);
    expect(reply.statusCode).toBe(200);
    expect(parts).toHaveBeenCalledWith('file', shrunk, 'IMG_2041.jpg');
  });

  it('sends the picture as picked when the shrinking code cannot be fetched', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    // A throwing factory makes the import itself reject, as a failed download would.
    vi.doMock('./shrinkPicture', () => {
      throw new Error('offline');
    });
    const { createWebPlatform } = await import('./web');
    await createWebPlatform().upload(request(camera));

    expect(parts).toHaveBeenCalledWith('file', camera.file, 'IMG_2041.JPG');
  });
});
