/** The signed-in user, as `userinfor` sends it. The app never builds one itself. */
export interface UserRecord {
  userId?: number;
  /** 0 customer, 1 partner, 2 sharer. */
  userType?: number;
  bindCode?: string;
  code?: string;
  nickName?: string;
  avatar?: string;
  phone?: string;
  balance?: number | string;
  /** Partner application: -1 none, 0 under review, 1 approved, 2 rejected. */
  shareStatus?: number;
  shopName?: string;
  shopPhone?: string;
  banner?: string;
  kfType?: number | string;
  kfId?: string;
  wxKf?: string;
  [key: string]: unknown;
}
