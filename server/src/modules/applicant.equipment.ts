import type { ServerContext } from '../context.js'
import { done, refuse, text } from '../jsonp.js'

/** "1" iOS, "2" Android. */
const EQUIPMENT_TYPES = new Set(['1', '2'])
const MAX_EQUIPMENT_NO = 200

export default function applicantEquipmentModule({ router }: ServerContext): void {
  // The device the applicant uses, so that notifications can reach it.
  router.get('applicant/updateEquipmentMessage', async (call) => {
    const me = call.own()
    if (me === null) return refuse('用户不存在')
    const type = text(call.q.equipment_type)
    const no = text(call.q.equipment_no)
    if (!EQUIPMENT_TYPES.has(type)) return refuse('设备类型有误')
    if (no === '' || no.length > MAX_EQUIPMENT_NO) return refuse('设备号有误')
    const res = await call.db.updateTable('applicant').set({ equipment_type: type, equipment_no: no })
      .where('id', '=', me).executeTakeFirst()
    return Number(res.numUpdatedRows) === 1 ? done('更新成功') : refuse('用户不存在')
  })
}
