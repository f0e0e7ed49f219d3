// Number rules the mall checks on the user's own records.

export const MAINLAND_MOBILE = /^1(?:3\d|4[014-9]|5[0-35-9]|6[2567]|7[0-8]|8\d|9[0-35-9])\d{8}$/;

/** 11 digits with a prefix a mainland carrier hands out. */
export const isMainlandMobile = (phone: string) => MAINLAND_MOBILE.test(phone);

const WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2];
const CHECK_CHARS = '10X98765432';

/** The check character (ISO 7064 MOD 11-2) of the first 17 digits of a resident identity number. */
export function residentIdCheckChar(first17: string): string {
  let sum = 0;
  for (let i = 0; i < 17; i++) sum += Number(first17[i]) * WEIGHTS[i];
  return CHECK_CHARS[sum % 11];
}

/** 17 digits and the matching check character; a lower-case x is taken as X. */
export function isResidentIdNumber(id: string): boolean {
  if (!/^\d{17}[\dXx]$/.test(id)) return false;
  return residentIdCheckChar(id.slice(0, 17)) === id[17].toUpperCase();
}

/** Keeps `head` and `tail` characters and stars the rest; too short a value to keep any is all stars. */
function keepEnds(value: string, head: number, tail: number): string {
  const chars = [...value];
  if (chars.length <= head + tail) return '*'.repeat(chars.length);
  return chars.slice(0, head).join('') + '*'.repeat(chars.length - head - tail) + chars.slice(-tail).join('');
}

/** A customer's phone as a shop sees it: the first 3 and last 4 characters. */
export const maskPhone = (phone: string) => keepEnds(phone, 3, 4);

/** A customer's identity number as a shop sees it: the first 6 and last 4 characters. */
export const maskIdentityNumber = (id: string) => keepEnds(id, 6, 4);
