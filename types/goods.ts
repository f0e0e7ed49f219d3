/** Goods, SKUs and cart lines as the mall sends them. Amounts are yuan as text ("12.50"). */

export interface SkuRecord {
  id: number;
  goodsId: number;
  /** one value per attribute group, in group order, joined with "," */
  detailJson: string;
  skuPrice: string | number;
  skuImg: string;
  stock: number;
}

/** An attribute group: its name and its values joined with ",". */
export interface GoodsAttr {
  value: string;
  detail: string;
}

export interface GoodsEntry {
  goodsId: number;
  classifyId?: number;
  goodsName: string;
  goodsCover: string;
  price: string | number;
  sales: number;
  /** over all SKUs */
  stock?: number;
  /** most units per order; 0 means no limit */
  quota?: number;
  /** 1: prescription only */
  isCfd?: number;
  /** 1: cross-border goods, with a separate tax order */
  isCrossBorder?: number;
  goodsSkuList?: SkuRecord[];
  goodsAttrList?: GoodsAttr[];
}

export interface GoodsDetail extends GoodsEntry {
  /** picture addresses joined with ","; empty when the goods has only its cover */
  goodsPicture: string;
  goodsServer: string;
  /** HTML */
  goodsDescribe: string;
}

export interface GoodsClassify {
  classifyId: number;
  classifyName: string;
}

export interface CartEntry {
  cartId: number;
  goodsId: number;
  skuId: number;
  goodsNum: number;
  /** 1 selected, 0 not */
  isSelect: number;
  goodsCover: string;
  goodsName: string;
  skuMessage: string;
  skuImg?: string;
  price: string | number;
  /** the most units the line may hold */
  stock: number;
  /** the goods' most units in one line and one order; 0 or absent: no limit */
  quota?: number;
  /** 1: prescription only */
  isCfd?: number;
}

/** The shop a bound user belongs to (`getBindUser`). */
export interface BindShop {
  shopName: string;
  shopPhone: string;
  /** picture addresses joined with "," */
  banner: string;
  kfType: number | string;
  kfId: string;
  wxKf: string;
}

export interface Banner {
  id: number;
  imageUrl: string;
  name: string;
  url: string;
}
