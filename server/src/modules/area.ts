import type { ServerContext } from '../context.js'
import { params } from '../route.js'

export default function areaModule({ route }: ServerContext): void {
  // The cities the platform recruits in; 上海 comes first.
  route('area/queryCity', { query: params({}), owner: 'none' }, async ({ db }) => {
    const arealist = await db.selectFrom('area').select(['id', 'area_name', 'area_name_spell'])
      .orderBy('sort_order').orderBy('id').execute()
    return { arealist }
  })
}
