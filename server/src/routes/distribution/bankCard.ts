const NO_CARD = '请输入银行卡号';
const BAD_CARD = '请输入正确的银行卡号';

/** A bank card number: 12 to 30 digits, with the spaces people type between them. */
export const bankCardField = { type: 'string', default: '', refusal: BAD_CARD, allOf: [{ minLength: 1, refusal: NO_CARD }, { pattern: '^(?:\\s*\\d){12,30}\\s*$' }] } as const;
export const cardDigits = (card: string) => card.replace(/\s+/g, '');
