/*
 * Fills position_category with the three-level tree, then inserts each applicant together with its
 * resume row. The tree has to come first: every category insert notes its id under the category
 * name, and the resumes find their positioncategory_id through that map. Both phone constants are
 * exported so that the applying seed and its tests can find these two applicants by phone.
 */
import type { SeedContext } from '../seed.js'
import { POSITION_CATEGORIES } from '../positionCategories.js'

/*
 * Applicants and position categories. The demo applicant comes first (id 1), the new applicant
 * second (id 2); the others appear in the video community.
 */

export const DEMO_PHONE = '13800138000'
export const NEW_PHONE = '13900139000'


interface SeedApplicant {
  phone: string
  name: string | null
  head: string | null
  /**
   * Has to equal a name in POSITION_CATEGORIES; an unknown name is stored as null without an
   * error.
   */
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
  // Inserts one row and returns its id, which the next level down needs as parent_id. If a name
  // occurs twice in the tree, the map keeps the later id.
  const add = async (name: string, parentId: number | null, level: number) => {
    const { id } = await db.insertInto('position_category')
      .values({ category_name: name, parent_id: parentId, category_level: level }).returning('id').executeTakeFirstOrThrow()
    categoryId.set(name, id)
    return id
  }
  for (const [kind, groups] of POSITION_CATEGORIES) {
    const kindId = await add(kind, null, 1)
    for (const [group, positions] of groups) {
      const groupId = await add(group, kindId, 2)
      for (const position of positions) await add(position, groupId, 3)
    }
  }

  for (const [i, a] of APPLICANTS.entries()) {
    // Applicants are registered on successive days: index 1 gives 2018-03-02 09:00:00. The zero
    // padding keeps the time texts sortable.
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
