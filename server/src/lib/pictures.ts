// Pictures are stored as paths of this server and sent as addresses on the host the client used,
// so a record outlives a change of host.
import type { FastifyRequest } from 'fastify';
import { refuse } from '../envelope';

export const UPLOADS_PATH = '/vyx/file/upload/';

// A Host header is the client's to send; anything unusual falls back rather than echoing it.
const SAFE_HOST = /^[A-Za-z0-9.-]+(:\d{1,5})?$|^\[[0-9A-Fa-f:.]+\](:\d{1,5})?$/;

/** Scheme and host the client reached us on, for absolute picture addresses. */
export function publicBase(request: FastifyRequest): string {
  const host = SAFE_HOST.test(request.host) ? request.host : 'localhost';
  return `${request.protocol}://${host}`;
}

/** A stored picture path made absolute for the asking host; an address from elsewhere stays as it is. */
export const absolutePicture = (base: string, path: string) => (path.startsWith('/') ? base + path : path);

/** Stored picture paths made absolute for the asking host; several are joined with ",". */
export function absolutePictures(base: string, paths: string): string {
  return paths
    .split(',')
    .filter(Boolean)
    .map((p) => absolutePicture(base, p))
    .join(',');
}

/** An http(s) address; the scheme in any case, as people type it. */
export const HTTP_ADDRESS = /^[Hh][Tt][Tt][Pp][Ss]?:\/\/\S+$/;
/** An http(s) address, or nothing. */
export const HTTP_OR_NOTHING = /^(?:[Hh][Tt][Tt][Pp][Ss]?:\/\/\S+)?$/;

// The address an upload gave (any host; the app may double the slash), or the stored path itself.
const OWN_UPLOAD = /^(?:https?:\/\/[^/\s]+)?\/+vyx\/file\/upload\/([0-9a-f]{32}\.(?:png|jpg|gif|webp))$/i;

/** The stored path of one of our own uploads, or undefined for any other picture. */
export function uploadPath(address: string): string | undefined {
  const m = OWN_UPLOAD.exec(address.trim());
  return m ? UPLOADS_PATH + m[1] : undefined;
}

/** The stored path of one of our own uploads, or a refusal with `msg`. */
export function ownUpload(value: unknown, msg: string): string {
  return (typeof value === 'string' ? uploadPath(value) : undefined) ?? refuse(msg);
}
