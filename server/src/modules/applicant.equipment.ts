/*
 * Registers one route that writes the device type and number to the row of the session's
 * applicant. The row holds one device, so a later call replaces the earlier one.
 */
import type { ServerContext } from '../context.js'
import { P, Refusal, done, params } from '../route.js'

/** "1" iOS, "2" Android. */
const EQUIPMENT_TYPES = ['1', '2'] as const
const MAX_EQUIPMENT_NO = 200
const NO_USER = '用户不存在'

export default function applicantEquipmentModule({ route }: ServerContext): void {
  // The device the applicant uses, so that notifications can reach it.
  route('applicant/updateEquipmentMessage', {
    query: params({
      equipment_type: P.code(EQUIPMENT_TYPES, '设备类型有误'),
      equipment_no: P.text(MAX_EQUIPMENT_NO, '设备号有误', { nonBlank: true }),
    }),
    owner: 'applicant', notOwner: NO_USER,
  }, async ({ q, me, db }) => {
    const res = await db.updateTable('applicant').set({ equipment_type: q.equipment_type, equipment_no: q.equipment_no.trim() })
      .where('id', '=', me).executeTakeFirst()
    // Kysely reports the count as a bigint, and `1n !== 1` is true, so without `Number` a
    // successful update would be refused.
    if (Number(res.numUpdatedRows) !== 1) throw new Refusal(NO_USER)
    return done('更新成功')
  })
}
