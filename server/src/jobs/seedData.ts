/*
 * The fictional Shanghai employers of the demo data: names invented, districts and streets real,
 * coordinates WGS-84. The seed and the logo drawings both read this list.
 */

export type Kind = 'tech' | 'chip' | 'finance' | 'retail' | 'home' | 'media' | 'edu' | 'health' | 'industry' | 'logistics' | 'food' | 'design' | 'game' | 'consulting'

/**
 * A place where people work. A company is itself a `Site` through its own three fields and may
 * hold a second one in `branch`, so code that places a position can treat both alike.
 */
export interface Site {
  address: string
  /**
   * Latitude and longitude are both plain numbers, so a swapped pair still type checks. In
   * `COMPANIES`, `lat` runs from 30.74 to 31.405 and `lng` from 121.165 to 121.928; a value near
   * 121 in `lat` is therefore a swap.
   */
  lat: number
  lng: number
}

/**
 * One employer, with its main workplace held in the inherited `address`, `lat` and `lng`. Those
 * three are required even when `noCoords` is set: the flag only says that the company record goes
 * without coordinates, while the numbers here still tell where the address is. Code that fills the
 * company record has to test the flag, because the coordinates themselves never look empty.
 */
export interface CompanySeed extends Site {
  /**
   * Full registered style of name. Each one in `COMPANIES` is distinct and contains the company's
   * `mark`, so renaming a company means changing `mark` along with it, and usually `blog` too.
   */
  name: string
  /** One or two characters drawn on the logo. */
  mark: string
  /** Logo colour. */
  color: string
  /**
   * Key into both `TEMPLATES` and `WELFARE`. Those tables are records over the whole `Kind` union,
   * so a lookup by this field finds a list for every company, and a new kind does not compile
   * until both tables have an entry for it.
   */
  kind: Kind
  /**
   * Free text, independent of `kind`. Companies of one kind can differ here: the `tech` ones
   * include both 通信/电子 and 物联网, and a travel agency is `retail` with 旅游/酒店. Changing this text
   * does not change which templates or perks the company's kind leads to.
   */
  industry: string
  /** company nature code: 1 private, 2 state-owned, 3 listed, 4 foreign-owned */
  nature: '1' | '2' | '3' | '4'
  /** The company record has no coordinates (0, 0) although its address can be placed. */
  noCoords?: boolean
  /** A second workplace some of its positions are at. */
  branch?: Site
  /** Blog handle shown as "公司微博". */
  blog: string
  /** Domain shown as "公司网址". */
  site: string
}

/** The People's Square, centre of the demo's nearby mode. */
export const PEOPLES_SQUARE = { lat: 31.2304, lng: 121.4737 }

/**
 * Grouped by distance first and by district after that, so the opening group mixes 黄浦区 and 静安区.
 * For an entry there, check the distance to `PEOPLES_SQUARE`: the first company is 0.0048 degrees
 * north and 0.0075 east, roughly 0.53 km and 0.71 km at this latitude, so about 0.9 km away. Its
 * branch, at about 1.1 km, is inside the circle as well. `chip` and `home` have a single company
 * each, so removing that company leaves the kind's templates without an employer. The one `home`
 * company is also flagged `noCoords`.
 */
export const COMPANIES: CompanySeed[] = [
  // Within 2 km of People's Square.
  { name: '上海澄星智联信息科技有限公司', mark: '澄星', color: '#1f7ae0', kind: 'tech', industry: '互联网/软件', nature: '1', address: '上海市黄浦区福州路318号', lat: 31.2352, lng: 121.4812, blog: '@澄星智联', site: 'www.chengxing-tech.example.cn',
    branch: { address: '上海市黄浦区汉口路266号', lat: 31.2371, lng: 121.4826 } },
  { name: '上海汇岚金融信息服务有限公司', mark: '汇岚', color: '#c0392b', kind: 'finance', industry: '金融/投资', nature: '3', address: '上海市黄浦区九江路333号', lat: 31.2368, lng: 121.4790, blog: '@汇岚金融', site: 'www.huilan-fin.example.cn' },
  { name: '上海鹿鸣文化传媒有限公司', mark: '鹿鸣', color: '#8e44ad', kind: 'media', industry: '文化/传媒', nature: '1', address: '上海市黄浦区西藏中路268号', lat: 31.2336, lng: 121.4765, blog: '@鹿鸣传媒', site: 'www.luming-media.example.cn' },
  { name: '上海知行书院教育科技有限公司', mark: '知行', color: '#16a085', kind: 'edu', industry: '教育/培训', nature: '1', address: '上海市黄浦区黄陂北路227号', lat: 31.2318, lng: 121.4688, blog: '@知行书院', site: 'www.zhixing-edu.example.cn' },
  { name: '上海栖梧商业管理有限公司', mark: '栖梧', color: '#d35400', kind: 'retail', industry: '零售/商业', nature: '2', address: '上海市静安区南京西路388号', lat: 31.2345, lng: 121.4680, blog: '@栖梧商业', site: 'www.qiwu-retail.example.cn' },
  { name: '上海若水健康科技有限公司', mark: '若水', color: '#27ae60', kind: 'health', industry: '医疗/健康', nature: '4', address: '上海市黄浦区淮海中路283号', lat: 31.2262, lng: 121.4755, blog: '@若水健康', site: 'www.ruoshui-health.example.cn' },
  { name: '上海砚池设计咨询有限公司', mark: '砚池', color: '#2c3e50', kind: 'design', industry: '设计/创意', nature: '1', address: '上海市静安区威海路128号', lat: 31.2297, lng: 121.4648, blog: '@砚池设计', site: 'www.yanchi-design.example.cn' },

  // 浦东新区
  { name: '上海长鲸资产管理有限公司', mark: '长鲸', color: '#0b4f8a', kind: 'finance', industry: '金融/投资', nature: '3', address: '上海市浦东新区世纪大道100号', lat: 31.2351, lng: 121.5052, blog: '@长鲸资管', site: 'www.changjing-am.example.cn' },
  { name: '上海启澜软件技术有限公司', mark: '启澜', color: '#2980b9', kind: 'tech', industry: '互联网/软件', nature: '1', address: '上海市浦东新区祖冲之路887号', lat: 31.2032, lng: 121.5925, blog: '@启澜软件', site: 'www.qilan-soft.example.cn',
    branch: { address: '上海市浦东新区郭守敬路498号', lat: 31.2052, lng: 121.5885 } },
  { name: '上海星图互动娱乐有限公司', mark: '星图', color: '#6c5ce7', kind: 'game', industry: '游戏/动漫', nature: '1', address: '上海市浦东新区科苑路399号', lat: 31.2000, lng: 121.5920, blog: '@星图互娱', site: 'www.xingtu-games.example.cn' },
  { name: '上海纳川生物医药有限公司', mark: '纳川', color: '#00a884', kind: 'health', industry: '生物/医药', nature: '4', address: '上海市浦东新区碧波路690号', lat: 31.2118, lng: 121.5953, blog: '@纳川生物', site: 'www.nachuan-bio.example.cn' },
  { name: '上海曜石精密机械有限公司', mark: '曜石', color: '#34495e', kind: 'industry', industry: '制造/机械', nature: '2', address: '上海市浦东新区金桥路1399号', lat: 31.2660, lng: 121.5980, blog: '@曜石精密', site: 'www.yaoshi-mech.example.cn' },
  { name: '上海九思管理咨询有限公司', mark: '九思', color: '#b9770e', kind: 'consulting', industry: '咨询/专业服务', nature: '4', address: '上海市浦东新区花木路1378号', lat: 31.2140, lng: 121.5440, blog: '@九思咨询', site: 'www.jiusi-consult.example.cn' },
  { name: '上海远帆智能装备有限公司', mark: '远帆', color: '#1abc9c', kind: 'industry', industry: '智能制造', nature: '1', address: '上海市浦东新区环湖西二路888号', lat: 30.9000, lng: 121.9280, blog: '@远帆智能', site: 'www.yuanfan-ai.example.cn' },
  { name: '上海沧澜国际物流有限公司', mark: '沧澜', color: '#1565c0', kind: 'logistics', industry: '物流/供应链', nature: '2', address: '上海市浦东新区洲海路999号', lat: 31.3400, lng: 121.5950, blog: '@沧澜物流', site: 'www.canglan-logistics.example.cn' },
  { name: '上海谷雨食品有限公司', mark: '谷雨', color: '#7cb342', kind: 'food', industry: '食品/餐饮', nature: '1', address: '上海市浦东新区川沙路5558号', lat: 31.1900, lng: 121.7000, blog: '@谷雨食品', site: 'www.guyu-food.example.cn' },
  { name: '上海前湾数据科技有限公司', mark: '前湾', color: '#0097a7', kind: 'tech', industry: '大数据/人工智能', nature: '3', address: '上海市浦东新区东育路255号', lat: 31.1540, lng: 121.4780, blog: '@前湾数据', site: 'www.qianwan-data.example.cn' },

  // 徐汇区
  { name: '上海赫兹通信技术有限公司', mark: '赫兹', color: '#e67e22', kind: 'tech', industry: '通信/电子', nature: '3', address: '上海市徐汇区宜山路700号', lat: 31.1740, lng: 121.4040, blog: '@赫兹通信', site: 'www.hertz-comm.example.cn' },
  { name: '上海橙果百货有限公司', mark: '橙果', color: '#f39c12', kind: 'retail', industry: '零售/商业', nature: '1', address: '上海市徐汇区漕溪北路88号', lat: 31.1930, lng: 121.4360, blog: '@橙果百货', site: 'www.chengguo-mall.example.cn' },
  { name: '上海听涛影视制作有限公司', mark: '听涛', color: '#5e35b1', kind: 'media', industry: '影视/传媒', nature: '1', address: '上海市徐汇区龙腾大道2555号', lat: 31.1750, lng: 121.4600, blog: '@听涛影视', site: 'www.tingtao-film.example.cn' },
  { name: '上海极光像素游戏有限公司', mark: '极光', color: '#00b894', kind: 'game', industry: '游戏/动漫', nature: '4', address: '上海市徐汇区田林路140号', lat: 31.1710, lng: 121.4150, blog: '@极光像素', site: 'www.jiguang-pixel.example.cn' },
  { name: '上海清和律师事务所', mark: '清和', color: '#455a64', kind: 'consulting', industry: '法律/专业服务', nature: '1', address: '上海市徐汇区衡山路922号', lat: 31.2070, lng: 121.4450, blog: '@清和律所', site: 'www.qinghe-law.example.cn' },

  // 长宁区
  { name: '上海白鹭航空服务有限公司', mark: '白鹭', color: '#0288d1', kind: 'logistics', industry: '航空/交通', nature: '2', address: '上海市长宁区福泉北路388号', lat: 31.2200, lng: 121.3580, blog: '@白鹭航空', site: 'www.bailu-air.example.cn' },
  { name: '上海北辰电子商务有限公司', mark: '北辰', color: '#e53935', kind: 'retail', industry: '电子商务', nature: '1', address: '上海市长宁区长宁路1018号', lat: 31.2200, lng: 121.4160, blog: '@北辰电商', site: 'www.beichen-ec.example.cn' },
  { name: '上海森语家居设计有限公司', mark: '森语', color: '#6d8b3a', kind: 'design', industry: '家居/设计', nature: '4', address: '上海市长宁区遵义路100号', lat: 31.2070, lng: 121.4080, blog: '@森语家居', site: 'www.senyu-home.example.cn' },
  { name: '上海明川云计算有限公司', mark: '明川', color: '#3949ab', kind: 'tech', industry: '云计算/软件', nature: '1', address: '上海市长宁区天山路600号', lat: 31.2140, lng: 121.3980, blog: '@明川云', site: 'www.mingchuan-cloud.example.cn' },

  // 静安区、普陀区、虹口区
  { name: '上海晨曦健康管理有限公司', mark: '晨曦', color: '#ef6c00', kind: 'health', industry: '医疗/健康', nature: '1', address: '上海市静安区南京西路1601号', lat: 31.2240, lng: 121.4470, blog: '@晨曦健康', site: 'www.chenxi-care.example.cn' },
  { name: '上海麦穗人力资源有限公司', mark: '麦穗', color: '#a1887f', kind: 'consulting', industry: '人力资源服务', nature: '1', address: '上海市静安区共和新路1988号', lat: 31.2800, lng: 121.4590, blog: '@麦穗人力', site: 'www.maisui-hr.example.cn' },
  { name: '上海知微物联科技有限公司', mark: '知微', color: '#00897b', kind: 'tech', industry: '物联网', nature: '1', address: '上海市静安区江场三路238号', lat: 31.2800, lng: 121.4500, blog: '@知微物联', site: 'www.zhiwei-iot.example.cn' },
  { name: '上海木棉餐饮管理有限公司', mark: '木棉', color: '#d81b60', kind: 'food', industry: '食品/餐饮', nature: '1', address: '上海市普陀区长寿路155号', lat: 31.2430, lng: 121.4400, blog: '@木棉餐饮', site: 'www.mumian-food.example.cn' },
  { name: '上海帆影国际旅行社有限公司', mark: '帆影', color: '#039be5', kind: 'retail', industry: '旅游/酒店', nature: '2', address: '上海市虹口区东大名路501号', lat: 31.2520, lng: 121.4980, blog: '@帆影旅行', site: 'www.fanying-travel.example.cn' },
  { name: '上海翰墨出版传媒有限公司', mark: '翰墨', color: '#5d4037', kind: 'media', industry: '出版/传媒', nature: '2', address: '上海市虹口区四川北路1318号', lat: 31.2580, lng: 121.4850, blog: '@翰墨出版', site: 'www.hanmo-press.example.cn' },

  // 杨浦区
  { name: '上海深蓝智能科技有限公司', mark: '深蓝', color: '#1a237e', kind: 'tech', industry: '人工智能', nature: '1', address: '上海市杨浦区淞沪路303号', lat: 31.3030, lng: 121.5140, blog: '@深蓝智能', site: 'www.shenlan-ai.example.cn',
    branch: { address: '上海市杨浦区国定路335号', lat: 31.3000, lng: 121.5050 } },
  { name: '上海岚山教育发展有限公司', mark: '岚山', color: '#43a047', kind: 'edu', industry: '教育/培训', nature: '2', address: '上海市杨浦区大学路248号', lat: 31.3080, lng: 121.5080, blog: '@岚山教育', site: 'www.lanshan-edu.example.cn' },
  { name: '上海乘风新能源汽车科技有限公司', mark: '乘风', color: '#00acc1', kind: 'industry', industry: '新能源汽车', nature: '3', address: '上海市杨浦区杨树浦路2300号', lat: 31.2600, lng: 121.5300, blog: '@乘风新能源', site: 'www.chengfeng-ev.example.cn' },

  // 闵行区
  { name: '上海嘉禾微电子有限公司', mark: '嘉禾', color: '#546e7a', kind: 'chip', industry: '集成电路', nature: '4', address: '上海市闵行区东川路555号', lat: 31.0250, lng: 121.4510, blog: '@嘉禾微电子', site: 'www.jiahe-micro.example.cn' },
  { name: '上海沐光教育科技有限公司', mark: '沐光', color: '#fb8c00', kind: 'edu', industry: '教育/培训', nature: '1', address: '上海市闵行区莘庄镇莘松路380号', lat: 31.1140, lng: 121.3830, blog: '@沐光教育', site: 'www.muguang-edu.example.cn' },
  { name: '上海璞玉口腔医疗有限公司', mark: '璞玉', color: '#26a69a', kind: 'health', industry: '医疗/健康', nature: '1', address: '上海市闵行区七宝镇漕宝路3366号', lat: 31.1580, lng: 121.3500, blog: '@璞玉口腔', site: 'www.puyu-dental.example.cn' },
  { name: '上海南风供应链管理有限公司', mark: '南风', color: '#8d6e63', kind: 'logistics', industry: '物流/供应链', nature: '1', address: '上海市闵行区申长路988号', lat: 31.1960, lng: 121.3200, blog: '@南风供应链', site: 'www.nanfeng-scm.example.cn' },

  // 郊区
  { name: '上海稻田汽车零部件有限公司', mark: '稻田', color: '#757575', kind: 'industry', industry: '汽车零部件', nature: '4', address: '上海市嘉定区安亭镇墨玉南路888号', lat: 31.2930, lng: 121.1650, blog: '@稻田零部件', site: 'www.daotian-auto.example.cn' },
  { name: '上海海棠职业技能培训学校', mark: '海棠', color: '#ec407a', kind: 'edu', industry: '教育/培训', nature: '1', address: '上海市松江区文汇路1128号', lat: 31.0480, lng: 121.2200, blog: '@海棠职校', site: 'www.haitang-school.example.cn' },
  { name: '上海铸新新材料有限公司', mark: '铸新', color: '#607d8b', kind: 'industry', industry: '新材料', nature: '2', address: '上海市宝山区友谊路1518号', lat: 31.4050, lng: 121.4890, blog: '@铸新材料', site: 'www.zhuxin-materials.example.cn' },
  { name: '上海青柠冷链物流有限公司', mark: '青柠', color: '#9ccc65', kind: 'logistics', industry: '冷链物流', nature: '1', address: '上海市青浦区徐泾镇诸光路1588号', lat: 31.1700, lng: 121.2800, blog: '@青柠冷链', site: 'www.qingning-cold.example.cn' },

  // Companies that never entered their coordinates.
  { name: '上海云栖家政服务有限公司', mark: '云栖', color: '#78909c', kind: 'home', industry: '生活服务', nature: '1', address: '上海市普陀区真北路1108号', lat: 31.2550, lng: 121.4050, noCoords: true, blog: '@云栖家政', site: 'www.yunqi-home.example.cn' },
  { name: '上海拾光摄影工作室', mark: '拾光', color: '#ab47bc', kind: 'design', industry: '摄影/创意', nature: '1', address: '上海市奉贤区南桥镇解放东路866号', lat: 30.9200, lng: 121.4700, noCoords: true, blog: '@拾光摄影', site: 'www.shiguang-photo.example.cn' },
  { name: '上海小满轻食餐饮有限公司', mark: '小满', color: '#ff7043', kind: 'food', industry: '食品/餐饮', nature: '1', address: '上海市金山区卫零路485号', lat: 30.7400, lng: 121.3400, noCoords: true, blog: '@小满餐饮', site: 'www.xiaoman-food.example.cn' },
]

/**
 * The wording and codes of a job, without an employer, address or date. One template serves every
 * company of the kinds that list it, so its text must not name a particular company or place of
 * work. The codes and the text are separate: changing `edu` or `exp` leaves the sentences in
 * `requires` as they were, and the two have to be kept in agreement by hand.
 */
export interface PositionTemplate {
  /**
   * The job title as shown. It need not be a category name: 医药代表 looks for 大客户代表 first, and the
   * lookup goes by `categories` alone.
   */
  name: string
  /** Position category names, best first; the first one the category table holds is used. */
  categories: string[]
  /**
   * Lower end of a range whose upper end is `max`. In every template here `min` is below `max`,
   * from 3 to 5 at the lowest up to 25 to 45 at the highest. The type does not enforce that order,
   * so a new template has to keep it.
   */
  min: number
  max: number
  /** education code 0..5 */
  edu: string
  /** work experience code 0..5 */
  exp: string
  /** job nature code 1 full time, 2 part time, 3 internship */
  nature?: string
  /**
   * One sentence per entry, without numbering or closing punctuation, which leaves the layout to
   * the code that joins them. The templates below have four entries here and four in `requires`,
   * though the type accepts a list of any length, even an empty one.
   */
  duties: string[]
  requires: string[]
  /**
   * An extra sentence on what would be a plus. Only `FRONTEND` and `JAVA` set it, so code that
   * builds a description must cope with `undefined` and leave the passage out.
   */
  bonus?: string
  /**
   * Short selling points of the job itself, three per template. They are separate from the perks
   * in `WELFARE`, which go by the employer's kind, and some labels occur in both.
   */
  lights: string[]
}

/**
 * Builds a template from positional arguments, which keeps each table entry to a few rows. The
 * order differs from the interface: `lights` comes before `bonus`, and the two optional values are
 * last. Many neighbours share a type, so the compiler does not notice `min` and `max`, `edu` and
 * `exp`, or `duties` and `requires` changing places. When `bonus` or `nature` is left out, its key
 * still exists with the value `undefined`; spreading a template over an object of defaults would
 * therefore overwrite the default.
 */
const T = (name: string, categories: string[], min: number, max: number, edu: string, exp: string, duties: string[], requires: string[], lights: string[], bonus?: string, nature?: string): PositionTemplate =>
  ({ name, categories, min, max, edu, exp, duties, requires, lights, bonus, nature })

/**
 * The text after `lights` is the `bonus` argument. No `nature` follows, so that field stays
 * `undefined` here, as it does in every template except `CASHIER` and `INTERN`; code that needs a
 * job nature code has to supply one itself.
 */
const FRONTEND = T('前端开发工程师', ['前端开发', '技术'], 15, 28, '3', '3',
  ['负责公司 Web 与移动端 H5 页面的开发与维护', '与产品、设计协作，高质量还原交互与视觉', '参与前端组件库与工程化建设，提升研发效率', '关注页面性能与可访问性，持续优化用户体验'],
  ['本科及以上学历，计算机相关专业优先', '熟练掌握 HTML、CSS、JavaScript，熟悉 TypeScript', '熟悉 Vue 3 或 React 至少一种框架及其生态', '具备良好的沟通能力与团队协作意识'],
  ['弹性工作', '技术氛围好', '年终奖'], '有移动端混合开发或小程序经验')
const JAVA = T('Java开发工程师', ['Java开发', '技术'], 18, 32, '3', '3',
  ['负责核心业务系统的服务端设计与开发', '参与系统架构评审，保障服务的稳定性与可扩展性', '编写单元测试与技术文档，参与代码评审', '排查线上问题，持续优化系统性能'],
  ['本科及以上学历，3年以上 Java 开发经验', '熟悉 Spring Boot、MyBatis 等常用框架', '熟悉 MySQL、Redis、消息队列的使用与调优', '有分布式系统开发经验者优先'],
  ['六险一金', '免费三餐', '带薪年假'], '有高并发系统设计经验')
/**
 * Education code 2 stands beside a 大专 requirement here, and code 3 beside 本科 in the two templates
 * above. Keep that pairing when changing either the code or the sentence.
 */
const TESTER = T('软件测试工程师', ['测试工程师', '技术'], 10, 18, '2', '2',
  ['根据需求编写测试计划与测试用例', '执行功能、接口与回归测试，跟踪缺陷闭环', '参与自动化测试脚本的编写与维护', '输出测试报告，推动产品质量提升'],
  ['大专及以上学历，计算机相关专业', '熟悉软件测试流程与常用测试方法', '了解 Python 或 Java，能编写简单脚本', '细心、有责任心，善于发现问题'],
  ['双休', '员工培训', '定期体检'])
const DATA = T('数据分析师', ['数据分析师', '技术'], 15, 25, '3', '2',
  ['搭建业务指标体系，监控核心数据变化', '开展专题分析，为业务决策提供数据支持', '维护数据报表与看板，提升数据使用效率', '与产品、运营协作推动分析结论落地'],
  ['本科及以上学历，统计、数学、计算机等相关专业', '熟练使用 SQL，掌握 Python 或 R', '熟悉常用数据可视化工具', '逻辑清晰，善于用数据讲故事'],
  ['数据驱动', '弹性工作', '季度奖金'])
const ALGO = T('算法工程师', ['算法工程师', '技术'], 25, 45, '4', '3',
  ['负责推荐、搜索或视觉相关算法的研发与落地', '跟进业界前沿技术，持续改进模型效果', '构建模型训练与评估流程，保障线上效果', '与工程团队协作完成算法服务化'],
  ['硕士及以上学历，计算机、数学等相关专业', '扎实的机器学习基础，熟悉深度学习框架', '熟练掌握 Python，具备良好的编程能力', '有顶级会议论文或竞赛获奖者优先'],
  ['股票期权', '大牛带队', '算力充足'])
const OPS = T('运维工程师', ['运维工程师', '技术'], 12, 22, '2', '3',
  ['负责线上服务器与云资源的部署和日常维护', '建设监控告警体系，及时处理线上故障', '推进自动化运维与持续交付', '参与容量规划与成本优化'],
  ['大专及以上学历，3年以上运维经验', '熟悉 Linux 系统与常用网络协议', '熟悉 Docker、Kubernetes 者优先', '能接受轮值'],
  ['六险一金', '技术成长', '节日福利'])
/**
 * Listed under five kinds: `tech`, `chip`, `finance`, `retail` and `edu`. A change to this one
 * object shows in the positions of all of them, so wording that suits only one trade belongs in a
 * template of its own.
 */
const PM = T('产品经理', ['产品经理', '产品'], 18, 30, '3', '3',
  ['负责产品需求调研、规划与设计', '撰写需求文档，绘制原型，推动研发落地', '跟踪产品数据与用户反馈，持续迭代', '协调设计、研发、运营等团队推进项目'],
  ['本科及以上学历，3年以上互联网产品经验', '具备优秀的逻辑思维和沟通表达能力', '熟练使用 Axure、Figma 等工具', '有招聘或 B 端产品经验者优先'],
  ['扁平管理', '年终奖', '下午茶'])
const UI = T('UI设计师', ['UI设计师', '设计'], 12, 22, '2', '2',
  ['负责 App 与 Web 产品的界面视觉设计', '建立并维护设计规范与组件库', '参与用户研究，优化交互体验', '输出运营活动视觉素材'],
  ['大专及以上学历，设计相关专业', '熟练使用 Figma、Sketch、Photoshop 等工具', '有良好的审美和版式能力', '请附作品集'],
  ['创意氛围', '弹性工作', 'Mac 办公'])
const OPERATION = T('新媒体运营', ['新媒体运营', '运营'], 8, 14, '2', '2',
  ['负责公司公众号、视频号、小红书等平台的内容运营', '策划选题并撰写文案，提升账号影响力', '分析内容数据，优化运营策略', '策划并执行线上活动'],
  ['大专及以上学历，新闻、中文、市场等相关专业优先', '文字功底扎实，熟悉各新媒体平台规则', '会基础的图片与视频剪辑', '思维活跃，网感好'],
  ['年轻团队', '零食下午茶', '周末双休'])
const MARKETING = T('市场专员', ['市场专员', '市场'], 8, 13, '3', '2',
  ['协助制定并执行市场推广计划', '组织线上线下活动，维护合作渠道', '收集市场与竞品信息，输出分析报告', '协助品牌物料的制作与管理'],
  ['本科及以上学历，市场营销等相关专业', '1-3年市场推广相关工作经验', '具备良好的沟通协调和执行能力', '能适应短期出差'],
  ['五险一金', '绩效奖金', '团队旅游'])
const SALES = T('销售代表', ['销售代表', '销售'], 6, 15, '2', '1',
  ['开拓新客户，维护老客户关系', '完成个人销售目标，跟进合同与回款', '了解客户需求，提供合适的解决方案', '定期整理客户信息与销售报告'],
  ['大专及以上学历，优秀应届生亦可', '性格外向，表达能力强，抗压能力好', '有销售经验者优先', '有上进心，渴望高收入'],
  ['高额提成', '带薪培训', '晋升快'])
const SERVICE = T('客服专员', ['客服专员', '客服'], 5, 8, '2', '1',
  ['通过电话、在线工具解答客户咨询', '受理客户投诉与建议，跟进问题解决', '记录并整理客户反馈，协助优化服务流程', '维护客户关系，提升满意度'],
  ['大专及以上学历，普通话标准', '打字速度快，熟练使用办公软件', '耐心细致，有服务意识', '接受排班'],
  ['五险一金', '包工作餐', '交通补贴'])
const HR = T('人事专员', ['人事专员', '人力行政'], 7, 12, '3', '2',
  ['负责招聘渠道的维护与简历筛选、面试安排', '办理员工入离职、社保公积金等手续', '协助组织培训与企业文化活动', '维护员工档案与人事数据'],
  ['本科及以上学历，人力资源管理等相关专业', '熟悉劳动法律法规及人事流程', '具备良好的沟通与组织能力', '有招聘经验者优先'],
  ['双休', '年度调薪', '节日礼品'])
/**
 * 财务法务 is the fallback here and also for `LAWYER`, `FIN_ANALYST` and `RISK`. If the category table
 * held none of their first choices, all four would end up in that one category.
 */
const ACCOUNTANT = T('会计', ['会计', '财务法务'], 8, 14, '3', '3',
  ['负责日常账务处理与凭证审核', '编制月度、季度、年度财务报表', '办理税务申报及相关事务', '协助预算管理与成本核算'],
  ['本科及以上学历，财务、会计相关专业', '持有初级会计职称，中级优先', '熟练使用财务软件与 Excel', '工作严谨细致，有责任心'],
  ['六险一金', '带薪年假', '定期体检'])
const ADMIN = T('行政专员', ['行政专员', '人力行政'], 6, 10, '2', '1',
  ['负责办公环境维护、办公用品采购与管理', '协助组织会议、团建等公司活动', '接待来访客户，处理日常行政事务', '协助管理固定资产与合同档案'],
  ['大专及以上学历', '熟练使用 Office 办公软件', '做事细致，有耐心与服务意识', '形象气质佳者优先'],
  ['双休', '包午餐', '节日福利'])
const TEACHER = T('英语教师', ['英语教师', '教育培训'], 10, 18, '3', '2',
  ['负责中小学英语课程的教学与备课', '跟踪学员学习情况，与家长保持沟通', '参与课程研发与教研活动', '组织学员开展英语实践活动'],
  ['本科及以上学历，英语相关专业', '英语专业八级或同等水平', '有教师资格证者优先', '热爱教育，耐心负责'],
  ['寒暑假', '教研培训', '课时奖励'])
const COURSE = T('课程顾问', ['课程顾问', '教育培训'], 8, 16, '2', '1',
  ['接待来访家长与学员，了解学习需求', '介绍课程体系，完成报名签约', '维护学员关系，促进续费与转介绍', '参与市场活动，拓展生源'],
  ['大专及以上学历', '沟通表达能力强，亲和力好', '有教育行业或销售经验者优先', '能适应周末上班'],
  ['底薪加提成', '带薪培训', '团队氛围好'])
/**
 * A single category and no broader one behind it, so 护士 itself has to be in the category table.
 * The same goes for `RESEARCHER`, `MECH`, `QUALITY`, `OPERATOR` and `CONSULTANT`, each with its
 * own name.
 */
const NURSE = T('护士', ['护士'], 8, 13, '2', '2',
  ['负责门诊患者的接待、分诊与护理', '协助医生完成检查与治疗', '做好消毒隔离与护理记录', '开展健康宣教'],
  ['大专及以上学历，护理专业', '持有护士执业资格证', '有三甲医院或专科诊所经验者优先', '细心耐心，有良好的服务意识'],
  ['五险一金', '包食宿', '职称补贴'])
const MEDREP = T('医药代表', ['大客户代表', '销售'], 10, 20, '3', '2',
  ['负责所辖区域医院的产品推广', '组织学术会议，传递产品信息', '维护客户关系，完成销售指标', '收集市场信息与竞品动态'],
  ['本科及以上学历，医学、药学相关专业', '有医药销售经验者优先', '沟通能力强，能适应出差', '有驾照者优先'],
  ['高额奖金', '交通补贴', '专业培训'])
const RESEARCHER = T('药物研发研究员', ['药物研发'], 18, 30, '4', '3',
  ['负责新药项目的实验设计与实施', '整理分析实验数据，撰写研究报告', '跟踪行业前沿文献与技术', '配合项目申报与注册工作'],
  ['硕士及以上学历，药学、化学、生物相关专业', '熟悉常用分析仪器与实验技术', '有药物研发项目经验者优先', '英文读写能力良好'],
  ['科研环境好', '项目奖金', '人才公寓'])
const MECH = T('机械工程师', ['机械工程师'], 12, 20, '3', '3',
  ['负责设备的结构设计与图纸绘制', '参与样机试制、调试与问题改进', '编写技术文件与工艺规程', '支持生产现场解决技术问题'],
  ['本科及以上学历，机械设计相关专业', '熟练使用 SolidWorks、AutoCAD', '3年以上非标设备设计经验', '能适应出差'],
  ['班车接送', '包工作餐', '技术津贴'])
const QUALITY = T('质量工程师', ['质量工程师'], 10, 16, '3', '3',
  ['负责产品质量检验标准的制定与执行', '分析质量问题，推动纠正预防措施', '维护 ISO 质量管理体系', '对接客户审核与供应商质量管理'],
  ['本科及以上学历，理工科专业', '熟悉 IATF16949 或 ISO9001 体系', '掌握常用质量工具', '有汽车行业经验者优先'],
  ['班车接送', '年终双薪', '宿舍'])
/**
 * Education code 1 goes with 初中 here and with 高中 in `WAREHOUSE`. The code is coarser than the
 * sentence, so the wording cannot be derived from it.
 */
const OPERATOR = T('生产操作工', ['普工'], 6, 9, '1', '0',
  ['按照作业指导书完成生产操作', '做好设备日常点检与保养', '遵守安全生产与5S管理规定', '配合班组完成生产任务'],
  ['初中及以上学历，身体健康', '能适应两班倒', '有工厂经验者优先', '吃苦耐劳，服从安排'],
  ['包吃住', '加班费', '月度全勤奖'])
const LOGISTICS = T('物流专员', ['物流专员', '物流仓储'], 7, 12, '2', '2',
  ['负责订单的物流安排与运输跟踪', '对接承运商与仓库，处理异常', '整理物流单据与费用核对', '优化配送路线，降低物流成本'],
  ['大专及以上学历，物流管理相关专业', '1年以上物流或供应链工作经验', '熟练使用 Excel 与 ERP 系统', '沟通协调能力好'],
  ['五险一金', '餐补', '年底奖金'])
const WAREHOUSE = T('仓库管理员', ['仓库管理员', '物流仓储'], 6, 9, '1', '1',
  ['负责货物的入库、出库与盘点', '维护库存数据的准确性', '保持库区整洁与安全', '配合完成发货任务'],
  ['高中及以上学历', '会使用电脑与办公软件', '有仓库工作经验者优先', '能适应倒班'],
  ['包吃住', '全勤奖', '五险'])
const BUYER = T('采购专员', ['采购专员', '物流仓储'], 8, 14, '3', '2',
  ['根据需求制定采购计划并执行', '开发与评估供应商，进行价格谈判', '跟踪订单交期与质量', '维护采购数据与合同档案'],
  ['本科及以上学历', '2年以上采购工作经验', '具备良好的谈判与成本意识', '熟练使用办公软件'],
  ['双休', '年终奖', '带薪年假'])
const CHEF = T('厨师', ['厨师', '生活服务'], 7, 12, '1', '3',
  ['负责菜品的制作与出品质量', '参与新菜品研发', '做好厨房卫生与食材管理', '配合店长完成日常运营'],
  ['有3年以上中餐或西餐厨师经验', '持有健康证', '熟悉食品安全规范', '吃苦耐劳，有团队精神'],
  ['包吃住', '节日福利', '晋升通道'])
const STORE = T('门店店长', ['店长', '生活服务'], 9, 15, '2', '3',
  ['全面负责门店的日常运营与管理', '制定销售计划，完成门店业绩目标', '负责员工排班、培训与激励', '维护顾客关系，提升服务质量'],
  ['大专及以上学历，3年以上零售管理经验', '有较强的领导力与执行力', '数据敏感，善于分析经营数据', '能接受轮休'],
  ['业绩奖金', '员工折扣', '晋升快'])
/**
 * The `undefined` keeps the place of `bonus`, so that '2' lands in `nature` and makes this a
 * part-time job. Without it '2' would become the bonus text, and because both parameters are
 * optional strings, the compiler would accept that.
 */
const CASHIER = T('兼职店员', ['导购', '收银员', '生活服务'], 3, 5, '0', '0',
  ['负责商品陈列与补货', '接待顾客，完成收银工作', '维护门店卫生', '协助开展促销活动'],
  ['年满18周岁', '每周可工作3天以上', '形象好，服务意识强', '学生亦可'],
  ['时间灵活', '日结可选', '员工折扣'], undefined, '2')
const EDITOR = T('内容编辑', ['内容运营', '运营'], 8, 14, '3', '2',
  ['负责选题策划与稿件撰写、编辑', '审校稿件，保证内容质量', '跟进热点，策划专题内容', '协助维护作者资源'],
  ['本科及以上学历，中文、新闻等相关专业', '文字功底扎实，有作品者优先', '熟悉新媒体传播规律', '责任心强'],
  ['文化氛围', '弹性工作', '图书福利'])
/**
 * Has the same categories as `PHOTO`, so both resolve to the same one. The `design` kind lists
 * both templates, and there only the name and the text tell the two jobs apart.
 */
const VIDEO = T('视频剪辑师', ['视觉设计师', '设计'], 9, 16, '2', '2',
  ['负责短视频与宣传片的剪辑与包装', '参与拍摄策划与现场执行', '制作字幕、特效与调色', '管理素材库'],
  ['大专及以上学历，影视相关专业', '熟练使用 Premiere、After Effects、达芬奇等软件', '有良好的镜头感与节奏感', '请附作品'],
  ['设备先进', '项目奖金', '年轻团队'])
const GAMEDEV = T('游戏客户端开发', ['游戏开发', '技术'], 20, 35, '3', '3',
  ['负责游戏客户端功能模块的开发', '配合策划与美术实现玩法与表现', '优化游戏性能与包体大小', '参与引擎工具链建设'],
  ['本科及以上学历，计算机相关专业', '熟练掌握 C# 或 C++，熟悉 Unity 引擎', '有完整上线项目经验', '热爱游戏'],
  ['游戏福利', '项目分红', '弹性工作'])
const PLANNER = T('游戏策划', ['游戏策划', '产品'], 12, 22, '3', '2',
  ['负责游戏系统与玩法的设计', '撰写策划文档并跟进实现', '分析数据与玩家反馈，调整设计', '参与版本规划与活动设计'],
  ['本科及以上学历', '有丰富的游戏经历与独到见解', '逻辑清晰，文档能力强', '有上线项目经验者优先'],
  ['游戏福利', '下午茶', '年终奖'])
const ARTIST = T('游戏原画师', ['平面设计师', '设计'], 12, 25, '2', '3',
  ['负责游戏角色与场景原画设计', '配合项目风格完成美术资源', '参与美术风格的探索与制定', '指导外包美术质量'],
  ['美术相关专业', '扎实的美术功底与造型能力', '熟练使用 Photoshop 等绘画软件', '请附作品集'],
  ['创作自由', '数位屏配置', '弹性工作'])
const CONSULTANT = T('管理咨询顾问', ['管理咨询'], 18, 30, '4', '3',
  ['参与企业战略、组织与运营咨询项目', '开展调研访谈，进行数据分析', '撰写项目报告并向客户汇报', '协助项目经理管理项目进度'],
  ['硕士及以上学历，知名院校优先', '3年以上咨询或相关行业经验', '出色的逻辑分析与表达能力', '英语可作为工作语言'],
  ['国际平台', '项目奖金', '海外培训'])
const LAWYER = T('律师助理', ['法务专员', '财务法务'], 8, 14, '3', '1',
  ['协助律师处理诉讼与非诉业务', '进行法律检索，起草法律文书', '整理案卷材料，跟进案件进度', '参与客户沟通'],
  ['本科及以上学历，法学专业', '已通过法律职业资格考试者优先', '文字表达能力强，严谨细致', '英语良好'],
  ['专业成长', '双休', '带薪年假'])
const RECRUITER = T('招聘顾问', ['招聘专员', '人力行政'], 8, 18, '3', '1',
  ['为企业客户提供中高端人才招聘服务', '通过多种渠道寻访候选人并进行评估', '安排面试，跟进入职', '维护候选人与客户关系'],
  ['本科及以上学历', '沟通能力强，目标感强', '有猎头或招聘经验者优先', '优秀应届生亦可'],
  ['高额提成', '晋升透明', '团队旅游'])
/**
 * The two '3' arguments belong to different code lists: the first is the education code, the last
 * is the job nature code for an internship. As in `CASHIER`, `undefined` fills the place of
 * `bonus` between `lights` and `nature`.
 */
const INTERN = T('产品运营实习生', ['产品助理', '用户运营', '产品'], 3, 5, '3', '1',
  ['协助完成产品运营的日常工作', '整理用户反馈与运营数据', '参与活动策划与执行', '撰写运营文案'],
  ['本科及以上在校生，每周到岗4天以上', '熟练使用办公软件', '学习能力强，沟通良好', '实习期3个月以上'],
  ['转正机会', '导师带教', '实习补贴'], undefined, '3')
const FIN_ANALYST = T('投资分析师', ['财务分析', '财务法务'], 20, 35, '4', '3',
  ['负责行业与公司的研究分析', '撰写研究报告与投资建议', '跟踪投资组合，进行风险评估', '参与尽职调查'],
  ['硕士及以上学历，金融、经济相关专业', '持有 CFA 或 CPA 者优先', '扎实的财务分析与建模能力', '良好的英文读写能力'],
  ['高额年终', '补充医疗', '专业培训'])
const RISK = T('风控专员', ['审计专员', '财务法务'], 12, 20, '3', '2',
  ['负责业务的风险审核与评估', '建立与优化风险控制模型', '监控风险指标，出具风险报告', '配合合规检查'],
  ['本科及以上学历，金融、统计相关专业', '2年以上风控工作经验', '熟练使用 SQL 与 Excel', '严谨细致'],
  ['六险二金', '餐补', '年度体检'])
const BANK = T('客户经理', ['客户经理', '销售'], 10, 20, '3', '2',
  ['开发与维护高净值客户', '为客户提供资产配置建议', '完成理财产品销售目标', '做好客户回访与服务'],
  ['本科及以上学历，金融相关专业', '持有基金从业资格证', '良好的沟通能力与客户资源', '形象气质佳'],
  ['高额奖金', '六险二金', '专业培训'])
const DESIGNER = T('室内设计师', ['室内设计师', '设计'], 10, 20, '2', '3',
  ['负责住宅与商业空间的方案设计', '与客户沟通需求，出具效果图与施工图', '跟进施工现场，解决设计问题', '参与材料选型'],
  ['大专及以上学历，室内设计相关专业', '熟练使用 CAD、3ds Max、SketchUp', '有3年以上设计经验', '请附作品'],
  ['项目提成', '设计氛围', '带薪年假'])
const PHOTO = T('摄影师', ['视觉设计师', '设计'], 8, 15, '2', '2',
  ['负责人像、产品与活动的拍摄', '完成照片后期修图', '参与拍摄方案策划', '维护摄影器材'],
  ['大专及以上学历', '熟练使用单反相机与灯光', '熟练使用 Lightroom、Photoshop', '请附作品'],
  ['器材齐全', '弹性工作', '作品署名'])
const HOUSEKEEP = T('家政服务员', ['服务员', '生活服务'], 6, 10, '0', '0',
  ['为客户提供家庭保洁与整理收纳服务', '按照服务标准完成工作', '爱护客户物品，保护客户隐私', '及时反馈服务问题'],
  ['身体健康，持有健康证', '勤劳踏实，诚实可靠', '有家政经验者优先', '公司提供岗前培训'],
  ['包住宿', '多劳多得', '岗前培训'])
const DRIVER = T('配送司机', ['货运司机', '物流仓储'], 8, 12, '1', '2',
  ['负责冷链货物的城市配送', '按时按量完成配送任务', '做好车辆日常检查与保养', '维护客户关系'],
  ['持有 C1 及以上驾照，驾龄3年以上', '熟悉上海道路', '身体健康，吃苦耐劳', '无不良驾驶记录'],
  ['五险一金', '油补', '月度奖金'])
/**
 * Used by the `chip` kind alone. Its range of 25 to 45 equals that of `ALGO`, and no other
 * template reaches as high.
 */
const CHIP = T('芯片验证工程师', ['芯片验证工程师', '技术'], 25, 45, '4', '3',
  ['负责芯片模块级与系统级的验证', '搭建验证环境，编写测试用例', '分析覆盖率，定位设计问题', '编写验证文档'],
  ['硕士及以上学历，微电子、电子工程相关专业', '熟悉 SystemVerilog 与 UVM 方法学', '熟悉 VCS 等仿真工具', '有流片经验者优先'],
  ['股票期权', '人才补贴', '免费班车'])
const HARDWARE = T('硬件工程师', ['硬件工程师', '技术'], 15, 25, '3', '3',
  ['负责产品硬件方案设计与原理图、PCB 设计', '完成硬件调试与测试', '解决产品硬件相关问题', '配合生产导入'],
  ['本科及以上学历，电子相关专业', '熟练使用 Altium Designer 等设计工具', '熟悉常用元器件与电路', '有物联网产品经验者优先'],
  ['技术氛围', '项目奖金', '六险一金'])

/**
 * Which jobs each kind of employer can offer. The lists hold references, not copies: `PM` under
 * `tech` and `PM` under `retail` are one object, so code that adjusts a template for a company
 * must work on a copy. Lengths differ, from four for `home` to ten for `tech`, so an index that
 * fits one list may run past the end of another. No list is empty or names a template twice. The
 * constants are read as soon as this table is built, so a new template has to be declared above
 * it.
 */
export const TEMPLATES: Record<Kind, PositionTemplate[]> = {
  tech: [PM, FRONTEND, JAVA, TESTER, DATA, UI, OPS, ALGO, INTERN, HARDWARE],
  chip: [CHIP, HARDWARE, ALGO, TESTER, PM, INTERN],
  home: [HOUSEKEEP, SERVICE, DRIVER, ADMIN],
  finance: [FIN_ANALYST, RISK, BANK, PM, ACCOUNTANT, DATA, SERVICE, JAVA],
  retail: [STORE, CASHIER, SALES, PM, OPERATION, BUYER, SERVICE, MARKETING],
  media: [EDITOR, VIDEO, OPERATION, MARKETING, UI, INTERN],
  edu: [TEACHER, COURSE, PM, OPERATION, ADMIN, MARKETING, SALES],
  health: [NURSE, MEDREP, RESEARCHER, SERVICE, DATA, ACCOUNTANT],
  industry: [MECH, QUALITY, OPERATOR, BUYER, HARDWARE, ACCOUNTANT],
  logistics: [LOGISTICS, WAREHOUSE, DRIVER, BUYER, SERVICE, ADMIN],
  food: [CHEF, STORE, CASHIER, BUYER, MARKETING],
  design: [UI, DESIGNER, PHOTO, VIDEO, MARKETING],
  game: [GAMEDEV, PLANNER, ARTIST, FRONTEND, TESTER, OPERATION],
  consulting: [CONSULTANT, LAWYER, RECRUITER, HR, DATA, ADMIN],
}


/**
 * Perks of the employer by kind, with four to seven labels per list. No list repeats a label, but
 * joining one with a template's `lights` can: `FRONTEND` under `tech` brings 弹性工作 and 年终奖, which
 * are both here already, so its three labels and these seven make eight distinct ones, not ten.
 * Every company of a kind shares the same array, so take a copy before sorting or trimming it.
 */
export const WELFARE: Record<Kind, string[]> = {
  tech: ['五险一金', '弹性工作', '免费零食', '年终奖', '带薪年假', '技术培训', '股票期权'],
  chip: ['六险一金', '人才补贴', '免费班车', '股票期权', '年终奖'],
  home: ['包住宿', '岗前培训', '多劳多得', '节日福利'],
  finance: ['六险二金', '年终奖', '补充医疗', '带薪年假', '餐补', '专业培训'],
  retail: ['五险一金', '员工折扣', '节日福利', '包工作餐', '晋升快'],
  media: ['五险一金', '弹性工作', '下午茶', '团队旅游', '年轻团队'],
  edu: ['五险一金', '寒暑假', '带薪培训', '节日福利', '课时奖励'],
  health: ['五险一金', '补充医疗', '定期体检', '职称补贴', '带薪年假'],
  industry: ['五险一金', '班车接送', '包工作餐', '宿舍', '年终双薪'],
  logistics: ['五险一金', '包吃住', '交通补贴', '全勤奖', '年底奖金'],
  food: ['包吃住', '节日福利', '员工餐', '晋升通道'],
  design: ['五险一金', '弹性工作', '作品署名', '下午茶', '项目提成'],
  game: ['五险一金', '游戏福利', '弹性工作', '项目分红', '免费三餐'],
  consulting: ['六险一金', '国际平台', '海外培训', '带薪年假', '项目奖金'],
}

/**
 * Thirty single-character surnames, to be combined with `GIVEN`. Together they allow 30 × 24 = 720
 * different full names. Stepping through both lists with one shared counter gives far fewer: the
 * pairs repeat after 120, the least common multiple of 30 and 24. Where names are picked by
 * position or by list length, inserting or moving an entry changes the names that come out.
 */
export const SURNAMES = ['王', '李', '张', '刘', '陈', '杨', '黄', '赵', '吴', '周', '徐', '孙', '马', '朱', '胡', '郭', '何', '林', '罗', '高', '郑', '梁', '谢', '宋', '唐', '许', '韩', '冯', '邓', '曹']
/**
 * Twenty-four given names of two characters, so a surname in front makes a name of three. Nothing
 * records a gender with them; a salutation or a gender field has to get its value from elsewhere.
 */
export const GIVEN = ['晓雯', '子涵', '思远', '嘉怡', '浩然', '雨桐', '俊杰', '婉清', '一鸣', '诗琪', '明轩', '佳宁', '若曦', '文博', '欣妍', '志强', '静怡', '天宇', '梦瑶', '泽宇', '安琪', '晨阳', '可馨', '宏伟']
