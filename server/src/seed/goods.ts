/*
 * Writes the starting catalogue: categories, goods with their attribute groups and SKUs, and the
 * prices two shops set for some of those SKUs. The literal tables are the source, and `seedGoods`
 * turns them into rows, converting yuan to cents on the way. A goods' index in `SEED_GOODS` drives
 * its id, sort, creation time and pictures, so the order of that list matters. Shop prices go in
 * last, because they find their SKU by goods name and value text among the rows just written. The
 * bench data reuses the lists, the picture functions and the insert statements.
 */
import type { Db } from '../db';
import { picturePath, type PictureSpec, type Template } from './shopPictures';

/**
 * Array order becomes the `sort` column, 0 to 5, while goods refer to a category by its `id`. The
 * first entry is also the category the bench data fills with 2,000 goods, so putting another one
 * first moves that long list.
 */
export const SEED_CLASSIFIES = [
  { id: 1, name: '感冒发烧' },
  { id: 2, name: '肠胃用药' },
  { id: 3, name: '维矿营养' },
  { id: 4, name: '皮肤用药' },
  { id: 5, name: '医疗器械' },
  { id: 6, name: '慢病用药' },
];

interface SeedSku {
  /** values in group order */
  values: string[];
  /**
   * In yuan; `seedGoods` stores it as cents and derives the supply cost from it.
   */
  price: number;
  stock: number;
}

/**
 * One catalogue entry as it is written by hand. The optional fields get their defaults in
 * `seedGoods`, so an entry states only what sets it apart.
 */
export interface SeedGoods {
  name: string;
  classify: number;
  /** attribute groups; empty for goods without SKUs */
  groups: { name: string; values: string[] }[];
  /**
   * When this is filled, `price` and `stock` below are left out, the goods row itself carries 0
   * for both, and the real figures sit in the SKU rows.
   */
  skus: SeedSku[];
  /** price and stock of goods without SKUs */
  price?: number;
  stock?: number;
  sales: number;
  /**
   * Absent is stored as 0. The bench orders pass over goods that have a quota.
   */
  quota?: number;
  /**
   * Stored as 1 or 0, and it also adds the prescription notice to the description HTML. The bench
   * orders leave these goods out.
   */
  cfd?: boolean;
  crossBorder?: boolean;
  hot?: boolean;
  home?: boolean;
  /** false: the goods has no gallery, only its cover */
  gallery?: boolean;
  /**
   * Absent falls back to `SERVICE`; a text given here, even an empty one, is stored as it is.
   */
  server?: string;
  intro: string;
}

const SERVICE = '正品保障 · 药师在线审核 · 满99元包邮';

/** One group "规格" with a price and stock per value. */
const spec = (...skus: [string, number, number][]) => ({
  groups: [{ name: '规格', values: skus.map((s) => s[0]) }],
  skus: skus.map(([v, price, stock]) => ({ values: [v], price, stock })),
});

/**
 * Append new goods at the end: inserting one in the middle shifts the id, sort, date and pictures
 * of all that follow. Names must stay unique, since shop prices and bench orders refer to goods by
 * name. Attribute values must not contain a comma, because they are stored joined by commas.
 */
export const SEED_GOODS: SeedGoods[] = [
  // 感冒发烧: enough for three pages of ten
  { name: '布洛芬缓释胶囊', classify: 1, ...spec(['0.3g*20粒', 18.5, 120], ['0.3g*24粒', 21, 80]), sales: 3260, hot: true, home: true, intro: '用于缓解轻至中度疼痛，如头痛、关节痛、偏头痛、牙痛、肌肉痛、神经痛、痛经；也用于普通感冒或流行性感冒引起的发热。' },
  { name: '感冒灵颗粒', classify: 1, ...spec(['10g*9袋', 12, 200], ['10g*12袋', 15.8, 150]), sales: 5210, hot: true, home: true, intro: '解热镇痛。用于感冒引起的头痛，发热，鼻塞，流涕，咽痛。' },
  { name: '阿莫西林胶囊', classify: 1, ...spec(['0.25g*24粒', 9.9, 300], ['0.5g*24粒', 16.5, 180]), sales: 1890, cfd: true, hot: true, home: true, intro: '处方药，须凭医师处方购买和使用。适用于敏感菌所致的上呼吸道感染、泌尿生殖道感染、皮肤软组织感染等。' },
  { name: '连花清瘟胶囊', classify: 1, ...spec(['0.35g*24粒', 14.8, 260], ['0.35g*36粒', 19.9, 140]), sales: 4120, hot: true, home: true, intro: '清瘟解毒，宣肺泄热。用于治疗流行性感冒属热毒袭肺证，症见发热或高热、恶寒、肌肉酸痛、鼻塞流涕、咳嗽、头痛、咽干咽痛。' },
  { name: '复方氨酚烷胺片', classify: 1, ...spec(['12片', 9.5, 160]), sales: 980, gallery: false, intro: '适用于缓解普通感冒及流行性感冒引起的发热、头痛、四肢酸痛、打喷嚏、流鼻涕、鼻塞、咽痛等症状。' },
  { name: '对乙酰氨基酚片', classify: 1, ...spec(['0.5g*12片', 6.8, 400]), sales: 2670, hot: true, intro: '用于普通感冒或流行性感冒引起的发热，也用于缓解轻至中度疼痛。' },
  { name: '感冒清热颗粒', classify: 1, ...spec(['12g*10袋', 16, 90]), sales: 1320, intro: '疏风散寒，解表清热。用于风寒感冒，头痛发热，恶寒身痛，鼻流清涕，咳嗽咽干。' },
  { name: '小儿感冒颗粒', classify: 1, ...spec(['6g*10袋', 13.5, 110]), sales: 860, intro: '疏风解表，清热解毒。用于小儿风热感冒，症见发热、头胀痛、咳嗽痰黏、咽喉肿痛。' },
  { name: '风寒感冒颗粒', classify: 1, ...spec(['8g*9袋', 18.8, 70]), sales: 540, intro: '解表发汗，疏风散寒。用于风寒感冒，发热，头痛，恶寒，无汗，咳嗽，鼻塞，流清涕。' },
  { name: '复方感冒灵片', classify: 1, ...spec(['36片', 11.2, 130]), sales: 720, intro: '辛凉解表，清热解毒。用于风热感冒之发热，微恶风寒，头身痛，口干而渴，鼻塞涕浊，咽喉红肿疼痛。' },
  { name: '维C银翘片', classify: 1, ...spec(['24片', 8.9, 240]), sales: 1610, intro: '疏风解表，清热解毒。用于外感风热所致的流行性感冒。' },
  { name: '板蓝根颗粒', classify: 1, ...spec(['10g*20袋', 15, 300], ['5g*20袋(无糖型)', 17.5, 120]), sales: 6030, hot: true, home: true, intro: '清热解毒，凉血利咽。用于肺胃热盛所致的咽喉肿痛、口咽干燥、腮部肿胀；急性扁桃体炎、腮腺炎见上述证候者。' },
  { name: '蒲地蓝消炎口服液', classify: 1, ...spec(['10ml*10支', 32, 80]), sales: 930, intro: '清热解毒，抗炎消肿。用于疖肿、腮腺炎、咽炎、扁桃体炎等。' },
  { name: '双黄连口服液', classify: 1, ...spec(['10ml*10支', 19.8, 100]), sales: 1150, intro: '疏风解表，清热解毒。用于外感风热所致的感冒，症见发热、咳嗽、咽痛。' },
  { name: '清开灵颗粒', classify: 1, ...spec(['3g*10袋', 17.5, 60]), sales: 410, intro: '清热解毒，镇静安神。用于外感风热时毒、火毒内盛所致高热不退、烦躁不安、咽喉肿痛。' },
  { name: '银黄颗粒', classify: 1, ...spec(['4g*12袋', 22, 50]), sales: 380, intro: '清热疏风，利咽解毒。用于外感风热、肺胃热盛所致的咽干、咽痛、喉核肿大、口渴、发热。' },
  { name: '抗病毒口服液', classify: 1, ...spec(['10ml*12支', 26.8, 90]), sales: 1480, intro: '清热祛湿，凉血解毒。用于风热感冒，温病发热及上呼吸道感染。' },
  { name: '氨咖黄敏胶囊', classify: 1, ...spec(['12粒', 5.5, 500]), sales: 2210, intro: '适用于缓解普通感冒及流行性感冒引起的发热、头痛、四肢酸痛、打喷嚏、流鼻涕、鼻塞、咽痛等症状。' },
  { name: '酚麻美敏片', classify: 1, ...spec(['10片', 12.5, 150]), sales: 640, intro: '用于减轻普通感冒或流行性感冒引起的发热、头痛、四肢酸痛、打喷嚏、流鼻涕、鼻塞、咳嗽、咽痛等症状。' },
  { name: '布洛芬混悬液', classify: 1, ...spec(['100ml', 24.5, 75]), sales: 1730, intro: '用于儿童普通感冒或流行性感冒引起的发热，也用于缓解儿童轻至中度疼痛。' },
  { name: '医用退热贴', classify: 1, groups: [], skus: [], price: 19.9, stock: 60, sales: 350, server: '', intro: '物理降温，适用于发热人群的辅助退热及日常清凉。' },
  { name: '金银花颗粒', classify: 1, ...spec(['10g*10袋', 14, 85]), sales: 290, intro: '清热解毒。用于温热发病，热毒疮疡。' },
  { name: '柴胡口服液', classify: 1, ...spec(['10ml*6支', 11.8, 95]), sales: 470, intro: '解表退热。用于外感发热，症见身热面赤、头痛身楚、口干而渴。' },
  { name: '午时茶颗粒', classify: 1, ...spec(['6g*10袋', 13, 70]), sales: 260, intro: '祛风解表，化湿和中。用于外感风寒、内伤食积证，症见恶寒发热、头痛身楚、胸脘满闷、恶心呕吐、腹痛腹泻。' },
  { name: '复方板蓝根颗粒', classify: 1, ...spec(['15g*20袋', 16.8, 110]), sales: 820, intro: '清热解毒，凉血。用于风热感冒，咽喉肿痛。' },
  { name: '藿香正气水', classify: 1, ...spec(['10ml*10支', 9.8, 260]), sales: 3340, intro: '解表化湿，理气和中。用于外感风寒、内伤湿滞或夏伤暑湿所致的感冒，症见头痛昏重、胸膈痞闷、脘腹胀痛、呕吐泄泻。' },
  { name: '荆防颗粒', classify: 1, ...spec(['15g*10袋', 21.5, 40]), sales: 190, intro: '发汗解表，散风祛湿。用于风寒感冒，头痛身痛，恶寒无汗，鼻塞清涕，咳嗽白痰。' },

  // 肠胃用药
  { name: '蒙脱石散', classify: 2, ...spec(['3g*10袋', 18, 160]), sales: 1260, home: true, intro: '用于成人及儿童急、慢性腹泻。' },
  { name: '奥美拉唑肠溶胶囊', classify: 2, ...spec(['20mg*14粒', 25, 120]), sales: 880, intro: '适用于胃溃疡、十二指肠溃疡、应激性溃疡、反流性食管炎和卓-艾综合征。' },
  { name: '多潘立酮片', classify: 2, ...spec(['10mg*30片', 15.5, 140]), sales: 760, intro: '用于消化不良、腹胀、嗳气、恶心、呕吐、腹部胀痛。' },
  { name: '健胃消食片', classify: 2, ...spec(['0.8g*32片', 12.8, 300]), sales: 4560, hot: true, intro: '健胃消食。用于脾胃虚弱所致的食积，症见不思饮食、嗳腐酸臭、脘腹胀满；消化不良见上述证候者。' },
  { name: '枯草杆菌二联活菌颗粒', classify: 2, ...spec(['1g*10袋', 35, 90]), sales: 1090, intro: '适用于消化不良、食欲不振、营养不良，肠道菌群紊乱引起的腹泻、便秘、肠炎、腹胀。' },
  { name: '乳酸菌素片', classify: 2, ...spec(['0.4g*36片', 9.6, 210]), sales: 680, intro: '用于肠内异常发酵、消化不良、肠炎和小儿腹泻。' },

  // 维矿营养
  {
    name: '维生素C咀嚼片',
    classify: 3,
    groups: [
      { name: '口味', values: ['橙子味', '柠檬味'] },
      { name: '规格', values: ['60片', '100片'] },
    ],
    // 柠檬味 comes in 60 tablets only.
    skus: [
      { values: ['橙子味', '60片'], price: 29.9, stock: 50 },
      { values: ['橙子味', '100片'], price: 45, stock: 30 },
      { values: ['柠檬味', '60片'], price: 31.9, stock: 40 },
    ],
    sales: 2380,
    hot: true,
    home: true,
    intro: '补充维生素C。咀嚼服用，成人每日1片。',
  },
  { name: '进口深海鱼油软胶囊', classify: 3, ...spec(['1000mg*100粒', 168, 60], ['1000mg*200粒', 298, 25]), sales: 640, crossBorder: true, hot: true, home: true, server: '跨境直邮 · 海关备案 · 另付跨境税费', intro: '富含Omega-3脂肪酸（EPA、DHA）。跨境商品，下单后另生成税费订单，请在支付货款后缴纳税费。' },
  { name: '钙尔奇碳酸钙D3片', classify: 3, ...spec(['60片', 58, 100], ['100片', 86, 60]), sales: 1520, intro: '用于妊娠和哺乳期妇女、更年期妇女、老年人等的钙补充剂，并帮助防治骨质疏松症。' },
  { name: '复合维生素片', classify: 3, ...spec(['60片', 89, 80]), sales: 970, intro: '用于预防和治疗因维生素与矿物质缺乏所引起的各种疾病。' },
  { name: '乳清蛋白粉', classify: 3, ...spec(['400g', 198, 35]), sales: 310, intro: '补充蛋白质，适宜于术后恢复、体质虚弱人群。' },
  { name: '叶酸片', classify: 3, ...spec(['0.4mg*93片', 12, 260]), sales: 2050, intro: '预防胎儿先天性神经管畸形；妊娠期、哺乳期妇女预防用药。' },

  // 皮肤用药
  { name: '莫匹罗星软膏', classify: 4, ...spec(['5g', 22.5, 120]), sales: 830, intro: '适用于革兰阳性球菌引起的皮肤感染，如脓疱病、疖肿、毛囊炎等原发性皮肤感染。' },
  { name: '炉甘石洗剂', classify: 4, ...spec(['100ml', 8.5, 200]), sales: 1410, intro: '用于急性瘙痒性皮肤病，如湿疹和痱子。' },
  { name: '红霉素软膏', classify: 4, ...spec(['10g', 3.8, 400]), sales: 2760, intro: '用于脓疱疮等化脓性皮肤病、小面积烧伤、溃疡面的感染和寻常痤疮。' },
  { name: '曲咪新乳膏', classify: 4, ...spec(['20g', 11, 150]), sales: 560, intro: '用于湿疹、接触性皮炎、脂溢性皮炎、神经性皮炎、体癣、股癣以及手足癣等。' },

  // 医疗器械
  { name: '医用外科口罩', classify: 5, ...spec(['10只装', 9.9, 200], ['50只装', 39, 3]), quota: 5, sales: 8800, hot: true, home: true, server: '每单限购5件 · 独立包装 · 无菌', intro: '适用于临床医务人员在有创操作等过程中所佩戴，也适用于日常防护。' },
  { name: '电子体温计', classify: 5, ...spec(['软头款', 29, 90], ['硬头款', 19, 120]), sales: 1930, home: true, intro: '腋下、口腔测温，测量快速，读数清晰，带发热提示。' },
  { name: '医用酒精消毒液', classify: 5, ...spec(['75% 500ml', 12, 240]), sales: 2640, intro: '用于皮肤及物体表面消毒。' },
  { name: '一次性医用棉签', classify: 5, ...spec(['100支', 5, 500]), sales: 1180, intro: '用于皮肤、伤口的清洁和消毒。' },
  { name: '防水创可贴', classify: 5, ...spec(['100片', 6.5, 300]), sales: 990, intro: '用于小创伤、擦伤等患处的护理。' },

  // 慢病用药
  { name: '硝苯地平缓释片', classify: 6, ...spec(['10mg*30片', 18.6, 150]), cfd: true, sales: 720, intro: '处方药，须凭医师处方购买和使用。用于高血压、冠心病、慢性稳定型心绞痛。' },
  { name: '盐酸二甲双胍片', classify: 6, ...spec(['0.25g*48片', 9.2, 200]), cfd: true, sales: 1340, intro: '处方药，须凭医师处方购买和使用。用于单纯饮食控制及体育锻炼治疗无效的2型糖尿病。' },
  { name: '阿托伐他汀钙片', classify: 6, ...spec(['20mg*7片', 36.5, 100]), cfd: true, sales: 610, intro: '处方药，须凭医师处方购买和使用。用于高胆固醇血症和混合型高脂血症。' },
  { name: '复方丹参滴丸', classify: 6, ...spec(['27mg*180丸', 26, 130]), sales: 1860, intro: '活血化瘀，理气止痛。用于气滞血瘀所致的胸痹，症见胸闷、心前区刺痛；冠心病心绞痛见上述证候者。' },
];

const TEMPLATES: Template[] = ['box', 'bottle', 'blister'];
const GOODS_PICTURE = 360;

/**
 * Derives a picture from the goods' index, so nothing has to be listed by hand. For index 4, shift
 * 0 gives the bottle with palette 4, shift 1 the blister with palette 7, and shift 2 the box with
 * palette 2 (10 % 8). With 3 templates and 8 palettes the combinations repeat after 24 goods, so
 * different goods can share a picture.
 */
const goodsPicture = (i: number, shift: number): PictureSpec => ({
  template: TEMPLATES[(i + shift) % TEMPLATES.length],
  palette: (i + shift * 3) % 8,
  width: GOODS_PICTURE,
  height: GOODS_PICTURE,
});

export const coverOf = (i: number) => goodsPicture(i, 0);
/**
 * Three shifts over three templates, so a gallery shows each template once, beginning with the
 * cover.
 */
export const galleryOf = (i: number) => [goodsPicture(i, 0), goodsPicture(i, 1), goodsPicture(i, 2)];
/**
 * Position 0 is the same picture as the cover, and positions 1 and 2 match the rest of the
 * gallery. A fourth SKU would return to the first template, but with another palette.
 */
export const skuPictureOf = (i: number, position: number) => goodsPicture(i, position);

/** Every picture the goods seed names, for the uploads folder. */
export function goodsPictures(): PictureSpec[] {
  // Keyed by path, because covers, galleries and SKU pictures overlap within a goods and between
  // goods; each path is returned once.
  const all = new Map<string, PictureSpec>();
  // The gallery is taken even for goods with `gallery: false`, as their description still shows
  // its second picture. The bench goods borrow seed indexes, so their pictures are covered here
  // too.
  SEED_GOODS.forEach((g, i) => {
    for (const p of [coverOf(i), ...galleryOf(i), ...g.skus.map((_, pos) => skuPictureOf(i, pos))]) all.set(picturePath(p), p);
  });
  return [...all.values()];
}

/**
 * Rounding is needed because yuan prices are binary fractions: 19.9 * 100 comes out just below
 * 1990, and the cents must be whole.
 */
const cents = (yuan: number) => Math.round(yuan * 100);

/**
 * Builds the detail page's HTML. A part that does not apply becomes an empty string and vanishes
 * in the join, so goods without groups get no 规格 paragraph.
 */
function describe(g: SeedGoods, i: number): string {
  const pic = picturePath(galleryOf(i)[1]);
  return [
    `<h3>【商品名称】${g.name}</h3>`,
    `<p>【功能主治】${g.intro}</p>`,
    g.groups.length ? `<p>【规格】${g.groups.map((gr) => `${gr.name}：${gr.values.join(' / ')}`).join('；')}</p>` : '',
    '<p>【用法用量】请仔细阅读说明书并按说明使用，或在药师指导下购买和使用。</p>',
    g.cfd ? '<p style="color:#D22D1E">【温馨提示】本品为处方药，下单时请上传有盖章的诊断书或处方单，药师审核通过后发货。</p>' : '',
    `<p><img src="${pic}" alt="${g.name}"></p>`,
    '<table><tr><td>贮藏</td><td>密封，置阴凉干燥处</td></tr><tr><td>有效期</td><td>24个月</td></tr></table>',
  ].join('');
}

/** SKUs of partner P1001 and sharer S2001 that their customers buy at the shop's own price. */
export const SEED_SHOP_PRICES: { shop: number; goods: string; values: string; price: number; childrenCost?: number }[] = [
  { shop: 10003, goods: '布洛芬缓释胶囊', values: '0.3g*20粒', price: 16.8, childrenCost: 14.5 },
  { shop: 10003, goods: '感冒灵颗粒', values: '10g*9袋', price: 11.5, childrenCost: 9.8 },
  { shop: 10003, goods: '维生素C咀嚼片', values: '柠檬味,60片', price: 27.9, childrenCost: 24 },
  { shop: 10003, goods: '医用外科口罩', values: '10只装', price: 8.8, childrenCost: 7.5 },
  { shop: 10003, goods: '进口深海鱼油软胶囊', values: '1000mg*100粒', price: 158, childrenCost: 140 },
  { shop: 10004, goods: '布洛芬缓释胶囊', values: '0.3g*20粒', price: 17.5 },
  { shop: 10004, goods: '感冒灵颗粒', values: '10g*9袋', price: 11.9 },
];

// Supply prices sit a little under the selling price.
const costOf = (price: number) => Math.round(price * 100 * 0.72);

/** How a goods row, its attributes and its SKUs are written: the catalogue seed's and the bench data's. */
export function goodsStatements(db: Db) {
  // Amounts are expected in cents, so callers convert first. `insertGoods` binds by name and needs
  // every field in its object, while the other two bind by position, where the argument order must
  // follow the column list.
  return {
    insertGoods: db.prepare(
      `INSERT INTO goods (id, classify_id, name, cover, pictures, price_cents, stock, sales, quota, is_cfd, cross_border,
         server_note, describe_html, is_hot, is_home, sort, created_at)
       VALUES (@id, @classify, @name, @cover, @pictures, @price, @stock, @sales, @quota, @cfd, @cross, @server, @describe, @hot, @home, @sort, @created)`,
    ),
    insertAttr: db.prepare('INSERT INTO goods_attr (goods_id, position, name, value_list) VALUES (?, ?, ?, ?)'),
    insertSku: db.prepare('INSERT INTO goods_sku (goods_id, position, detail_json, price_cents, cost_cents, img, stock) VALUES (?, ?, ?, ?, ?, ?, ?)'),
  };
}

/**
 * Writes fixed ids and does not look for existing rows, so it expects an empty catalogue. It opens
 * no transaction of its own.
 */
export function seedGoods(db: Db): void {
  const insertClassify = db.prepare('INSERT INTO goods_classify (id, name, sort) VALUES (?, ?, ?)');
  for (const [i, c] of SEED_CLASSIFIES.entries()) insertClassify.run(c.id, c.name, i);

  const { insertGoods, insertAttr, insertSku } = goodsStatements(db);
  // Fixed times, newest last, so "上新" has a stable order.
  const base = Date.UTC(2025, 0, 1);
  // Creation times step by one day from 1 January 2025, which keeps the whole list older than the
  // bench goods, dated from 1 July 2025.
  SEED_GOODS.forEach((g, i) => {
    // Ids start at 1 and are set explicitly, so the SKU and attribute rows below can use them
    // without reading anything back.
    const id = i + 1;
    // The flags are turned into 1 or 0 because the SQLite driver does not bind booleans.
    insertGoods.run({
      id,
      classify: g.classify,
      name: g.name,
      cover: picturePath(coverOf(i)),
      pictures: g.gallery === false ? '' : galleryOf(i).map(picturePath).join(','),
      price: cents(g.price ?? 0),
      stock: g.stock ?? 0,
      sales: g.sales,
      quota: g.quota ?? 0,
      cfd: g.cfd ? 1 : 0,
      cross: g.crossBorder ? 1 : 0,
      server: g.server ?? SERVICE,
      describe: describe(g, i),
      hot: g.hot ? 1 : 0,
      home: g.home ? 1 : 0,
      sort: i,
      created: base + i * 86_400_000,
    });
    // 维生素C咀嚼片 gets two rows: position 0, 口味, "橙子味,柠檬味", and position 1, 规格, "60片,100片". Goods
    // without groups get none.
    g.groups.forEach((gr, pos) => insertAttr.run(id, pos, gr.name, gr.values.join(',')));
    // `detail_json` receives the values joined by commas in group order, not JSON. The first SKU
    // of 布洛芬缓释胶囊 is stored as "0.3g*20粒" with a price of 1850 cents, a cost of 1332 (72 %) and a
    // stock of 120.
    g.skus.forEach((s, pos) =>
      insertSku.run(id, pos, s.values.join(','), cents(s.price), costOf(s.price), picturePath(skuPictureOf(i, pos)), s.stock),
    );
  });

  // Matches the joined text exactly, so `values` in `SEED_SHOP_PRICES` must keep the group order:
  // "柠檬味,60片" is found, "60片,柠檬味" is not.
  const skuId = db.prepare<[string, string], { id: number }>(
    'SELECT s.id FROM goods_sku s JOIN goods g ON g.id = s.goods_id WHERE g.name = ? AND s.detail_json = ?',
  );
  const insertShopPrice = db.prepare(
    'INSERT INTO shop_sku_price (shop_user_id, sku_id, price_cents, children_cost_cents) VALUES (?, ?, ?, ?)',
  );
  for (const p of SEED_SHOP_PRICES) {
    const sku = skuId.get(p.goods, p.values);
    // A renamed goods or a changed value stops the seeding here, rather than leaving the shop
    // silently without its price.
    if (!sku) throw new Error(`seed shop price names no SKU: ${p.goods} ${p.values}`);
    // A missing `childrenCost` becomes NULL, which keeps "not set" apart from a cost of 0. For
    // shop 10003, 布洛芬缓释胶囊 is stored as 1680 and 1450; for shop 10004, as 1750 and NULL.
    insertShopPrice.run(p.shop, sku.id, cents(p.price), p.childrenCost === undefined ? null : cents(p.childrenCost));
  }
}
