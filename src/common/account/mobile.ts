// Prefixes the mainland carriers hand out: 130-139; 140, 141, 144-149; 150-153, 155-159;
// 162, 165-167; 170-178; 180-189; 190-193, 195-199.
const MAINLAND_MOBILE = /^1(?:3\d|4[014-9]|5[0-35-9]|6[2567]|7[0-8]|8\d|9[0-35-9])\d{8}$/;

/** Exactly 11 digits with a prefix that a mainland carrier uses. */
export function isMainlandMobile(phone: unknown): boolean {
  return typeof phone === 'string' && MAINLAND_MOBILE.test(phone);
}
