/*
 * Registers three staff endpoints for video interview invitations: sending, listing and ending.
 * Sending checks the applicant and the optional position before handing over to the shared chat
 * object, which returns the record and a delivery count. Listing and ending work on the signed-in
 * staff member's own id rather than on the whole company.
 */
import type { ServerContext } from '../context.js'
import { B, body } from '../postRoute.js'
import { staffRoute } from './consoleRoute.js'
import { Refusal } from '../route.js'
import { isCompanyPosition } from '../jobs/records.js'
import { staffRecord } from './frames.js'
import { endStaffInvitation, staffInvitations } from './invitations.js'
import { applicantCards } from './privacy.js'
import { roomQuery } from './records.js'
import { OUT_OF_REACH, applicantInReach } from './service.js'

/* The console's video interview invitations: sending one, the list, ending one. */

const NOT_OUR_POSITION = '该职位不属于贵公司'

export default function registerConsoleInvitations({ postRoute, chat }: ServerContext): void {
  const consoleEndpoint = staffRoute(postRoute)
  consoleEndpoint('invite', {
    body: body({ applicant_id: B.id(OUT_OF_REACH), position_id: B.optionalId(NOT_OUR_POSITION) }),
  }, async ({ db, staff, body: b }) => {
    // The id returned by this check is the one used from here on, so the invitation cannot go to
    // an applicant who did not pass it.
    const applicantId = await applicantInReach(db, staff.id, b.applicant_id)
    const positionId = b.position_id ?? null
    // The position is optional: null skips the lookup, while a given id has to belong to the staff
    // member's company.
    if (positionId !== null && !await isCompanyPosition(db, staff.company_id, positionId)) throw new Refusal(NOT_OUR_POSITION)
    const { row, delivered } = await chat.invite(staff.id, applicantId, positionId)
    // A count of 0 is still a success: the result stays '1' and only the message changes, telling
    // the staff member that the applicant is offline.
    return {
      result: '1', chatrecord: staffRecord(row), query: row.chat_content, delivered,
      message: delivered > 0 ? '邀请已送达' : '求职者当前不在线，邀请已保存到其视频面试列表',
    }
  })

  consoleEndpoint('invitations', { body: body({}) }, async ({ db, staff }) => {
    const rows = await staffInvitations(db, staff.id)
    const cards = await applicantCards(db, staff.company_id, rows.map((r) => r.applicant_id))
    return { result: '1', invitations: rows.map((r) => ({ ...r, query: roomQuery(r.room), applicant: cards.get(r.applicant_id) ?? null })) }
  })

  consoleEndpoint('endInvitation', { body: body({ invitation_id: B.id('该邀请不存在或已结束') }) }, async ({ db, staff, clock, body: b }) => {
    // The staff id goes into the call along with the invitation id. A falsy outcome gives the same
    // text as a malformed id, so the answer does not tell the cases apart.
    if (!await endStaffInvitation(db, b.invitation_id, staff.id, clock())) throw new Refusal('该邀请不存在或已结束')
    return { result: '1', message: '面试已结束' }
  })
}
