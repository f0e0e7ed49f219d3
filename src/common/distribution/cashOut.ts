/** A cash-out record's state: its text and colour. */
export function cashOutState(status: unknown): { text: string; tone: 'grey' | 'green' | 'red' | 'plain' } {
  const s = Number(status);
  if (status !== null && status !== '' && s === 0) return { text: '审核中', tone: 'grey' };
  if (s === 1) return { text: '已打款', tone: 'green' };
  return { text: '已拒绝', tone: s === 2 ? 'red' : 'plain' };
}
