import { refuse } from '../../envelope';
import { HTTP_ADDRESS, uploadPath } from '../../lib/pictures';

const MAX_PRESCRIPTION_PICTURES = 9;
const BAD_PRESCRIPTION = '处方单图片有误';

/** Addresses of pictures joined with ","; each checked by `prescriptionPaths`. */
export const prescriptionField = { type: 'string', maxLength: 4000, default: '', refusal: BAD_PRESCRIPTION } as const;

/** The stored paths of the pictures, each one of our own uploads at an http(s) address. */
export function prescriptionPaths(addresses: string): string {
  const parts = addresses.split(',').map((p) => p.trim()).filter(Boolean);
  if (parts.length > MAX_PRESCRIPTION_PICTURES) refuse(`处方单最多${MAX_PRESCRIPTION_PICTURES}张`);
  return parts.map((p) => (HTTP_ADDRESS.test(p) && uploadPath(p)) || refuse(BAD_PRESCRIPTION)).join(',');
}
