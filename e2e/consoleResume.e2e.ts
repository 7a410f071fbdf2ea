/*
 * Follows one delivery from the database to the staff console: a query picks it, and its login,
 * position name and video ids then decide who signs in, which row is opened and what the drawer
 * must show. The drawer stays open throughout, since the videos and the report button are looked
 * up inside it. The report opens as a separate page, whose address is finally tried from a second
 * browser context.
 */
import { test, expect, query, staffConsole } from './fixtures'

test('a staff member reads the demo applicant\'s whole resume, plays the delivery\'s videos and opens its report', async ({ server, browser }) => {
  // The demo applicant's delivery that carries videos and the report.
  const [d] = query<{ id: number; position_name: string; login: string; video_ids: string }>(server, `
    select c.id, p.position_name, e.login_name as login, c.video_ids
    from candidate c join position p on p.id = c.position_id join employee e on e.id = p.employee_id
    join applicant a on a.id = c.applicant_id
    where a.applicant_phone = '13800138000' and c.report_flag = '1' and c.video_ids like '%,%'
    order by c.id limit 1`)
  expect(d).toBeTruthy()
  // The ids are stored as comma-separated text; mapping them through Number leaves only numeric
  // values in the SQL, so '3,7' becomes in (3,7).
  const chosen = query<{ video_name: string }>(server, `select video_name from applicant_video where id in (${d.video_ids.split(',').map(Number).join(',')})`)
  const staff = await staffConsole(browser, server.url, d.login)
  await staff.locator('nav').getByRole('button', { name: '投递' }).click()
  await staff.locator('tbody tr').filter({ hasText: '林晓雨' }).filter({ hasText: d.position_name }).first().getByRole('button', { name: '简历' }).click()

  const drawer = staff.getByRole('dialog', { name: '简历' })
  await expect(drawer.getByRole('heading', { name: '基本信息' })).toBeVisible()
  // The resume's own contact details, never the login number.
  for (const text of ['13916880520', 'linxiaoyu@example.com', '五年互联网产品经验', '英语熟练', '产品经理', '上海橙果网络科技有限公司',
    '上海知行教育科技有限公司', '华东师范大学', '信息管理与信息系统', '项目管理专业人士资格证书', '简历完整度']) {
    await expect(drawer).toContainText(text)
  }
  await expect(drawer).not.toContainText('13800138000')
  await expect(drawer.locator('meter')).toHaveCount(5)
  const certificate = drawer.getByRole('img', { name: '项目管理专业人士资格证书' })
  // A broken image also reports complete, so the natural width is what proves that the picture was
  // decoded.
  await expect.poll(() => certificate.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true)
  await expect(drawer.locator('video[aria-label^="简历视频"]')).toHaveCount(1)

  const delivery = drawer.locator(`[data-delivery="${d.id}"]`)
  const videos = delivery.locator('video')
  await expect(videos).toHaveCount(chosen.length)
  for (const v of chosen) await expect(delivery).toContainText(v.video_name)
  // Muted first, because browsers may refuse to play sound without a user gesture, which would
  // reject play().
  await videos.first().evaluate(async (v: HTMLVideoElement) => { v.muted = true; await v.play() })
  await expect.poll(() => videos.first().evaluate((v: HTMLVideoElement) => v.currentTime)).toBeGreaterThan(0)

  // Waiting starts before the click; a page opened before the listener existed would be missed.
  const opened = staff.context().waitForEvent('page')
  await delivery.getByRole('button', { name: '查看测评报告' }).click()
  const report = await opened
  await expect(report.getByRole('heading', { name: '测评报告' })).toBeVisible()
  await expect(report.getByText('外向性')).toBeVisible()
  await expect(report.getByText('重新测评')).toHaveCount(0)
  // The address is the staff member's alone: another browser opens nothing.
  const other = await browser.newContext()
  // A new context shares no cookies with the staff one, so the same URL arrives without the staff
  // session.
  expect((await (await other.newPage()).goto(report.url()))?.status()).toBe(404)
  await other.close()
  await staff.context().close()
})
