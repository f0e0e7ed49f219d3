// The user's inbox and the goods they keep, as the simulator sends them.

/** 1 shipped, 2 refund answered, 3 tax order due, 4 cash-out answered, 5 application answered, 6 a customer's order paid. */
export type MessageType = 1 | 2 | 3 | 4 | 5 | 6;

export interface MessageRecord {
  id: number;
  type: MessageType;
  title: string;
  content: string;
  /** The order it is about (types 1, 2, 3, 6), else null. */
  orderId: number | null;
  /** The cash-out it is about (type 4), else null. */
  cashOutId: number | null;
  isRead: 0 | 1;
  createTime: string;
}

/** `getOrderNum`: the user's goods orders per state; `refunding` counts refunds not yet ended. */
export interface OrderCounts {
  unpaid: number;
  unshipped: number;
  unreceived: number;
  received: number;
  refunding: number;
}

/** A kept goods, drawn like a goods list entry. */
export interface CollectRecord {
  goodsId: number;
  goodsName: string;
  goodsCover: string;
  price: string;
  sales: number;
  isCfd: 0 | 1;
  createTime: string;
}
