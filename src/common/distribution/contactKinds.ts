/**
 * Pairs contact kinds with labels; "2" finds 2, unknown kinds give ''.
 */
export const KF_KINDS = [
  { value: 1, text: '电话客服' },
  { value: 2, text: '微信号' },
  { value: 3, text: '企业微信客服' },
] as const;

export const kfKindName = (kind: unknown) => KF_KINDS.find((k) => k.value === Number(kind))?.text ?? '';
