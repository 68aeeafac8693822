// The demo marketplace's fixed vocabulary: makers and their models per listing type, needs, store
// categories and the texts the listings are written from.
import type { Machine, PartIcon } from './pictures.ts'

/**
 * Entries are built with m() below, which packs the two price ends into one pair, low first.
 * Nothing checks that order, so keep it when adding a model.
 */
export interface ModelSpec {
  name: string
  /** Second line in the pickers (horsepower, feed rate, weight…). */
  value: string
  /** Typical asking price range, in yuan. */
  price: [number, number]
}

/**
 * A maker sold under several listing types has a separate entry in each. 雷沃 stands under both 1
 * and 2 with the same two colours, so a colour change has to be made in both places.
 */
export interface BrandSpec {
  name: string
  /** Body colour and a second colour for the drawings. */
  colour: [string, string]
  /**
   * Each list in BRANDS has at least one model, and some have exactly one, such as 洋马. The type
   * would also accept an empty list, which leaves nothing to pick for that maker.
   */
  models: ModelSpec[]
}

/**
 * Keeps each model to one short call: m('S660', '喂入量 10kg/s', 280000, 480000) becomes an object
 * with price [280000, 480000]. The arguments are positional, so swapping name and value still
 * compiles.
 */
const m = (name: string, value: string, low: number, high: number): ModelSpec => ({ name, value, price: [low, high] })

/**
 * The Record type makes all four keys compulsory and leaves 4 out. The 地主租售 type has no makers and
 * takes its choices from NEEDS instead. Under 3, wheel loaders and excavators share one list and
 * only the value line tells them apart: '5吨装载机' is a loader, '21.5吨' an excavator.
 */
export const BRANDS: Record<1 | 2 | 3 | 5, BrandSpec[]> = {
  // 收割机
  1: [
    { name: '约翰迪尔', colour: ['#367c2b', '#ffde00'], models: [m('S660', '喂入量 10kg/s', 280000, 480000), m('C230', '喂入量 8kg/s', 160000, 260000), m('W210', '喂入量 7kg/s', 120000, 200000)] },
    { name: '久保田', colour: ['#f08300', '#3a3a3a'], models: [m('PRO888GM', '半喂入 4行', 150000, 260000), m('PRO988Q', '全喂入 履带', 130000, 210000), m('4LZ-4J', '全喂入 4kg/s', 60000, 120000)] },
    { name: '雷沃', colour: ['#1f5fae', '#e6e6e6'], models: [m('谷神 GE80', '喂入量 8kg/s', 110000, 190000), m('谷神 RG50', '喂入量 5kg/s', 50000, 95000), m('4YZ-4', '玉米 4行', 90000, 170000)] },
    { name: '沃得', colour: ['#d62c1a', '#f2f2f2'], models: [m('锐龙 4LZ-6.0E', '喂入量 6kg/s', 70000, 130000), m('旋龙 4LZ-9.0', '喂入量 9kg/s', 120000, 200000)] },
    { name: '星光', colour: ['#c8161d', '#ffd400'], models: [m('至尊 4LZ-6.0', '喂入量 6kg/s', 60000, 115000), m('4LZ-4.0Z', '喂入量 4kg/s', 35000, 70000)] },
    { name: '中联重科', colour: ['#5b6770', '#f39800'], models: [m('TF80', '喂入量 8kg/s', 100000, 180000), m('4YZL-5', '玉米 5行', 130000, 220000)] },
    { name: '东方红', colour: ['#d7000f', '#ffffff'], models: [m('4LZ-10', '喂入量 10kg/s', 150000, 250000)] },
  ],
  // 拖拉机
  2: [
    { name: '东方红', colour: ['#d7000f', '#ffffff'], models: [m('LX1304', '130马力', 120000, 190000), m('LX904', '90马力', 70000, 120000), m('MF554', '55马力', 30000, 52000)] },
    { name: '雷沃', colour: ['#1f5fae', '#e6e6e6'], models: [m('M1104-D', '110马力', 90000, 150000), m('M904-D', '90马力', 65000, 110000), m('P5000', '200马力', 320000, 450000)] },
    { name: '约翰迪尔', colour: ['#367c2b', '#ffde00'], models: [m('6B-1204', '120马力', 180000, 260000), m('5E-954', '95马力', 120000, 170000)] },
    { name: '纽荷兰', colour: ['#1c3f94', '#ffffff'], models: [m('SNH1004', '100马力', 110000, 170000), m('T1404', '140马力', 200000, 300000)] },
    { name: '凯斯', colour: ['#b5121b', '#1a1a1a'], models: [m('Puma 2104', '210马力', 380000, 560000), m('Maxxum 1404', '140马力', 220000, 330000)] },
    { name: '久保田', colour: ['#f08300', '#3a3a3a'], models: [m('M954K', '95马力', 130000, 190000), m('M704K', '70马力', 90000, 140000)] },
    { name: '常发', colour: ['#c4161c', '#1d4f91'], models: [m('CFH1204', '120马力', 85000, 135000), m('CF704', '70马力', 40000, 70000)] },
    { name: '五征', colour: ['#0d5aa7', '#ffffff'], models: [m('PH1304', '130马力', 95000, 150000), m('PH804', '80马力', 50000, 85000)] },
    { name: '洋马', colour: ['#e60012', '#ffffff'], models: [m('YT1104', '110马力', 150000, 220000)] },
  ],
  // 铲车挖掘机
  3: [
    { name: '三一', colour: ['#f5a200', '#2b2b2b'], models: [m('SY75C', '7.5吨', 180000, 300000), m('SY215C', '21.5吨', 420000, 650000)] },
    { name: '徐工', colour: ['#f7b500', '#333333'], models: [m('XE60DA', '6吨', 150000, 250000), m('LW500FV', '5吨装载机', 160000, 260000)] },
    { name: '柳工', colour: ['#ffcc00', '#333333'], models: [m('CLG856H', '5吨装载机', 200000, 320000), m('CLG915E', '15吨', 300000, 420000)] },
    { name: '临工', colour: ['#f4b400', '#1f1f1f'], models: [m('L956F', '5吨装载机', 170000, 270000), m('E660F', '6吨', 140000, 230000)] },
    { name: '中联重科', colour: ['#5b6770', '#f39800'], models: [m('ZE60E', '6吨', 160000, 260000), m('ZL50G', '5吨装载机', 120000, 200000)] },
    { name: '卡特彼勒', colour: ['#ffcd11', '#1a1a1a'], models: [m('320GC', '20吨', 550000, 800000), m('306.5', '6.5吨', 230000, 340000)] },
    { name: '龙工', colour: ['#f5a623', '#2b2b2b'], models: [m('LG855N', '5吨装载机', 140000, 230000)] },
  ],
  // 其他
  5: [
    { name: '大疆', colour: ['#e8e8e8', '#1a1a1a'], models: [m('T40', '植保无人机 40L', 35000, 60000), m('T25', '植保无人机 20L', 22000, 40000)] },
    { name: '极飞', colour: ['#f2f2f2', '#2a6df4'], models: [m('P100', '农业无人机 50L', 40000, 70000)] },
    { name: '农哈哈', colour: ['#2f8f3a', '#ffd400'], models: [m('2BYSF-4', '玉米播种机 4行', 6000, 15000), m('2BFX-12', '小麦播种机 12行', 5000, 12000)] },
    { name: '华夏', colour: ['#d9312b', '#ffffff'], models: [m('1GQN-230', '旋耕机 2.3米', 4000, 9000)] },
    { name: '德邦大为', colour: ['#1b6f3a', '#f0f0f0'], models: [m('9YG-2.2', '圆捆打捆机', 60000, 110000)] },
    { name: '中农机', colour: ['#0b7a3e', '#ffe000'], models: [m('5HXG-150', '粮食烘干机 15吨', 80000, 160000)] },
  ],
}

/** Kinds of need of the 地主租售 type, as its "models". */
export const NEEDS: { name: string; value: string }[] = [
  { name: '土地出租', value: '流转、转包' },
  { name: '土地求租', value: '承包、流转' },
  { name: '求购农机', value: '收购二手设备' },
  { name: '农机出租', value: '按天或按亩' },
  { name: '代耕代收', value: '耕种收一条龙' },
  { name: '招聘机手', value: '季节工、长期' },
]

/**
 * One noun per listing type, under the same keys as BRANDS, so that a maker and a word can be put
 * side by side: 雷沃 with key 2 reads 雷沃拖拉机.
 */
export const TYPE_WORD: Record<1 | 2 | 3 | 5, string> = { 1: '收割机', 2: '拖拉机', 3: '挖掘机', 5: '农机具' }

/**
 * Key 1 is for shops selling parts and key 2 for dealers in whole machines, the same split as in
 * STORE_NAME_PARTS and STORE_INTROS. The icon may be of either kind under either key: 农机具 under 2
 * uses the part 'blade'. Icons repeat within a list ('gear', 'tractor', 'seeder'), so only the
 * name identifies a category.
 */
export const STORE_CATEGORIES: Record<1 | 2, { name: string; value: string; icon: Machine | PartIcon }[]> = {
  1: [
    { name: '发动机配件', value: '缸套活塞、曲轴、喷油泵', icon: 'piston' },
    { name: '收割机配件', value: '割台、脱粒滚筒、链条', icon: 'gear' },
    { name: '拖拉机配件', value: '离合器、变速箱、悬挂', icon: 'gear' },
    { name: '液压件', value: '油缸、多路阀、油管', icon: 'cylinder' },
    { name: '轮胎履带', value: '驱动轮胎、橡胶履带', icon: 'tyre' },
    { name: '轴承齿轮', value: '轴承、齿轮、链轮', icon: 'bearing' },
    { name: '滤清器', value: '机油、柴油、空气滤芯', icon: 'filter' },
    { name: '电器仪表', value: '起动机、发电机、仪表盘', icon: 'battery' },
    { name: '农机具配件', value: '旋耕刀、犁铧、播种盘', icon: 'blade' },
    { name: '油品润滑', value: '柴机油、液压油、黄油', icon: 'oil' },
  ],
  2: [
    { name: '收割机', value: '小麦、水稻、玉米', icon: 'harvester' },
    { name: '拖拉机', value: '轮式、履带式', icon: 'tractor' },
    { name: '铲车挖掘机', value: '装载机、挖掘机', icon: 'excavator' },
    { name: '播种机', value: '精量、免耕', icon: 'seeder' },
    { name: '植保机械', value: '无人机、喷杆喷雾机', icon: 'drone' },
    { name: '旋耕机', value: '旋耕、深松', icon: 'seeder' },
    { name: '打捆机', value: '方捆、圆捆', icon: 'baler' },
    { name: '烘干设备', value: '粮食烘干塔', icon: 'dryer' },
    { name: '二手农机', value: '整机回收与转让', icon: 'tractor' },
    { name: '农机具', value: '犁、耙、镇压器', icon: 'blade' },
  ],
}

/**
 * One plain string in which every character is a surname, so an index yields a whole one. A
 * two-character surname can't be added here, as it would be read as two separate names.
 */
export const SURNAMES = '王李张刘陈杨赵黄周吴徐孙胡朱高林何郭马罗梁宋郑谢韩唐冯于董萧程曹袁邓许傅沈曾彭吕苏卢蒋蔡贾丁魏薛叶阎余潘杜戴夏钟汪田任姜范方石姚谭廖邹熊金陆郝孔白崔康毛邱秦江史顾侯邵孟龙万段'
/**
 * Each entry has two characters, which makes a full name three characters long with a surname from
 * SURNAMES.
 */
export const GIVEN = ['建国', '志强', '海军', '立民', '春生', '国庆', '玉林', '长友', '德胜', '宝山', '金龙', '永福', '秀兰', '桂芝', '凤霞', '丽娟', '铁柱', '振华', '文博', '晓东', '红旗', '庆丰', '满仓', '丰收']
export const NICK_SUFFIX = ['农机', '农机服务', '二手农机', '农机配件', '机手', '种植合作社', '家庭农场', '农机大院', '收割队']
/**
 * Bare names without 市, 县 or 区, so storeLogo() finds nothing to strip from them. A store name that
 * starts with 苏家屯 gets the mark 苏家.
 */
export const PLACE_WORDS = ['东望', '长青', '北陵', '浑南', '新民', '辽中', '康平', '法库', '苏家屯', '于洪', '棋盘山', '蒲河']
export const STREETS = ['建设路', '人民路', '农机大街', '工业路', '兴农路', '胜利大街', '长江街', '黄河大街', '北海街', '新华路', '滨河路', '丰收路']

export const CONDITIONS = ['九成新', '八成新', '车况良好', '一手车', '原版原漆', '刚保养完', '手续齐全', '低价急售']
/**
 * A description is made to be joined in the order opening, details, closing. Openings and details
 * end in a full-width comma and closings in a full stop, so '农机大院现车，' + '轮胎八成新，液压升降正常，' +
 * '有意者电话联系，非诚勿扰。' reads as one sentence. Keep the end punctuation when adding a text.
 */
export const LISTING_OPENINGS = [
  '本人一手车，一直自家使用，',
  '换新机了，这台闲置出售，',
  '合作社设备更新，转让一台，',
  '农机大院现车，',
  '今年刚干完一季活，',
  '年纪大了干不动了，',
]
/**
 * The trailing comma lets several of these follow one another, or none at all, between an opening
 * and a closing.
 */
export const LISTING_DETAILS = [
  '发动机动力足，无大修，不烧机油，',
  '轮胎八成新，液压升降正常，',
  '驾驶室带空调，座椅舒适，',
  '作业小时数少，保养记录齐全，',
  '各项功能正常，随时可以下地干活，',
  '配原装农具，可一起出售，',
]
/**
 * Only these end the sentence, so one belongs at the very end and not before a detail.
 */
export const LISTING_CLOSINGS = [
  '欢迎实地看车试车，价格可小刀。',
  '有意者电话联系，非诚勿扰。',
  '可帮忙联系物流，送货上门。',
  '支持验车，手续齐全可过户。',
  '周末也可看车，电话随时接。',
]

/**
 * The keys must equal the names in NEEDS character for character. The type is Record<string, …>,
 * so a renamed need still compiles and its lookup then gives undefined. The braces are literal
 * text in ordinary strings, to be replaced later: '{place}{n}亩旱田对外出租' with 长青 and 50 becomes
 * 长青50亩旱田对外出租. Some titles have no placeholder and the descs have none. Each need has three titles
 * but two descs, so they aren't pairs and every title must make sense with either desc.
 */
export const NEED_TEXTS: Record<string, { titles: string[]; descs: string[] }> = {
  土地出租: {
    titles: ['{place}{n}亩旱田对外出租', '{place}连片水田{n}亩出租', '自家{n}亩玉米地对外流转'],
    descs: ['地块平整连片，机耕路直通地头，灌溉方便，适合种植玉米、大豆，可签三到五年合同。', '土壤肥沃，交通方便，离村道不到一公里，租金可面谈，有意者电话联系。'],
  },
  土地求租: {
    titles: ['求租{place}附近耕地{n}亩', '合作社扩大种植，求租连片土地', '长期求租水田，面积{n}亩以上'],
    descs: ['要求地块连片、能进大型机械，租期五年以上，租金一年一付，诚信合作。', '本人有全套农机，种植经验十多年，求租附近耕地，价格好商量。'],
  },
  求购农机: {
    titles: ['求购二手{brand}{word}', '收购二手农机，现金结算', '求购九成新{word}一台'],
    descs: ['要求车况好、手续全，价格合适当天可以提车，请发车况照片或电话联系。', '常年收购各种二手农机，上门看车，现金结算，欢迎来电。'],
  },
  农机出租: {
    titles: ['{brand}{word}对外出租，按天计费', '大马力拖拉机出租，带机手', '挖掘机对外出租，包月优惠'],
    descs: ['机器车况好，带经验丰富的机手，可按天、按亩结算，周边乡镇都能去。', '价格实惠，随叫随到，提前预约优先安排。'],
  },
  代耕代收: {
    titles: ['承接{place}周边代收玉米', '代耕代种，深松整地，价格实惠', '水稻收割服务，提前预约'],
    descs: ['收割队有多台收割机，秋收季节可跨区作业，按亩收费，损失率低。', '提供旋耕、深松、播种一条龙服务，机器齐全，欢迎种植户来电。'],
  },
  招聘机手: {
    titles: ['招聘收割机机手两名', '合作社招聘拖拉机手，长期稳定', '秋收季节招聘机手，待遇从优'],
    descs: ['要求有驾驶证、三年以上操作经验，包吃住，工资面议。', '工作地点在本地及周边，能吃苦耐劳，有维修经验者优先。'],
  },
}

/**
 * Endings to put after a place or a name, as in 康平农机配件城. With as const the lists are readonly
 * tuples, so a helper that picks from them must accept a readonly array.
 */
export const STORE_NAME_PARTS = {
  1: ['农机配件城', '农机配件商行', '配件直营店', '农机配件门市', '动力配件中心'],
  2: ['农机大市场', '农机销售中心', '新旧农机直营店', '农机装备有限公司', '农机交易中心'],
} as const

/**
 * Complete texts, each usable alone. Those under 1 speak of parts and those under 2 of whole
 * machines, so the key must be the one used for the store's categories and name.
 */
export const STORE_INTROS = {
  1: [
    '主营各品牌收割机、拖拉机配件，原厂件与副厂件齐全，库存充足，支持全国发货，维修技术支持。',
    '专业经营发动机配件、液压件、轴承齿轮，十余年老店，价格实在，量大从优。',
    '代理多个品牌滤清器、油品及电器件，门店现货，县内当天送达。',
  ],
  2: [
    '主营新款及二手收割机、拖拉机，提供置换、分期、补贴申报一站式服务，售后有保障。',
    '常年供应各品牌二手农机，车况透明，可试车验车，支持异地送车。',
    '品牌农机授权经销，整机与农机具齐全，配备专业维修团队和服务车。',
  ],
} as const

/**
 * These keys number what is reported, not the listing types: the reasons under 1 concern a
 * listing, under 2 a user and under 3 a store. 涉嫌诈骗 occurs under both 1 and 2, so a reason's text
 * alone doesn't tell which kind was reported. Each list ends with the catch-all 其他.
 */
export const REPORT_REASONS: Record<1 | 2 | 3, string[]> = {
  1: ['虚假信息', '价格不实', '图片与实物不符', '设备已售出', '重复发布', '涉嫌诈骗', '其他'],
  2: ['冒充他人', '骚扰谩骂', '发布违法信息', '涉嫌诈骗', '其他'],
  3: ['店铺信息虚假', '假冒伪劣产品', '服务态度恶劣', '地址电话无效', '其他'],
}

/**
 * Two sorts of value share this table. Entries 1, 2 and 4 are HTML, so a literal < or & in their
 * wording has to be written as an entity. Entries 5 to 7 are bare strings without tags. There is
 * no entry 3, and because the key type is number, looking it up compiles and gives undefined.
 */
export const ADMIN_TEXTS: Record<number, string> = {
  1:
    '<p>1. 平台仅提供信息发布服务，请买卖双方当面验货，核实设备手续后再交易。</p>' +
    '<p>2. 交易前请勿预付定金、押金或转账给陌生人，谨防诈骗。</p>' +
    '<p>3. 如发现虚假信息，请点击右上角举报，平台核实后将及时处理。</p>',
  2:
    '<p>开通禾骐会员，会员期内在开通地区发布信息免费，发布的信息优先展示，并享有会员专属标识。</p>' +
    '<p>会员费用一经支付不予退还，会员到期后可随时续费。</p>',
  4:
    '<h3>平台商家认证协议</h3>' +
    '<p>一、申请认证的商家应提供真实、合法、有效的营业执照、身份证明及店铺信息，并对其真实性负责。</p>' +
    '<p>二、商家在平台发布的产品及服务信息应真实准确，不得发布虚假、侵权或违法的信息。</p>' +
    '<p>三、平台对认证资料进行审核，审核通过后商家可使用店铺管理功能；如发现资料不实，平台有权取消认证。</p>' +
    '<p>四、商家应妥善处理与买家的交易纠纷，平台可协助沟通但不承担交易责任。</p>',
  5: '400-024-8899',
  6: 'heqi-kefu',
  7: '/upload/demo/qrcode/kefu.svg',
}
