import { sql } from 'kysely'
import type { ServerContext } from '../context.js'
import { P, params } from '../route.js'

/*
 * The position category tree, one level at a time: the top level, or the children of a category;
 * or the positions (level 3) of a name as someone typed it.
 */

const NAME_MAX = 30

export default function register({ route }: ServerContext): void {
  route('position/queryPositionCategory', {
    query: params({
      type: P.int(1, 3, '职位类别层级不正确'),
      category_id: P.optional(P.text(12, '职位类别不正确')),
      category_name: P.optional(P.text(NAME_MAX, '职位名称过长')),
    }),
    owner: 'none',
    empty: { categorylist: [] },
  }, async ({ db, q }) => {
    const columns = ['id', 'category_name', 'category_level'] as const
    const parent = (q.category_id ?? '').trim()
    const name = (q.category_name ?? '').trim()
    // A typed name finds its position wherever it sits in the tree, ignoring the case of Latin letters.
    if (q.type === 3 && name !== '' && parent === '') {
      return { categorylist: await db.selectFrom('position_category').select(columns)
        .where('category_level', '=', 3).where(sql<boolean>`lower(category_name) = lower(${name})`).orderBy('id').execute() }
    }
    if (q.type === 1) {
      return { categorylist: await db.selectFrom('position_category').select(columns)
        .where('category_level', '=', 1).where('parent_id', 'is', null).orderBy('id').execute() }
    }
    // Levels 2 and 3 are listed under their parent only.
    if (!/^\d{1,10}$/.test(parent)) return { categorylist: [] }
    return { categorylist: await db.selectFrom('position_category').select(columns)
      .where('category_level', '=', q.type).where('parent_id', '=', Number(parent)).orderBy('id').execute() }
  })
}
