/*
 * Writes the health dictionary: diseases, medicines, hospitals and doctors, held as constants
 * grouped by category. For each category seedHealth first inserts a type row, then the entries
 * that point to its id, with an HTML text built from the entry's fields by one small function per
 * kind. Medicines have one more level, a group between category and entry. Portraits and hospital
 * buildings are tied to their entries by string keys: healthSeedPictures creates pictures under
 * the keys from which seedHealth computes the stored paths, so both sides must keep using
 * doctorKey and buildingKey.
 */
import type { Db } from '../db';
import { healthRepo } from '../repo/health';
import { buildingPicture, healthPicturePath, portraitPicture, type Building, type Portrait, type SeedPicture } from './healthPictures';

// A health dictionary worth browsing: diseases, medicines, hospitals and doctors of the fictional
// city 临江, each with a full text. One disease carries hostile HTML on purpose, so that the app's
// sanitising can be seen to hold.

interface Disease {
  /**
   * Compared with HOT by exact text, so renaming a disease listed there drops it from the
   * suggested topics without an error.
   */
  name: string;
  /**
   * Used twice: as the entry's description and as the opening section of the generated text.
   */
  desc: string;
  /**
   * Becomes a bullet list, one item per string, as do causes and care. An empty array still prints
   * its heading over a list without items.
   */
  symptoms: string[];
  causes: string[];
  care: string[];
  /**
   * When to see a doctor; printed as a paragraph, so it is a single string and not a list.
   */
  see: string;
  /** Replaces the generated text. */
  html?: string;
}

/**
 * Shown through medicineHtml. Only name and desc also reach columns of their own; dose, side and
 * note exist solely inside the HTML text.
 */
interface Medicine {
  /**
   * Also matched against HOT, which mixes diseases and medicines. Nothing links it to the goods of
   * the same name in the shop catalogue, so a renaming there does not carry over.
   */
  name: string;
  desc: string;
  dose: string;
  side: string;
  note: string;
}

/**
 * The category is not a field here: it comes from the surrounding HOSPITALS block and decides
 * which building picture the hospital shows.
 */
interface Hospital {
  name: string;
  desc: string;
  /**
   * Stored in its own column and repeated in the HTML text, both from this one string.
   */
  address: string;
  /**
   * Free text that appears only in the HTML; it is not matched with the dept of any doctor.
   */
  depts: string;
}

/**
 * Most fields feed more than one place: the summary line, the HTML text and separate columns. A
 * change to one of them therefore shows in several spots of the stored entry.
 */
interface Doctor {
  /**
   * Also the key of the portrait through doctorKey, so two doctors of the same name would end up
   * with the same picture path.
   */
  name: string;
  /**
   * Goes into its own column and the summary line, but not into the HTML text.
   */
  position: string;
  /**
   * The doctor's own department, which can differ from the category that lists the doctor: the
   * category 中医科 holds one doctor from 中医内科 and one from 中医妇科.
   */
  dept: string;
  /**
   * Copied as plain text, with no id and no lookup. The names agree with those in HOSPITALS now,
   * but renaming a hospital there means renaming it here by hand.
   */
  hospital: string;
  /**
   * Follows "擅长" directly in the summary line, so it should read on from that word and bring its
   * own full stop.
   */
  good: string;
  /**
   * Reaches the HTML text only; there is no column for it, so it cannot be queried separately.
   */
  clinic: string;
  /**
   * Colours and hair length for the drawn portrait. They are not stored with the entry, which
   * keeps only the path derived from the name.
   */
  look: Portrait;
}

/**
 * Turns strings into a bullet list: ['腹胀', '久坐'] gives <ul><li>腹胀</li><li>久坐</li></ul>. The
 * join('') is needed because an array placed in a template string would put commas between the
 * items. Items are not escaped, so any markup in them is kept.
 */
const list = (items: string[]) => `<ul>${items.map((i) => `<li>${i}</li>`).join('')}</ul>`;

/**
 * Lays out a disease in five fixed sections and a closing note. It always prints the five
 * headings, whether or not there is content below them; an entry that cannot fill them should
 * bring its own html, in which case this function is not called.
 */
function diseaseHtml(d: Disease): string {
  return (
    `<h4>疾病概述</h4><p>${d.desc}</p>` +
    `<h4>常见症状</h4>${list(d.symptoms)}` +
    `<h4>常见病因</h4>${list(d.causes)}` +
    `<h4>护理与预防</h4>${list(d.care)}` +
    `<h4>何时就医</h4><p>${d.see}</p>` +
    '<p>以上内容仅供健康科普参考，不能代替医生的诊断和治疗。</p>'
  );
}

/**
 * The first section repeats the text stored as the entry's description. The medicine's name is not
 * part of the result, so the text relies on the entry's dict_name to say what it is about.
 */
function medicineHtml(m: Medicine): string {
  return (
    `<h4>适应症</h4><p>${m.desc}</p>` +
    `<h4>用法用量</h4><p>${m.dose}</p>` +
    `<h4>不良反应</h4><p>${m.side}</p>` +
    `<h4>注意事项</h4><p>${m.note}</p>` +
    '<p>请仔细阅读说明书并在医师或药师指导下使用。</p>'
  );
}

/**
 * Puts the description first, then departments and address. The closing advice on booking is the
 * same for every hospital and needs no field.
 */
function hospitalHtml(h: Hospital): string {
  return `<h4>医院概况</h4><p>${h.desc}</p><h4>重点科室</h4><p>${h.depts}</p><h4>就诊地址</h4><p>${h.address}</p>` +
    '<p>就诊前请通过医院官方渠道预约挂号，并携带身份证或医保卡。</p>';
}

/**
 * Joins hospital and department with a space for the practice line, whereas the summary line in
 * seedHealth joins them without one. The title is left out here, as it has a column of its own.
 */
function doctorHtml(d: Doctor): string {
  return `<h4>擅长领域</h4><p>${d.good}</p><h4>执业医院</h4><p>${d.hospital} ${d.dept}</p><h4>出诊时间</h4><p>${d.clinic}</p>` +
    '<p>出诊时间如有调整，以医院当日公布为准。</p>';
}

// The payload shows as plain text once sanitised; none of it may run.
const HOSTILE_PHARYNGITIS =
  '<h4>疾病概述</h4><p>慢性咽炎是咽部黏膜、黏膜下及淋巴组织的慢性炎症，病程长、易反复，常见于成年人。</p>' +
  "<script>window.__healthPwned = 'script'</script>" +
  "<img src=\"x\" onerror=\"window.__healthPwned = 'onerror'\" alt=\"咽部示意图\">" +
  "<p><a href=\"javascript:window.__healthPwned = 'link'\">查看咽部护理视频</a></p>" +
  '<p style="position:fixed;top:0;left:0;z-index:9999" onclick="window.__healthPwned = \'click\'">咽部保养小贴士：少说话、多喝水。</p>' +
  `<h4>常见症状</h4>${list(['咽部异物感、干燥、发痒', '晨起刷牙时恶心、干呕', '咽部有黏稠分泌物，常需清嗓'])}` +
  `<h4>护理与预防</h4>${list(['戒烟限酒，少吃辛辣刺激食物', '保持室内空气湿润', '用嗓较多者注意发声方法'])}` +
  '<p>以上内容仅供健康科普参考，不能代替医生的诊断和治疗。</p>';

/**
 * The order of the categories and of the entries within them becomes their sort value, so moving a
 * block changes the order stored for it. The entry 慢性咽炎 has empty lists because its html replaces
 * the generated text altogether; its desc is still used for the description.
 */
const DISEASES: { category: string; entries: Disease[] }[] = [
  {
    category: '呼吸系统',
    entries: [
      {
        name: '普通感冒',
        desc: '由鼻病毒等引起的上呼吸道感染，俗称“伤风”，多在一周内自愈。',
        symptoms: ['鼻塞、流涕、打喷嚏', '咽痛、轻度咳嗽', '低热、乏力'],
        causes: ['鼻病毒、冠状病毒等病毒感染', '受凉、疲劳使抵抗力下降'],
        care: ['多休息、多饮温水', '发热或咽痛明显时可对症用药', '勤洗手，室内常通风'],
        see: '高热超过三天、呼吸困难或症状持续加重时应及时就医。',
      },
      {
        name: '流行性感冒',
        desc: '由流感病毒引起的急性呼吸道传染病，起病急，全身症状重。',
        symptoms: ['突发高热，体温可达39℃以上', '头痛、全身肌肉酸痛', '咽痛、干咳'],
        causes: ['甲型、乙型流感病毒经飞沫和接触传播'],
        care: ['发病48小时内在医生指导下使用抗病毒药', '居家休息，外出佩戴口罩', '每年秋季接种流感疫苗'],
        see: '出现呼吸急促、胸痛、持续高热或意识改变时请立即就医。',
      },
      {
        name: '急性支气管炎',
        desc: '支气管黏膜的急性炎症，多继发于上呼吸道感染，以咳嗽为主要表现。',
        symptoms: ['咳嗽，初为干咳，后有白色或黄色痰', '胸骨后不适', '可伴低热'],
        causes: ['病毒或细菌感染', '冷空气、粉尘、烟雾刺激'],
        care: ['多饮水，稀释痰液', '避免吸烟和二手烟', '咳嗽剧烈时可在医生指导下止咳'],
        see: '咳嗽超过三周、咳血或出现气喘时应就医检查。',
      },
      {
        name: '支气管哮喘',
        desc: '气道的慢性炎症性疾病，表现为反复发作的喘息、气急和胸闷。',
        symptoms: ['反复喘息、气急', '胸闷或咳嗽，夜间及清晨多发', '发作时可听到哮鸣音'],
        causes: ['过敏体质与遗传因素', '花粉、尘螨、冷空气、运动等诱发'],
        care: ['遵医嘱长期规律使用控制药物', '随身携带缓解药物', '远离已知过敏原'],
        see: '吸入缓解药物后仍不能缓解，或说话困难、口唇发紫时立即就医。',
      },
      {
        name: '慢性咽炎',
        desc: '咽部黏膜的慢性炎症，表现为咽部异物感、干痒，病程长、易反复。',
        symptoms: [],
        causes: [],
        care: [],
        see: '',
        html: HOSTILE_PHARYNGITIS,
      },
    ],
  },
  {
    category: '心脑血管',
    entries: [
      {
        name: '高血压',
        desc: '以体循环动脉血压持续升高为特征的常见慢性病，是脑卒中和冠心病的重要危险因素。',
        symptoms: ['多数人无明显症状', '头晕、头痛、颈项僵硬', '心悸、疲劳'],
        causes: ['遗传因素', '高盐饮食、肥胖、缺乏运动', '长期精神紧张、饮酒'],
        care: ['每日食盐不超过5克', '规律测量血压并记录', '遵医嘱长期服药，不可自行停药'],
        see: '血压持续高于140/90 mmHg，或出现剧烈头痛、胸痛、视物模糊时应就医。',
      },
      {
        name: '冠心病',
        desc: '冠状动脉粥样硬化使血管狭窄或阻塞，导致心肌缺血缺氧的心脏病。',
        symptoms: ['活动后胸闷、胸痛，休息后缓解', '胸痛可放射至左肩、后背', '心悸、气短'],
        causes: ['高血压、高血脂、糖尿病', '吸烟、肥胖', '年龄增长与家族史'],
        care: ['戒烟限酒，低脂饮食', '遵医嘱服用抗血小板和调脂药物', '适度运动，避免劳累和情绪激动'],
        see: '胸痛持续超过15分钟不缓解，可能为心肌梗死，请立即拨打120。',
      },
      {
        name: '心律失常',
        desc: '心脏跳动的频率或节律异常，可表现为过快、过慢或不规则。',
        symptoms: ['心悸、心慌', '头晕、乏力', '严重时晕厥'],
        causes: ['心脏本身疾病', '甲状腺功能异常、电解质紊乱', '浓茶、咖啡、熬夜等诱因'],
        care: ['保持规律作息', '减少咖啡因摄入', '遵医嘱复查心电图'],
        see: '反复心悸、胸闷或出现晕厥时应尽快就医。',
      },
      {
        name: '脑卒中',
        desc: '俗称“中风”，是脑血管突然破裂或阻塞引起的脑组织损伤，起病急、致残率高。',
        symptoms: ['一侧面部、肢体无力或麻木', '言语不清、理解困难', '突然视物模糊、眩晕'],
        causes: ['高血压、动脉硬化', '房颤、糖尿病', '吸烟、酗酒'],
        care: ['控制血压、血糖和血脂', '记住“中风120”识别口诀', '康复期坚持功能锻炼'],
        see: '出现口角歪斜、单侧肢体无力或说话含糊时，立即拨打120。',
      },
      {
        name: '高脂血症',
        desc: '血液中胆固醇或甘油三酯水平升高，是动脉粥样硬化的主要危险因素。',
        symptoms: ['早期多无症状', '部分人眼睑出现黄色瘤'],
        causes: ['高脂高糖饮食', '缺乏运动、肥胖', '遗传因素'],
        care: ['少吃动物内脏和油炸食品', '每周运动不少于150分钟', '定期检查血脂'],
        see: '体检发现血脂异常时，应在医生指导下评估是否需要用药。',
      },
    ],
  },
  {
    category: '消化系统',
    entries: [
      {
        name: '慢性胃炎',
        desc: '各种原因引起的胃黏膜慢性炎症，是最常见的消化系统疾病之一。',
        symptoms: ['上腹部隐痛、饱胀', '食欲减退、嗳气', '反酸、烧心'],
        causes: ['幽门螺杆菌感染', '长期饮食不规律、饮酒', '长期服用止痛药'],
        care: ['三餐定时定量，细嚼慢咽', '少吃辛辣、过烫食物', '必要时检测幽门螺杆菌'],
        see: '出现黑便、呕血、体重明显下降时应及时就医。',
      },
      {
        name: '胃食管反流病',
        desc: '胃内容物反流入食管引起烧心、反酸等症状的疾病。',
        symptoms: ['烧心，胸骨后烧灼感', '反酸、口苦', '夜间咳嗽或声音嘶哑'],
        causes: ['食管下括约肌松弛', '肥胖、腹压增高', '饱食后立即平卧'],
        care: ['睡前3小时不进食', '抬高床头15至20厘米', '减少咖啡、巧克力和油腻食物'],
        see: '吞咽困难、吞咽疼痛或症状持续加重时应做胃镜检查。',
      },
      {
        name: '幽门螺杆菌感染',
        desc: '幽门螺杆菌是定植在胃内的细菌，与慢性胃炎、消化性溃疡和胃癌相关。',
        symptoms: ['多数人无症状', '上腹不适、口臭', '反复胃痛'],
        causes: ['经口传播，共餐、共用餐具', '家庭聚集感染'],
        care: ['提倡分餐和使用公筷', '遵医嘱足疗程根除治疗', '治疗结束一个月后复查'],
        see: '有胃病症状或胃癌家族史者，建议检测并在医生指导下治疗。',
      },
      {
        name: '功能性消化不良',
        desc: '有上腹痛、饱胀等症状，但检查未发现器质性病变的常见病。',
        symptoms: ['餐后饱胀、早饱', '上腹痛或烧灼感'],
        causes: ['胃肠动力异常', '精神压力、焦虑', '饮食不规律'],
        care: ['少食多餐', '保持心情舒畅', '适量运动'],
        see: '年龄超过40岁新出现症状，或伴消瘦、贫血时应就医排查。',
      },
      {
        name: '便秘',
        desc: '排便次数减少、粪便干硬或排便困难，长期便秘影响生活质量。',
        symptoms: ['每周排便少于三次', '排便费力、排不尽感', '腹胀'],
        causes: ['膳食纤维和饮水不足', '久坐少动', '忽视便意'],
        care: ['多吃蔬菜、水果和粗粮', '每天饮水1500毫升以上', '养成定时排便习惯'],
        see: '便中带血、排便习惯突然改变或伴体重下降时应就医。',
      },
    ],
  },
  {
    category: '内分泌代谢',
    entries: [
      {
        name: '2型糖尿病',
        desc: '以胰岛素抵抗和分泌不足为特点的慢性代谢病，表现为血糖长期升高。',
        symptoms: ['口渴、多饮、多尿', '体重下降、乏力', '视物模糊、伤口愈合慢'],
        causes: ['遗传因素', '超重和肥胖', '缺乏运动、饮食不当'],
        care: ['控制总热量，主食粗细搭配', '每周规律运动', '监测血糖并定期复查糖化血红蛋白'],
        see: '血糖明显升高伴恶心、呕吐、意识模糊时请立即就医。',
      },
      {
        name: '痛风',
        desc: '尿酸盐结晶沉积在关节引起的炎症性关节病，常在夜间突然发作。',
        symptoms: ['关节红肿热痛，多见于大脚趾', '夜间突然发作', '反复发作可形成痛风石'],
        causes: ['血尿酸升高', '高嘌呤饮食、饮酒、含糖饮料'],
        care: ['少吃动物内脏、海鲜和浓肉汤', '多饮水，戒酒', '遵医嘱长期降尿酸'],
        see: '关节剧痛伴发热，或反复发作时应到风湿免疫科就诊。',
      },
      {
        name: '甲状腺功能亢进症',
        desc: '甲状腺激素分泌过多导致机体代谢亢进的疾病，简称“甲亢”。',
        symptoms: ['心慌、怕热、多汗', '多食却消瘦', '手抖、急躁易怒'],
        causes: ['自身免疫因素', '精神刺激、感染可诱发'],
        care: ['遵医嘱规律服药并复查甲功', '避免高碘食物', '保证休息'],
        see: '出现高热、心率极快、烦躁不安时应立即就医。',
      },
      {
        name: '骨质疏松症',
        desc: '骨量减少、骨结构破坏导致骨脆性增加、易骨折的全身性骨病。',
        symptoms: ['腰背疼痛', '身高变矮、驼背', '轻微外力即发生骨折'],
        causes: ['绝经后雌激素下降', '年龄增长', '钙和维生素D不足、缺乏运动'],
        care: ['保证钙和维生素D摄入', '多晒太阳，适度负重运动', '居家防跌倒'],
        see: '绝经后女性和65岁以上老人建议做骨密度检查。',
      },
    ],
  },
  {
    category: '皮肤科',
    entries: [
      {
        name: '湿疹',
        desc: '常见的过敏性炎症性皮肤病，皮疹多样、瘙痒明显、易反复。',
        symptoms: ['红斑、丘疹、水疱', '剧烈瘙痒', '慢性期皮肤增厚、粗糙'],
        causes: ['过敏体质', '皮肤屏障受损', '环境刺激、精神紧张'],
        care: ['每天使用保湿剂', '避免热水烫洗和搔抓', '穿宽松纯棉衣物'],
        see: '皮疹大面积扩散、渗液或出现感染时应就医。',
      },
      {
        name: '荨麻疹',
        desc: '皮肤、黏膜小血管扩张导致的局限性水肿反应，俗称“风团”。',
        symptoms: ['突然出现风团，时起时消', '瘙痒明显'],
        causes: ['食物、药物过敏', '感染、冷热刺激'],
        care: ['寻找并避开诱因', '在医生指导下使用抗组胺药'],
        see: '伴呼吸困难、喉头发紧或面部肿胀时请立即就医。',
      },
      {
        name: '痤疮',
        desc: '毛囊皮脂腺的慢性炎症，好发于面部和胸背部，青春期多见。',
        symptoms: ['粉刺、丘疹、脓疱', '严重时出现结节和囊肿'],
        causes: ['皮脂分泌旺盛', '毛囊角化异常、痤疮丙酸杆菌'],
        care: ['温和洁面，不挤压痘痘', '少吃高糖和油腻食物', '规律作息'],
        see: '出现结节、囊肿或留下瘢痕时应到皮肤科就诊。',
      },
      {
        name: '带状疱疹',
        desc: '水痘-带状疱疹病毒再次活化引起的皮肤病，沿神经分布，疼痛明显。',
        symptoms: ['身体一侧带状分布的簇集水疱', '局部灼痛、刺痛'],
        causes: ['体内潜伏病毒在免疫力下降时活化'],
        care: ['早期抗病毒治疗', '保持疱疹部位清洁干燥', '50岁以上可接种疫苗预防'],
        see: '疱疹出现在眼部、耳部或疼痛剧烈时应尽快就医。',
      },
    ],
  },
  {
    category: '儿科',
    entries: [
      {
        name: '小儿发热',
        desc: '儿童腋温超过37.3℃即为发热，是机体对感染等刺激的防御反应。',
        symptoms: ['体温升高、面色潮红', '精神差、食欲下降', '可伴寒战'],
        causes: ['病毒或细菌感染', '接种疫苗后的反应'],
        care: ['多喝水，穿着宽松', '体温超过38.5℃可按体重使用退热药', '记录体温变化'],
        see: '3个月以下婴儿发热、抽搐、精神萎靡或持续高热时应立即就医。',
      },
      {
        name: '手足口病',
        desc: '由肠道病毒引起的儿童常见传染病，多见于5岁以下儿童。',
        symptoms: ['手、足、口腔出现疱疹', '发热、流涎、拒食'],
        causes: ['肠道病毒经接触、飞沫传播'],
        care: ['居家隔离，勤洗手', '饮食清淡，温凉流质为主', '接种EV71疫苗'],
        see: '出现持续高热、精神差、肢体抖动或呼吸急促时立即就医。',
      },
      {
        name: '小儿腹泻',
        desc: '儿童大便次数增多、性状改变，最需警惕的是脱水。',
        symptoms: ['大便次数增多、稀水样', '可伴呕吐、发热'],
        causes: ['轮状病毒等感染', '饮食不当、着凉'],
        care: ['及时补充口服补液盐', '继续母乳或正常饮食', '注意手和奶具卫生'],
        see: '尿量明显减少、哭时无泪、精神萎靡或便中带血时应就医。',
      },
    ],
  },
];

/**
 * Three levels: category, group, medicine. A group may be empty, as 抗真菌药 is: its group row is
 * still written, so the data also covers a group without entries. Medicine names found in HOT,
 * such as 布洛芬缓释胶囊, get a topic rank in the same way as diseases.
 */
const MEDICINES: { category: string; groups: { name: string; entries: Medicine[] }[] }[] = [
  {
    category: '感冒发烧',
    groups: [
      {
        name: '解热镇痛',
        entries: [
          { name: '布洛芬缓释胶囊', desc: '用于缓解轻至中度疼痛如头痛、关节痛、牙痛，也用于普通感冒或流感引起的发热。', dose: '口服，成人一次1粒，一日2次（早晚各一次）。', side: '少数人可出现恶心、胃部不适、头晕。', note: '有消化道溃疡史者慎用；不宜与其他解热镇痛药同服。' },
          { name: '对乙酰氨基酚片', desc: '用于普通感冒或流感引起的发热，也用于缓解轻至中度疼痛。', dose: '口服，成人一次1片，若持续发热或疼痛，可间隔4至6小时重复，24小时内不超过4次。', side: '偶见皮疹、恶心。', note: '服药期间禁止饮酒；严重肝肾功能不全者禁用。' },
        ],
      },
      {
        name: '感冒中成药',
        entries: [
          { name: '感冒灵颗粒', desc: '解热镇痛，用于感冒引起的头痛、发热、鼻塞、流涕、咽痛。', dose: '开水冲服，一次1袋，一日3次。', side: '可见困倦、嗜睡、口渴。', note: '含对乙酰氨基酚，不宜与同类药物同服；服药期间不得驾驶车辆。' },
          { name: '连花清瘟胶囊', desc: '清瘟解毒，宣肺泄热，用于流行性感冒属热毒袭肺证。', dose: '口服，一次4粒，一日3次。', side: '偶见胃肠道不适。', note: '风寒感冒者不适用；脾胃虚寒者慎用。' },
          { name: '板蓝根颗粒', desc: '清热解毒，凉血利咽，用于肺胃热盛所致的咽喉肿痛、口咽干燥。', dose: '开水冲服，一次1至2袋，一日3至4次。', side: '尚不明确。', note: '忌烟酒、辛辣食物；不宜长期服用。' },
        ],
      },
      {
        name: '止咳化痰',
        entries: [
          { name: '盐酸氨溴索口服溶液', desc: '用于痰液黏稠不易咳出的急慢性呼吸道疾病。', dose: '口服，成人一次10毫升，一日2次。', side: '偶见胃部不适、皮疹。', note: '避免与强力镇咳药同用，以免痰液堵塞气道。' },
          { name: '复方甘草片', desc: '用于镇咳祛痰。', dose: '口服或含化，成人一次3至4片，一日3次。', side: '有轻微恶心、呕吐反应。', note: '不宜长期服用；孕妇及哺乳期妇女慎用。' },
        ],
      },
      {
        name: '抗流感病毒',
        entries: [
          { name: '磷酸奥司他韦胶囊', desc: '用于成人和1岁及以上儿童甲型和乙型流感的治疗。', dose: '成人一次75毫克，一日2次，共5天，应在症状出现48小时内开始。', side: '常见恶心、呕吐。', note: '处方药，须凭医生处方使用。' },
        ],
      },
    ],
  },
  {
    category: '心脑血管用药',
    groups: [
      {
        name: '降压药',
        entries: [
          { name: '硝苯地平控释片', desc: '用于高血压、冠心病慢性稳定型心绞痛。', dose: '口服，一次30毫克，一日1次，整片吞服。', side: '可见头痛、面部潮红、踝部水肿。', note: '不可嚼碎或掰开服用；服药期间定期监测血压。' },
          { name: '苯磺酸氨氯地平片', desc: '用于高血压和心绞痛。', dose: '口服，起始剂量5毫克，一日1次。', side: '常见水肿、头痛、心悸。', note: '肝功能不全者慎用。' },
          { name: '缬沙坦胶囊', desc: '用于轻、中度原发性高血压。', dose: '口服，一次80毫克，一日1次。', side: '偶见头晕、血钾升高。', note: '孕妇禁用；服药期间定期检查肾功能和血钾。' },
        ],
      },
      {
        name: '调节血脂',
        entries: [
          { name: '阿托伐他汀钙片', desc: '用于高胆固醇血症，降低心脑血管事件风险。', dose: '口服，常用起始剂量一次10毫克，一日1次。', side: '偶见肌肉酸痛、肝酶升高。', note: '出现不明原因肌肉疼痛时应及时就医；定期复查肝功能。' },
        ],
      },
      {
        name: '抗血小板',
        entries: [
          { name: '阿司匹林肠溶片', desc: '用于降低心肌梗死和脑卒中的复发风险。', dose: '口服，一日100毫克，饭前用适量水送服。', side: '可致胃肠道不适，偶有出血倾向。', note: '有活动性出血或胃溃疡者禁用；手术前需告知医生。' },
        ],
      },
      {
        name: '心脑血管中成药',
        entries: [
          { name: '复方丹参滴丸', desc: '活血化瘀，理气止痛，用于胸中憋闷、心绞痛。', dose: '吞服或舌下含服，一次10丸，一日3次。', side: '偶见胃肠道不适。', note: '孕妇慎用；心绞痛持续不缓解者应立即就医。' },
          { name: '速效救心丸', desc: '行气活血，祛瘀止痛，用于气滞血瘀型冠心病心绞痛。', dose: '含服，一次4至6粒，一日3次；急性发作时一次10至15粒。', side: '尚不明确。', note: '含服后症状不缓解，应立即拨打120。' },
        ],
      },
    ],
  },
  {
    category: '消化系统用药',
    groups: [
      {
        name: '抑酸护胃',
        entries: [
          { name: '奥美拉唑肠溶胶囊', desc: '用于胃溃疡、十二指肠溃疡和反流性食管炎。', dose: '口服，一次20毫克，一日1至2次，晨起吞服。', side: '偶见头痛、腹泻、恶心。', note: '长期服用需遵医嘱；不可咀嚼。' },
          { name: '铝碳酸镁咀嚼片', desc: '用于胃酸过多引起的胃痛、烧心、反酸。', dose: '嚼服，一次1至2片，一日3次，餐后1至2小时服用。', side: '偶见便秘或稀便。', note: '严重肾功能不全者慎用。' },
        ],
      },
      {
        name: '促消化',
        entries: [
          { name: '多潘立酮片', desc: '用于消化不良、腹胀、嗳气、恶心呕吐。', dose: '口服，一次10毫克，一日3次，饭前15至30分钟服用。', side: '偶见口干、头痛。', note: '心脏病患者慎用；不宜长期服用。' },
          { name: '健胃消食片', desc: '健胃消食，用于脾胃虚弱所致的食积、不思饮食、脘腹胀满。', dose: '嚼服，成人一次3片，一日3次。', side: '尚不明确。', note: '忌生冷油腻食物。' },
        ],
      },
      {
        name: '止泻',
        entries: [
          { name: '蒙脱石散', desc: '用于成人及儿童急慢性腹泻。', dose: '成人一次1袋，一日3次，倒入50毫升温水中摇匀服用。', side: '少数人可出现轻度便秘。', note: '与其他药物间隔1小时以上服用；腹泻伴脱水时注意补液。' },
        ],
      },
      {
        name: '通便',
        entries: [
          { name: '乳果糖口服溶液', desc: '用于慢性功能性便秘。', dose: '成人起始一日15至30毫升，可根据情况调整。', side: '初始几天可有腹胀。', note: '糖尿病患者慎用；出现腹泻应减量。' },
        ],
      },
    ],
  },
  {
    category: '抗感染用药',
    groups: [
      {
        name: '青霉素类',
        entries: [
          { name: '阿莫西林胶囊', desc: '用于敏感菌所致的呼吸道、泌尿道和皮肤软组织感染。', dose: '口服，成人一次0.5克，每6至8小时1次。', side: '可见腹泻、皮疹，偶见过敏反应。', note: '处方药；青霉素过敏者禁用。' },
        ],
      },
      {
        name: '头孢菌素类',
        entries: [
          { name: '头孢克肟分散片', desc: '用于敏感菌引起的支气管炎、咽喉炎、中耳炎等。', dose: '口服，成人一次100毫克，一日2次。', side: '可见腹泻、恶心。', note: '处方药；服药期间及停药后一周内禁止饮酒。' },
        ],
      },
      {
        name: '大环内酯类',
        entries: [
          { name: '阿奇霉素片', desc: '用于敏感菌引起的呼吸道感染和支原体感染。', dose: '口服，成人一次0.5克，一日1次，连服3天。', side: '可见腹痛、腹泻、恶心。', note: '处方药；肝功能不全者慎用。' },
        ],
      },
      { name: '抗真菌药', entries: [] },
    ],
  },
  {
    category: '维生素矿物质',
    groups: [
      {
        name: '维生素',
        entries: [
          { name: '维生素C咀嚼片', desc: '用于预防和治疗维生素C缺乏症，也可作为膳食补充。', dose: '嚼服，成人一日1至2片。', side: '大量服用可引起腹泻。', note: '不宜长期超量服用。' },
          { name: '复合维生素B片', desc: '用于营养不良、厌食及B族维生素缺乏。', dose: '口服，成人一次1至3片，一日3次。', side: '尿液可呈黄色，属正常现象。', note: '按推荐剂量服用。' },
        ],
      },
      {
        name: '钙与维生素D',
        entries: [
          { name: '碳酸钙D3片', desc: '用于儿童、妊娠和哺乳期妇女、老年人等的钙补充。', dose: '口服，成人一次1片，一日1至2次。', side: '可见嗳气、便秘。', note: '高钙血症、肾结石患者禁用。' },
        ],
      },
      {
        name: '铁剂',
        entries: [
          { name: '多糖铁复合物胶囊', desc: '用于单纯性缺铁性贫血。', dose: '口服，成人一次1至2粒，一日1次。', side: '偶见胃肠道不适，大便颜色变黑。', note: '不宜与浓茶同服。' },
        ],
      },
    ],
  },
  {
    category: '皮肤用药',
    groups: [
      {
        name: '外用激素',
        entries: [
          { name: '糠酸莫米松乳膏', desc: '用于湿疹、神经性皮炎、异位性皮炎及皮肤瘙痒症。', dose: '局部外用，取适量涂于患处，一日1次。', side: '偶见局部烧灼感、瘙痒。', note: '不宜大面积长期使用；面部慎用。' },
        ],
      },
      {
        name: '抗过敏',
        entries: [
          { name: '氯雷他定片', desc: '用于缓解过敏性鼻炎和荨麻疹的症状。', dose: '口服，成人一次10毫克，一日1次。', side: '偶见乏力、头痛、嗜睡。', note: '严重肝功能不全者慎用。' },
          { name: '盐酸西替利嗪片', desc: '用于季节性或常年性过敏性鼻炎、荨麻疹及皮肤瘙痒。', dose: '口服，成人一次10毫克，一日1次。', side: '可见嗜睡、口干。', note: '服药期间不宜驾驶和高空作业。' },
        ],
      },
      {
        name: '抗病毒外用',
        entries: [
          { name: '阿昔洛韦乳膏', desc: '用于单纯疱疹和带状疱疹感染。', dose: '涂于患处，白天每2小时1次，一日6次。', side: '局部可有轻度疼痛、灼感。', note: '避免接触眼睛。' },
        ],
      },
    ],
  },
];

/**
 * One set of building colours per hospital category, so hospitals of a category look alike. The
 * keys must equal the category names in HOSPITALS. The type Record<string, Building> accepts any
 * string, so the compiler may not notice a missing key, and buildingPicture would then be called
 * with undefined. Add a line here along with each new hospital category.
 */
const SKY: Record<string, Building> = {
  综合医院: { sky: '#dcefff', wall: '#ffffff', cross: '#e5484d' },
  专科医院: { sky: '#e3f7ee', wall: '#ffffff', cross: '#18a058' },
  中医医院: { sky: '#fff1db', wall: '#fffaf2', cross: '#c2410c' },
  妇幼儿童医院: { sky: '#ffe8ef', wall: '#ffffff', cross: '#e64980' },
};

/**
 * The rank runs across categories, not within one: the numbers 1 to 10 are each used once over the
 * four blocks. Two specialist hospitals have none and are stored with a null rank. It is
 * independent of the position in the array, which gives the sort value inside the category.
 */
const HOSPITALS: { category: string; entries: (Hospital & { rank?: number })[] }[] = [
  {
    category: '综合医院',
    entries: [
      { name: '临江大学附属第一医院', rank: 1, desc: '三级甲等综合医院，临江市规模最大的医疗中心之一，承担全省疑难危重症诊治。', address: '临江市上城区庆春路79号', depts: '心血管内科、消化内科、神经外科、器官移植中心' },
      { name: '临江医科大学附属第二医院', rank: 2, desc: '三级甲等综合医院，以急危重症救治和微创外科见长。', address: '临江市拱墅区解放路88号', depts: '呼吸与危重症医学科、内分泌科、骨科、急诊医学科' },
      { name: '临江市人民医院', rank: 3, desc: '三级甲等综合医院，临江市医疗质量控制中心所在地。', address: '临江市西湖区文三路168号', depts: '心血管内科、消化内科、全科医学科' },
      { name: '临江市第三人民医院', rank: 8, desc: '三级综合医院，设有皮肤病与性病专科门诊。', address: '临江市滨江区江南大道2099号', depts: '皮肤科、呼吸内科、康复医学科' },
    ],
  },
  {
    category: '专科医院',
    entries: [
      { name: '临江市心血管病医院', rank: 4, desc: '心血管病专科医院，开展冠脉介入、心律失常射频消融等技术。', address: '临江市上城区清泰街301号', depts: '心血管内科、心脏外科、心脏康复中心' },
      { name: '临江市肿瘤医院', rank: 7, desc: '肿瘤专科医院，集预防、诊疗、康复于一体。', address: '临江市西湖区半山路1号', depts: '肿瘤内科、放疗科、乳腺外科' },
      { name: '临江市眼科医院', desc: '眼科专科医院，开展白内障、近视矫正等手术。', address: '临江市拱墅区环城北路52号', depts: '白内障科、屈光科、眼底病科' },
      { name: '临江市皮肤病防治院', desc: '皮肤病专科医院，承担全市皮肤病防治工作。', address: '临江市拱墅区湖墅南路408号', depts: '皮肤科、皮肤激光美容科' },
    ],
  },
  {
    category: '中医医院',
    entries: [
      { name: '临江市中医院', rank: 6, desc: '三级甲等中医医院，擅长中西医结合诊治慢性病。', address: '临江市上城区邮电路54号', depts: '中医内科、针灸推拿科、治未病中心' },
      { name: '临江中医药大学附属医院', rank: 9, desc: '三级甲等中医医院，名老中医传承工作室所在地。', address: '临江市西湖区天目山路219号', depts: '中医妇科、中医肿瘤科、脾胃病科' },
    ],
  },
  {
    category: '妇幼儿童医院',
    entries: [
      { name: '临江市儿童医院', rank: 5, desc: '三级甲等儿童专科医院，设有儿童急救中心。', address: '临江市滨江区滨盛路3333号', depts: '小儿呼吸科、新生儿科、小儿外科' },
      { name: '临江市妇幼保健院', rank: 10, desc: '三级甲等妇幼保健院，提供孕产期保健和儿童保健服务。', address: '临江市上城区学士路2号', depts: '产科、妇科、儿童保健科' },
    ],
  },
];

/**
 * Shortens the portrait entries below. The skin tone comes last so that it can be left out: the
 * first cardiology doctor passes four arguments and gets '#f3cfb3', the second adds '#efc4a4'.
 * Background, hair, shirt and skin are all plain strings, so swapping two of them compiles and
 * just gives wrong colours.
 */
const look = (background: string, hair: string, long: boolean, shirt: string, skin = '#f3cfb3'): Portrait => ({ background, skin, hair, long, shirt });

/**
 * As with hospitals, the rank counts over all departments: 1 to 12 are each used once, and three
 * doctors have none. When adding a doctor, take the next free number or leave it out, since
 * nothing here checks for duplicates. The entry needs no picture file of its own, because
 * healthSeedPictures draws the portrait from look.
 */
const DOCTORS: { category: string; entries: (Doctor & { rank?: number })[] }[] = [
  {
    category: '心血管内科',
    entries: [
      { name: '王振华', rank: 1, position: '主任医师', dept: '心血管内科', hospital: '临江大学附属第一医院', good: '冠心病介入治疗、高血压和心力衰竭的规范化诊治。', clinic: '周一上午、周四全天专家门诊', look: look('#dff3ea', '#2b2b2b', false, '#7fb3e6') },
      { name: '刘建国', rank: 3, position: '主任医师', dept: '心血管内科', hospital: '临江市心血管病医院', good: '心律失常射频消融、起搏器植入。', clinic: '周二全天、周五上午专家门诊', look: look('#e4ecff', '#555555', false, '#9fc5a8', '#efc4a4') },
      { name: '孙丽萍', rank: 8, position: '副主任医师', dept: '心血管内科', hospital: '临江市人民医院', good: '高血压、高脂血症和女性心脏病。', clinic: '周三全天门诊', look: look('#fde8e4', '#3b2a22', true, '#f3a6b8') },
    ],
  },
  {
    category: '呼吸内科',
    entries: [
      { name: '陈志强', rank: 2, position: '主任医师', dept: '呼吸内科', hospital: '临江医科大学附属第二医院', good: '慢性阻塞性肺疾病、支气管哮喘和肺部感染。', clinic: '周一全天、周三上午专家门诊', look: look('#e6f4ff', '#1f1f1f', false, '#b5c7e8') },
      { name: '赵敏', rank: 9, position: '副主任医师', dept: '呼吸内科', hospital: '临江市第三人民医院', good: '慢性咳嗽、过敏性鼻炎合并哮喘。', clinic: '周二、周四上午门诊', look: look('#fff1db', '#2a1d17', true, '#f0b77a') },
    ],
  },
  {
    category: '消化内科',
    entries: [
      { name: '李卫东', rank: 4, position: '主任医师', dept: '消化内科', hospital: '临江大学附属第一医院', good: '胃肠镜诊疗、幽门螺杆菌感染和消化道早癌筛查。', clinic: '周二上午、周五全天专家门诊', look: look('#eaf7f0', '#3a3a3a', false, '#8ccfb0', '#eec3a2') },
      { name: '周晓燕', position: '主治医师', dept: '消化内科', hospital: '临江市人民医院', good: '慢性胃炎、功能性消化不良和便秘。', clinic: '周一至周五上午门诊', look: look('#f2eaff', '#2d2018', true, '#c7b2f0') },
    ],
  },
  {
    category: '内分泌科',
    entries: [
      { name: '杨春梅', rank: 5, position: '主任医师', dept: '内分泌科', hospital: '临江医科大学附属第二医院', good: '糖尿病及其并发症、甲状腺疾病。', clinic: '周三全天、周六上午专家门诊', look: look('#fff4e6', '#3d2b1f', true, '#f7c59f') },
      { name: '黄海涛', rank: 10, position: '副主任医师', dept: '内分泌科', hospital: '临江市中医院', good: '中西医结合治疗痛风、肥胖和代谢综合征。', clinic: '周一、周四下午门诊', look: look('#e8f5e9', '#262626', false, '#a5d6a7', '#f1c9a5') },
    ],
  },
  {
    category: '儿科',
    entries: [
      { name: '吴静', rank: 6, position: '主任医师', dept: '儿科', hospital: '临江市儿童医院', good: '小儿呼吸道感染、哮喘和儿童生长发育。', clinic: '周二全天、周日上午专家门诊', look: look('#ffe8ef', '#33231b', true, '#f9a8c0') },
      { name: '郑宇', rank: 11, position: '副主任医师', dept: '儿科', hospital: '临江市妇幼保健院', good: '新生儿疾病、小儿腹泻和儿童保健。', clinic: '周三、周五上午门诊', look: look('#e3f2fd', '#1e1e1e', false, '#90caf9') },
    ],
  },
  {
    category: '皮肤科',
    entries: [
      { name: '何文博', rank: 7, position: '主任医师', dept: '皮肤科', hospital: '临江市皮肤病防治院', good: '湿疹、银屑病和带状疱疹后神经痛。', clinic: '周一上午、周三全天专家门诊', look: look('#f1f8e9', '#4a4a4a', false, '#c5e1a5', '#eec1a0') },
      { name: '林佳', position: '主治医师', dept: '皮肤科', hospital: '临江市第三人民医院', good: '痤疮、荨麻疹和皮肤美容。', clinic: '周二至周六下午门诊', look: look('#fce4ec', '#2b1b14', true, '#f48fb1') },
    ],
  },
  {
    category: '中医科',
    entries: [
      { name: '许国平', rank: 12, position: '主任中医师', dept: '中医内科', hospital: '临江市中医院', good: '脾胃病、失眠和亚健康的中医调理。', clinic: '周一、周三、周五上午专家门诊', look: look('#fff8e1', '#d9d9d9', false, '#ffe082', '#efc6a6') },
      { name: '冯秀兰', position: '主任中医师', dept: '中医妇科', hospital: '临江中医药大学附属医院', good: '月经不调、更年期综合征的中医治疗。', clinic: '周二、周四全天专家门诊', look: look('#efebe9', '#5d4037', true, '#d7ccc8') },
    ],
  },
];

/** Suggested topics, in order. */
const HOT = ['高血压', '2型糖尿病', '流行性感冒', '幽门螺杆菌感染', '布洛芬缓释胶囊', '湿疹', '小儿发热', '痛风'];

/**
 * The prefix keeps portraits and buildings apart in the one set of picture keys. It is used both
 * where the picture is made and where its path is stored; a key built by hand in one of the two
 * places could leave an entry pointing at a picture that was not created.
 */
const doctorKey = (name: string) => `doctor:${name}`;
/**
 * Keyed by category, not by hospital, so the four hospitals of 综合医院 share a single picture.
 */
const buildingKey = (category: string) => `hospital:${category}`;

/** Every picture the seeded entries name. */
export function healthSeedPictures(): SeedPicture[] {
  // Yields one portrait per doctor and one building per hospital category, hence four buildings
  // for twelve hospitals. Diseases and medicines contribute nothing, as their entries store no
  // avatar_path. The list is built from the constants alone and needs no database, so it can be
  // called before or after seedHealth.
  return [
    ...DOCTORS.flatMap((c) => c.entries.map((d) => portraitPicture(doctorKey(d.name), d.look))),
    ...HOSPITALS.map((c) => buildingPicture(buildingKey(c.category), SKY[c.category])),
  ];
}

/**
 * Inserts the four kinds in turn, with the kind numbers 1 for diseases, 2 for medicines, 3 for
 * hospitals and 4 for doctors. Inside a kind, parents go first, because the entries need the ids
 * that insertType and insertGroup return. It only inserts and never looks for existing rows, so it
 * is meant for tables that do not hold this data yet.
 */
export function seedHealth(db: Db): void {
  const repo = healthRepo(db);
  // Gives the 1-based place of a name in HOT, or null if it is not listed: 高血压 gives 1, 布洛芬缓释胶囊
  // gives 5, 便秘 gives null. A name in HOT that matches no disease or medicine is simply never
  // asked for, so a typing error there leaves a gap in the ranks and raises nothing.
  const hot = (name: string) => {
    const at = HOT.indexOf(name);
    // The test is for a negative index, not for a falsy one, since indexOf returns 0 for the first
    // topic and that one must get rank 1.
    return at < 0 ? null : at + 1;
  };
  // The loop shared by the three kinds without groups. It inserts the type row and leaves the
  // entry row to the callback, as the columns differ per kind. T is taken from the constant passed
  // in, so a callback sees Disease, Hospital or Doctor fields with their types. Callbacks may
  // ignore trailing arguments; only the hospital one reads category.
  const each = <T>(cats: { category: string; entries: T[] }[], kind: number, insert: (typeId: number, e: T, sort: number, category: string) => void) =>
    cats.forEach((c, ci) => {
      // The category's index is its sort value, and it starts again at 0 for each kind.
      const typeId = repo.insertType(kind, c.category, ci);
      // The entry index restarts per category, so sort orders entries within a type and is not
      // unique over the table.
      c.entries.forEach((e, i) => insert(typeId, e, i, c.category));
    });

  // A disease with its own html keeps that string unchanged, markup included; the others get the
  // generated text. The choice uses ??, so it depends on html being left out, not on the lists
  // being empty.
  each(DISEASES, 1, (typeId, d, sort) =>
    repo.insertEntry({ type_id: typeId, dict_name: d.name, description: d.desc, content: d.html ?? diseaseHtml(d), hot_rank: hot(d.name), sort }),
  );

  // Medicines do not go through each, because a group row has to be inserted between the type and
  // its entries.
  MEDICINES.forEach((c, ci) => {
    const typeId = repo.insertType(2, c.category, ci);
    // Declared outside the group loop so that it counts on through the whole category. In 感冒发烧 the
    // first group takes 0 and 1, the second 2 to 4, the third 5 and 6, and the last 7. Entries
    // sorted by type alone therefore keep their groups together; resetting it per group would mix
    // them.
    let sort = 0;
    c.groups.forEach((g, gi) => {
      // Runs before the entries of the group and also when there are none. The entries carry both
      // ids, so they can be found by category without going through the group.
      const groupId = repo.insertGroup(typeId, g.name, gi);
      for (const m of g.entries)
        repo.insertEntry({ type_id: typeId, group_id: groupId, dict_name: m.name, description: m.desc, content: medicineHtml(m), hot_rank: hot(m.name), sort: sort++ });
    });
  });

  // The picture path is computed from the category, the same key under which healthSeedPictures
  // lists the building. Hospitals without a rank are stored with null, so they stay distinct from
  // ranked ones. No hot_rank is passed, since HOT is consulted for diseases and medicines only.
  each(HOSPITALS, 3, (typeId, h, sort, category) =>
    repo.insertEntry({
      type_id: typeId,
      dict_name: h.name,
      description: h.desc,
      content: hospitalHtml(h),
      address: h.address,
      avatar_path: healthPicturePath(buildingKey(category)),
      rank_no: h.rank ?? null,
      sort,
    }),
  );

  // The summary joins hospital, department and title without separators and then adds the
  // speciality, giving for example "临江市人民医院消化内科主治医师，擅长慢性胃炎、功能性消化不良和便秘。". The three parts are also
  // stored in columns of their own, so they can be read without taking the sentence apart.
  each(DOCTORS, 4, (typeId, d, sort) =>
    repo.insertEntry({
      type_id: typeId,
      dict_name: d.name,
      description: `${d.hospital}${d.dept}${d.position}，擅长${d.good}`,
      content: doctorHtml(d),
      avatar_path: healthPicturePath(doctorKey(d.name)),
      position: d.position,
      dept: d.dept,
      hospital: d.hospital,
      rank_no: d.rank ?? null,
      sort,
    }),
  );
}
