/*
 * Fills the texts table with fixed HTML blocks, each stored under a type number. The rows go in
 * array order through one prepared statement on the connection the caller passes.
 */
import type { Db } from '../db';

/** The server's text blocks by type, as the pages that place them expect. */
export const SEED_TEXTS: { type: number; title: string; content: string }[] = [
  {
    type: 1,
    title: 'Corvale全球好药 · 服务承诺',
    content:
      '<p>所售药品均来自正规药企与授权经销商，支持扫码验真。</p><ul><li>执业药师在线审核处方</li><li>满99元包邮，48小时内发货</li><li>隐私包装，保护您的用药信息</li></ul>',
  },
  {
    type: 3,
    title: '购药须知',
    content:
      '<p>1. 处方药须凭有盖章的诊断书或处方单购买，药师审核通过后发货。</p><p>2. 药品属于特殊商品，非质量问题不支持退换。</p><p>3. 跨境商品另收跨境税费，请在支付货款后缴纳。</p>',
  },
  {
    type: 4,
    title: '购物车说明',
    content: '<p>购物车中的商品价格以结算时为准；商品库存有限，请尽快结算。</p>',
  },
  {
    type: 5,
    title: '提现说明',
    content: '<p>提现申请提交后，平台将在1-3个工作日内审核并打款至您填写的银行账户。</p><p>请确认开户名与银行卡号一致。</p>',
  },
  {
    type: 6,
    title: '信息安全说明',
    content: '<p>您提交的身份信息仅用于实名购药与资质审核，我们将依法严格保密，不会用于其他用途。</p>',
  },
];

/**
 * Existing rows are neither looked for nor cleared here, so the caller decides when the table is
 * ready to be filled. Type numbers are written as listed, with no entry for 2.
 */
export function seedTexts(db: Db): void {
  const insert = db.prepare('INSERT INTO texts (type, title, content) VALUES (?, ?, ?)');
  for (const t of SEED_TEXTS) insert.run(t.type, t.title, t.content);
}
