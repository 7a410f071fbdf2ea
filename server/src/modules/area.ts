import type { ServerContext } from '../context.js'

export default function areaModule({ router }: ServerContext): void {
  // The cities the platform recruits in; 上海 comes first.
  router.get('area/queryCity', async (call) => {
    const arealist = await call.db.selectFrom('area').select(['id', 'area_name', 'area_name_spell'])
      .orderBy('sort_order').orderBy('id').execute()
    return { arealist }
  })
}
