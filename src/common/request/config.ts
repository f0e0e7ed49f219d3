import { servingOrigin } from '@/platform';

const base = (import.meta.env.VITE_API_BASE || servingOrigin()).replace(/\/+$/, '');

/** Where the mall API lives; fixed at build (VITE_API_BASE), else the origin that served the app. */
export const $config = Object.freeze({
  baseUrl: base,
  uploadImg: `${base}/vyx/common/upload`,
  imgUrl: `${base}/`,
});

export const $baseUrl = $config.baseUrl;
