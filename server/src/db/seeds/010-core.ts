import type { SeedContext } from '../seed.js'

/*
 * Applicants and position categories. The demo applicant comes first (id 1), the new applicant
 * second (id 2); the others appear in the video community.
 */

export const DEMO_PHONE = '13800138000'
export const NEW_PHONE = '13900139000'

/** Two levels: a kind of work and its positions. */
export const POSITION_CATEGORIES: readonly (readonly [string, readonly string[]])[] = [
  ['技术', ['Java开发', '前端开发', 'Android开发', 'iOS开发', '测试工程师', '运维工程师', '数据分析师', '算法工程师']],
  ['产品', ['产品经理', '产品助理', '数据产品经理', '游戏策划']],
  ['设计', ['UI设计师', '交互设计师', '视觉设计师', '平面设计师', '室内设计师']],
  ['运营', ['新媒体运营', '内容运营', '用户运营', '活动运营', '电商运营']],
  ['市场', ['市场专员', '市场推广', '品牌策划', '公关专员']],
  ['销售', ['销售代表', '客户经理', '销售经理', '电话销售', '大客户代表']],
  ['人力行政', ['人事专员', '招聘专员', '培训专员', '行政专员', '前台']],
  ['财务法务', ['会计', '出纳', '财务分析', '审计专员', '法务专员']],
  ['客服', ['客服专员', '售后服务', '客服主管']],
  ['教育培训', ['课程顾问', '英语教师', '教务管理', '幼教']],
  ['生活服务', ['店长', '导购', '收银员', '服务员', '厨师', '咖啡师']],
  ['物流仓储', ['仓库管理员', '物流专员', '快递员', '货运司机']],
]

interface SeedApplicant {
  phone: string
  name: string | null
  head: string | null
  category: string | null
}

const T0 = '2018-03-01 09:00:00'

const APPLICANTS: readonly SeedApplicant[] = [
  { phone: DEMO_PHONE, name: '林晓雨', head: '/talvera/images/heads/linxiaoyu.svg', category: '产品经理' },
  { phone: NEW_PHONE, name: null, head: null, category: null },
  { phone: '13701370001', name: '陈思远', head: '/talvera/images/heads/chensiyuan.svg', category: '前端开发' },
  { phone: '13701370002', name: '王雨桐', head: '/talvera/images/heads/wangyutong.svg', category: 'UI设计师' },
  { phone: '13701370003', name: '张子涵', head: '/talvera/images/heads/zhangzihan.svg', category: '数据分析师' },
  { phone: '13701370004', name: '刘浩然', head: '/talvera/images/heads/liuhaoran.svg', category: '销售经理' },
  { phone: '13701370005', name: '赵梓萱', head: '/talvera/images/heads/zhaozixuan.svg', category: '新媒体运营' },
  { phone: '13701370006', name: '孙嘉怡', head: '/talvera/images/heads/sunjiayi.svg', category: '英语教师' },
  { phone: '13701370007', name: '周俊杰', head: '/talvera/images/heads/zhoujunjie.svg', category: 'Java开发' },
  { phone: '13701370008', name: '吴欣然', head: '/talvera/images/heads/wuxinran.svg', category: '咖啡师' },
]

export async function seed({ db }: SeedContext): Promise<void> {
  const categoryId = new Map<string, number>()
  for (const [parent, children] of POSITION_CATEGORIES) {
    const { id: parentId } = await db.insertInto('position_category')
      .values({ category_name: parent, parent_id: null }).returning('id').executeTakeFirstOrThrow()
    for (const child of children) {
      const { id } = await db.insertInto('position_category')
        .values({ category_name: child, parent_id: parentId }).returning('id').executeTakeFirstOrThrow()
      categoryId.set(child, id)
    }
  }

  for (const [i, a] of APPLICANTS.entries()) {
    const day = String(1 + i).padStart(2, '0')
    const time = `2018-03-${day} 09:00:00`
    const { id } = await db.insertInto('applicant')
      .values({ applicant_phone: a.phone, create_time: i === 0 ? T0 : time })
      .returning('id').executeTakeFirstOrThrow()
    await db.insertInto('resume').values({
      applicant_id: id,
      name: a.name,
      head_image: a.head,
      positioncategory_id: a.category ? categoryId.get(a.category) ?? null : null,
      create_time: i === 0 ? T0 : time,
    }).execute()
  }
}
