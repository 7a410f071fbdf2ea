/*
 * The applicants of the labelled set, written as applicants fill in their resumes, and the grade
 * of every position of their trade, read from the texts before the ranker was tuned:
 * 3 a position they would take at once, 2 a good fit with one gap, 1 plausible but weak,
 * 0 not for them. Positions of other trades are 0. Grades follow the trade's position order
 * in groups of five.
 */

export interface LabelledWork {
  /**
   * Stored in the work row's position column. The employer is not part of the set: writeResume
   * gives every job the same company name.
   */
  title: string
  /**
   * Stored unchanged as job_content. It is free text, and tools and skills such as Spring Boot or
   * CAD are named inside the sentences, not in a field of their own.
   */
  content: string
  /**
   * Year and month as text, such as '2023年7月', with no leading zero on the month. The loader
   * doesn't parse it but writes it straight into entry_time, so a new entry should keep the same
   * form.
   */
  from: string
  /**
   * Same form as from, stored as resignation_time. No job in the list ends later than '2025年6月',
   * so at SET_NOW, in January 2026, every one of them is already over.
   */
  to: string
}

/**
 * Two kinds of field sit together here. trade and grades are the labels: gradesOf reads them and
 * they are not written to the database. who becomes the applicant's name, and the rest goes
 * through writeResume into the resume and its work, education and certificate rows. A field added
 * here has no effect on the ranking until writeResume stores it.
 */
export interface LabelledResume {
  /**
   * Besides naming the applicant, this labels the score in measure's result and the error when the
   * grades don't fit the positions, so a distinct value keeps both readable. Nothing looks a
   * resume up by it.
   */
  who: string
  /**
   * Has to be a key of TRADES, since it selects the position ids the grades are laid over. The
   * type is a plain string, so a misspelt trade compiles and only fails when gradesOf reads the
   * length of a missing list.
   */
  trade: string
  /**
   * Has to equal a category_name in the database exactly, or writeResume throws. It is finer than
   * trade: the backend resumes use both 'Java开发' and 'Python开发'.
   */
  category: string
  /**
   * The city the applicant wants to work in, stored as expected_city. It is written without 市
   * ('上海'), unlike place, which spells the address out.
   */
  city: string
  /**
   * City and district in full, such as '上海市闵行区', the same form placeOf builds for a position's
   * address. Pudong is therefore '上海市浦东新区' in both.
   */
  place: string
  /** thousands a month; 0 not said */
  salary: number
  /** education code; '' not said */
  education: string
  /** work years code; '0' not said */
  workYear: string
  /**
   * A code kept as text, stored in the resume's job_nature; the position lines fill a column of
   * the same name on their side.
   */
  nature: string
  /**
   * An empty text is stored as null, so a resume without an introduction looks unfilled in the
   * database, not filled with nothing.
   */
  intro: string
  /**
   * Stored in personage as one JSON text; an empty list becomes '[]', not null.
   */
  tags: string[]
  /**
   * Resumes with two jobs list the newer one first, and the rows are inserted in that order. An
   * empty list writes no work rows, which is the case for the three applicants whose who starts
   * with 应届.
   */
  works: LabelledWork[]
  /**
   * Also decides whether there is an education row at all: with '' writeResume skips it, as for
   * the three logistics resumes, while their education code still reaches the resume itself. It
   * has no default, so a missing major must be written out as ''.
   */
  major: string
  /**
   * One row is inserted for each name; an empty list inserts none.
   */
  certificates: string[]
  /**
   * One digit for each position of the trade; the spaces are only for reading and are stripped
   * before counting. In '10300 00302 …' the third and eighth positions are graded 3 and the tenth
   * 2. Inserting a line into a trade's block means inserting a digit at the same place in every
   * resume of that trade, or all later grades slide onto the wrong positions.
   */
  grades: string
}

/**
 * The fields a resume may leave out. The names must match the defaults that resume() fills in, as
 * the parameter type makes exactly these optional and all others required. salary, education and
 * workYear are not among them although they have a value for "not said", so leaving one blank has
 * to be written down explicitly.
 */
type Defaulted = 'city' | 'nature' | 'intro' | 'tags' | 'works' | 'certificates'

/** Every applicant of the set wants full-time work in Shanghai; what a resume leaves out was not filled in. */
function resume(given: Omit<LabelledResume, Defaulted> & Partial<Pick<LabelledResume, Defaulted>>): LabelledResume {
  // given is spread last so that its values replace the defaults: 初级前端 passes tags and works but
  // no intro, and so gets its own lists and an empty introduction. The empty arrays are created on
  // each call, so no two resumes share one.
  return { city: '上海', nature: '1', intro: '', tags: [], works: [], certificates: [], ...given }
}

/**
 * The index in this list is the link between everything: it makes the phone number, the place in
 * LoadedSet.applicants and the argument of gradesOf, so a set already loaded fits only the list it
 * was loaded from. Each of the ten trades has three resumes, so all trades weigh the same in the
 * mean; an extra resume in one trade would tilt it. For the first entry the best possible top ten
 * holds two 3s, one 2 and five 1s, an ideal of about 14.74 that its ranking is divided by.
 */
export const RESUMES: LabelledResume[] = [
  resume({
    who: '初级Java', trade: 'backend', category: 'Java开发', place: '上海市闵行区', salary: 11, education: '2', workYear: '2',
    intro: '两年Java开发经验，熟悉Spring Boot和MySQL，希望在上海找一份后端开发工作。', tags: ['吃苦耐劳'],
    works: [{ title: 'Java开发工程师', content: '负责物流管理系统后端开发，使用Spring Boot、MyBatis、MySQL，编写接口和单元测试。', from: '2023年7月', to: '2025年6月' }],
    major: '软件技术',
    grades: '10300 00302 00010 00100 00000 10010',
  }),
  resume({
    who: '资深Java', trade: 'backend', category: 'Java开发', place: '上海市浦东新区', salary: 35, education: '3', workYear: '4',
    intro: '6年Java后端经验，擅长分布式系统和高并发，关注性能优化。', tags: ['技术控'],
    works: [
      { title: '高级Java开发工程师', content: '负责交易和支付系统，主导微服务拆分，使用Spring Cloud、Redis、Kafka，优化高并发下单接口，日订单百万级。', from: '2019年7月', to: '2025年6月' },
      { title: 'Java开发工程师', content: '负责CRM系统后端开发，使用Spring Boot、MySQL。', from: '2017年7月', to: '2019年6月' },
    ],
    major: '计算机科学与技术',
    grades: '13000 01030 01012 11100 00011 00000',
  }),
  resume({
    who: 'Python开发', trade: 'backend', category: 'Python开发', place: '上海市长宁区', salary: 20, education: '3', workYear: '3',
    intro: '熟悉Python Web开发和爬虫，了解一些机器学习。',
    works: [{ title: 'Python开发工程师', content: '负责数据采集平台与后台接口，使用Django、Flask、Scrapy，维护PostgreSQL和Redis。', from: '2021年3月', to: '2025年5月' }],
    major: '信息与计算科学',
    grades: '00000 00000 00000 10003 22100 00001',
  }),
  resume({
    who: '初级前端', trade: 'frontend', category: '前端开发', place: '上海市闵行区', salary: 12, education: '2', workYear: '2',
    tags: ['学习能力强'],
    works: [{ title: '前端开发工程师', content: '开发企业管理后台和H5页面，使用Vue、Element UI、JavaScript。', from: '2023年6月', to: '2025年6月' }],
    major: '计算机应用技术',
    grades: '10300 20000 01202 00001 00300 01001',
  }),
  resume({
    who: '资深前端', trade: 'frontend', category: '前端开发', place: '上海市浦东新区', salary: 38, education: '3', workYear: '4',
    intro: '七年前端，熟悉React生态、工程化和性能优化，带过4人小组。',
    works: [
      { title: '高级前端开发工程师', content: '主导低代码平台和数据可视化项目，使用React、TypeScript、Node.js，搭建前端工程化和组件库。', from: '2018年7月', to: '2025年6月' },
      { title: '前端开发工程师', content: '负责电商H5和活动页，使用Vue、Webpack。', from: '2016年7月', to: '2018年6月' },
    ],
    major: '软件工程',
    grades: '13001 00010 02010 00001 03000 01120',
  }),
  resume({
    who: 'Android', trade: 'frontend', category: 'Android开发', place: '上海市闵行区', salary: 25, education: '3', workYear: '3',
    intro: '4年Android开发，熟悉Kotlin，也写过一点Flutter。',
    works: [{ title: 'Android开发工程师', content: '负责出行App的Android客户端，使用Kotlin、Jetpack、MVVM，做过启动优化。', from: '2021年3月', to: '2025年4月' }],
    major: '通信工程',
    grades: '00000 00000 00000 32120 00000 00000',
  }),
  resume({
    who: '初级数据分析', trade: 'data', category: '数据分析师', place: '上海市闵行区', salary: 15, education: '3', workYear: '2',
    tags: ['Excel高手'],
    works: [{ title: '数据分析专员', content: '负责电商店铺流量和销售数据分析，用SQL取数，用Excel和Python做报表，参与用户分群。', from: '2023年7月', to: '2025年6月' }],
    major: '统计学', certificates: ['CDA数据分析师'],
    grades: '30102 00110 00000 00010 12011 01013',
  }),
  resume({
    who: '推荐算法', trade: 'data', category: '算法工程师', place: '上海市浦东新区', salary: 40, education: '4', workYear: '3',
    intro: '熟悉深度学习推荐系统，了解大模型微调。',
    works: [{ title: '算法工程师', content: '负责信息流推荐的召回和排序模型，使用PyTorch、TensorFlow、Spark，CTR提升8%。', from: '2022年4月', to: '2025年6月' }],
    major: '计算机技术',
    grades: '00000 00000 32111 20000 00000 00100',
  }),
  resume({
    who: '大数据开发', trade: 'data', category: '数据开发工程师', place: '上海市长宁区', salary: 30, education: '3', workYear: '3',
    works: [{ title: '大数据开发工程师', content: '负责实时数仓和离线数仓建设，使用Flink、Kafka、Hive、Spark，编写Java和Scala任务。', from: '2021年2月', to: '2025年5月' }],
    major: '软件工程',
    grades: '00000 00001 00000 03310 00000 00000',
  }),
  resume({
    who: 'UI设计', trade: 'design', category: 'UI设计师', place: '上海市徐汇区', salary: 14, education: '3', workYear: '2',
    tags: ['审美在线'],
    works: [{ title: 'UI设计师', content: '负责电商App和小程序界面设计，使用Figma、Sketch和Photoshop，整理组件规范。', from: '2023年7月', to: '2025年6月' }],
    major: '视觉传达设计',
    grades: '30101 02001 00001 10000 00000 03003',
  }),
  resume({
    who: '室内设计', trade: 'design', category: '室内设计师', place: '上海市浦东新区', salary: 25, education: '2', workYear: '4',
    works: [{ title: '室内设计师', content: '负责住宅和商业空间设计，独立完成方案、效果图和施工图，使用CAD、3ds Max、SketchUp，年签单300万。', from: '2019年3月', to: '2025年6月' }],
    major: '环境艺术设计', certificates: ['室内设计师资格证'],
    grades: '00000 00000 00000 00220 10010 00030',
  }),
  resume({
    who: '电商美工', trade: 'design', category: '平面设计师', place: '上海市宝山区', salary: 8, education: '2', workYear: '1',
    works: [{ title: '美工', content: '负责淘宝店铺主图和详情页设计，用Photoshop修图排版。', from: '2024年7月', to: '2025年6月' }],
    major: '广告设计',
    grades: '00100 00000 00203 00000 00000 00000',
  }),
  resume({
    who: '新媒体运营', trade: 'operations', category: '新媒体运营', place: '上海市徐汇区', salary: 11, education: '3', workYear: '2',
    tags: ['文笔好'],
    works: [{ title: '新媒体运营', content: '负责品牌公众号和小红书账号，写推文、做选题，单篇最高阅读10万+，也做过达人合作。', from: '2023年9月', to: '2025年3月' }],
    major: '汉语言文学',
    grades: '31100 01000 00000 11222 20000 10003',
  }),
  resume({
    who: '电商运营经理', trade: 'operations', category: '电商运营', place: '上海市闵行区', salary: 28, education: '3', workYear: '4',
    works: [
      { title: '电商运营经理', content: '负责天猫和京东旗舰店，年GMV1.2亿，管理6人团队，擅长直通车、万相台和大促活动。', from: '2019年5月', to: '2025年6月' },
      { title: '天猫店铺运营', content: '负责店铺日常运营和活动报名。', from: '2017年7月', to: '2019年4月' },
    ],
    major: '电子商务',
    grades: '00000 00000 10030 00000 00000 00110',
  }),
  resume({
    who: '短视频运营', trade: 'operations', category: '短视频运营', place: '上海市长宁区', salary: 14, education: '2', workYear: '3',
    tags: ['剪映'],
    works: [{ title: '短视频运营', content: '负责抖音账号从0做到30万粉，写脚本、拍摄剪辑、投千川，也做过直播中控。', from: '2022年1月', to: '2025年5月' }],
    major: '数字媒体技术',
    grades: '01000 03220 00000 00001 10002 00000',
  }),
  resume({
    who: '快消销售', trade: 'sales', category: '销售代表', place: '上海市普陀区', salary: 10, education: '2', workYear: '2',
    tags: ['能吃苦'],
    works: [{ title: '销售代表', content: '负责普陀区商超和便利店渠道铺货、陈列和回款，月均完成率110%。', from: '2023年7月', to: '2025年6月' }],
    major: '市场营销',
    grades: '20100 10101 00001 00000 23000 00000',
  }),
  resume({
    who: '大客户销售', trade: 'sales', category: '大客户代表', place: '上海市静安区', salary: 30, education: '3', workYear: '4',
    works: [
      { title: '大客户销售经理', content: '负责企业级SaaS和云服务大客户销售，服务多家500强客户，年签约2000万。', from: '2019年3月', to: '2025年6月' },
      { title: '销售代表', content: '负责中小企业软件销售。', from: '2017年7月', to: '2019年2月' },
    ],
    major: '工商管理',
    grades: '00032 00000 00101 01100 00100 01000',
  }),
  resume({
    who: '应届电销', trade: 'sales', category: '电话销售', place: '上海市杨浦区', salary: 7, education: '2', workYear: '1',
    intro: '刚毕业的市场营销专业学生，普通话标准，性格开朗，想从电话销售做起。',
    major: '市场营销',
    grades: '00200 30110 10000 00010 00003 00000',
  }),
  resume({
    who: '初级会计', trade: 'finance', category: '会计', place: '上海市闵行区', salary: 10, education: '3', workYear: '2',
    works: [{ title: '会计', content: '负责凭证录入、月末结账和增值税申报，使用金蝶，处理应收应付对账。', from: '2023年7月', to: '2025年6月' }],
    major: '会计学', certificates: ['初级会计专业技术资格'],
    grades: '31100 10000 00020 00031 30100 00003',
  }),
  resume({
    who: '财务经理', trade: 'finance', category: '财务经理', place: '上海市浦东新区', salary: 35, education: '3', workYear: '5',
    works: [{ title: '财务经理', content: '负责集团财务管理、预算、融资和税务筹划，带领8人团队，完成两次审计和IPO辅导。', from: '2015年3月', to: '2025年6月' }],
    major: '财务管理', certificates: ['中级会计师', '注册会计师CPA'],
    grades: '00000 00000 31102 00000 01000 00000',
  }),
  resume({
    who: '应届出纳', trade: 'finance', category: '出纳', place: '上海市松江区', salary: 6, education: '2', workYear: '1',
    intro: '会计专业应届毕业，做事细心，熟练Excel，想找出纳或会计助理工作。',
    major: '会计',
    grades: '00200 00023 00000 00000 00020 00000',
  }),
  resume({
    who: '互联网招聘', trade: 'people', category: '招聘专员', place: '上海市长宁区', salary: 11, education: '3', workYear: '2',
    works: [{ title: '招聘专员', content: '负责互联网公司技术和产品岗位招聘，简历筛选、电话面试和offer谈判，半年入职40人。', from: '2023年7月', to: '2025年6月' }],
    major: '人力资源管理',
    grades: '10030 10000 00000 00020 00000 30000',
  }),
  resume({
    who: '人力主管', trade: 'people', category: '人力资源经理', place: '上海市浦东新区', salary: 25, education: '3', workYear: '4',
    works: [{ title: '人力资源主管', content: '负责300人公司的招聘、薪酬绩效、员工关系和培训，搭建绩效考核体系。', from: '2019年3月', to: '2025年6月' }],
    major: '人力资源管理', certificates: ['企业人力资源管理师二级'],
    grades: '02001 00120 00000 00000 01001 01001',
  }),
  resume({
    who: '应届前台', trade: 'people', category: '前台', place: '上海市静安区', salary: 7, education: '2', workYear: '1',
    intro: '形象气质佳，普通话标准，会基本英语口语，熟练Office，希望做前台或行政助理。',
    major: '旅游管理',
    grades: '00100 00000 10311 00000 00200 00030',
  }),
  resume({
    who: '少儿英语', trade: 'education', category: '英语教师', place: '上海市闵行区', salary: 12, education: '3', workYear: '2',
    works: [{ title: '少儿英语老师', content: '负责5-10岁少儿英语小班课，教自然拼读和绘本阅读，续费率85%，和家长沟通学习情况。', from: '2023年7月', to: '2025年6月' }],
    major: '英语', certificates: ['英语专业八级', '教师资格证'],
    grades: '31210 00010 10021 00010 01003 00112',
  }),
  resume({
    who: '课程顾问', trade: 'education', category: '课程顾问', place: '上海市徐汇区', salary: 18, education: '2', workYear: '3',
    works: [{ title: '课程顾问', content: '负责少儿英语课程的咨询接待和签单，月均业绩25万，带过新人。', from: '2021年3月', to: '2025年6月' }],
    major: '市场营销',
    grades: '00000 00032 10000 00000 00000 00100',
  }),
  resume({
    who: '幼儿园老师', trade: 'education', category: '幼教', place: '上海市宝山区', salary: 9, education: '2', workYear: '3',
    works: [{ title: '幼儿园教师', content: '负责小班和中班保教工作，组织区角活动，做好家园沟通。', from: '2021年8月', to: '2025年6月' }],
    major: '学前教育', certificates: ['幼儿园教师资格证'],
    grades: '00000 00000 00312 10000 00000 00000',
  }),
  resume({
    who: '仓管', trade: 'logistics', category: '仓库管理员', place: '上海市嘉定区', salary: 8, education: '1', workYear: '3',
    works: [{ title: '仓库管理员', content: '负责电商仓库出入库、盘点和WMS系统操作，持叉车证，库存准确率99.8%。', from: '2021年4月', to: '2025年6月' }],
    major: '', certificates: ['叉车证'],
    grades: '31221 10000 01001 00000 20002 00011',
  }),
  resume({
    who: '中餐厨师', trade: 'logistics', category: '厨师', place: '上海市静安区', salary: 12, education: '1', workYear: '4',
    works: [{ title: '中餐厨师', content: '负责本帮菜热菜出品，擅长红烧和小炒，带过两个帮厨。', from: '2019年3月', to: '2025年6月' }],
    major: '', certificates: ['中式烹调师证', '健康证'],
    grades: '00000 00000 00000 32001 00000 00000',
  }),
  resume({
    who: '货车司机', trade: 'logistics', category: '货运司机', place: '上海市浦东新区', salary: 12, education: '1', workYear: '4',
    works: [{ title: '货运司机', content: '驾驶4.2米厢式货车和冷藏车做城市配送，持C1驾照，五年零事故。', from: '2019年3月', to: '2025年6月' }],
    major: '', certificates: ['C1驾照'],
    grades: '00000 01210 00000 00000 01300 00000',
  }),
]
