/** Shops of partners and sharers as the mall sends them. Money is yuan as text ("12.50"). */
import type { OrderRecord } from './order';

/** Someone above or below the user in the two-level scheme. */
export interface TeamMember {
  userId: number;
  nickName: string;
  /** shown when there is no nickname: the phone, partly hidden */
  userName: string;
  avatar: string;
  /** their own invitation code; empty for customers */
  code: string;
}

/** `data` of `getTotalPrice`: earnings from orders. */
export interface EarningsSummary {
  todayPrice: string;
  monthPrice: string;
  totalPrice: string;
}

export interface MoneyEntry {
  id: number;
  content: string;
  /** 2 income, 1 outgoing */
  type: 1 | 2;
  price: string;
  /** the named partner (1) or sharer (2) */
  userType: number;
  userName: string;
  title: string;
  createTime: string;
}

export interface CashOutRecord {
  id: number;
  createTime: string;
  name: string;
  bank: string;
  bankCard: string;
  /** 0 under review, 1 paid, 2 refused */
  status: 0 | 1 | 2;
  /** the payment voucher; empty until paid */
  imageUrl: string;
  price: string;
  commission: string;
  toPrice: string;
}

/** `data` of `lastCashOut`; empty texts when the user never asked for one. */
export interface LastCashOut {
  name: string;
  bank: string;
  bankCard: string;
}

export interface ShopSku {
  id: number;
  detailJson: string;
  /** what the shop pays the platform (a partner) or its partner (a sharer) */
  costPrice: string;
  skuPrice: string;
  /** what a partner's sharers pay; empty for sharers, who cannot set it */
  childrenCostPrice: string;
}

export interface ShopGoods {
  goodsId: number;
  goodsName: string;
  goodsCover: string;
  /** units this shop sold */
  sales: number;
  price: string;
  /** 0 on sale, 1 off sale */
  status: 0 | 1;
  goodsSkuList: ShopSku[];
}

/** A customer's order as the shop sees it. */
export interface ShopOrder extends OrderRecord {
  /** the consignee */
  userName: string;
  phone: string;
  /** what the order's goods cost the partner, and their sharer */
  level1Price: string;
  level2Price: string;
  kfRemake: string;
}

/** Body of `POST /sim/applications/review`. */
export interface ApplicationReview {
  userId: number;
  approve: boolean;
}

/** Body of `POST /sim/cashouts/review`; paying draws a voucher picture unless one is given. */
export interface CashOutReview {
  id: number;
  status: 1 | 2;
  imageUrl?: string;
}

/** A partner application as the app sends it (`insertUserShare`). */
export interface PartnerApplication {
  name: string;
  phone: string;
  email: string;
  address: string;
  identityCardFront: string;
  identityCardVerso: string;
  subBank: string;
  bankCard: string;
  accountName: string;
  remake: string;
}
