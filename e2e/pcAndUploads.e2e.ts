/*
 * Drives the applicant's phone page, in two of the tests beside a PC page, and checks the outcome
 * on screen, in computed styles or by querying the server's database. In the PC tests a pairing
 * code travels from the PC page to the phone, by a simulated scan or by typing, and after that the
 * PC page works on the same applicant's resume. The PC's browser context is created by the test
 * itself, so it is closed in a finally block. Database reads come after the page has reported the
 * save or the deletion, and that order has to stay.
 */
import path from 'node:path'
import type { Locator, Page } from '@playwright/test'
import { DEMO_PHONE, closeAlert, expect, login, open, query, test } from './fixtures'
import { ROOT } from './server'

/*
 * The resume preview with its radar, the PC completion (a phone and a PC in two browser
 * contexts), and the upload page with the resume video.
 */

const VIDEO_FILE = path.join(ROOT, 'server/public/videos/video2.webm')
const COVER_FILE = path.join(ROOT, 'server/public/images/defaultHImg.png')

/** Plays the Android shell: a scan answers with whatever the test put in `window.scanned`. */
async function androidShell(page: Page): Promise<void> {
  // An init script runs before the page's own scripts on each document load, so this has to be
  // called before login first navigates; a page already loaded would not get the object.
  await page.addInitScript(() => {
    const w = window as unknown as Record<string, unknown>
    w.appScanJsObj = {
      fnAppScan(json: string) {
        const fun = (JSON.parse(json) as { fun: string }).fun
        // The answer arrives asynchronously, through the global function whose name the page
        // passed in the JSON. The scanned value is read when the timer fires, and with none set
        // the callback gets an empty string.
        setTimeout(() => (w[fun] as (t: string) => void)(String(w.scanned ?? '')), 50)
      },
      // Empty methods, so that a call to one of them does nothing instead of throwing.
      getDeviceID() {}, getNewVersion() {}, getAppVersion() {}, toVideoDetails() {},
    }
  })
}

/** Opens the PC page's form for a new entry: the button and the form bear the same title. */
async function addEntry(pc: Page, title: string): Promise<Locator> {
  await pc.getByRole('button', { name: title }).click()
  // Returning the form lets callers look up labels inside it alone, apart from the other fields on
  // the page.
  return pc.getByRole('form', { name: title })
}

/** The area the scores' polygon covers on the screen, in square pixels. */
const drawnArea = (page: Page) => page.locator('.preview__radar .radar__area').evaluate((p: SVGPolygonElement) => {
  // Shoelace formula: the cross products of neighbouring points, the last joined to the first, add
  // up to twice the area. For (0,0), (10,0), (0,10) they are 0, 100 and 0, giving 50. The sign
  // depends on the drawing direction, hence Math.abs; a polygon shrunk to one point gives 0.
  const pts = Array.from(p.points)
  let twice = 0
  pts.forEach((a, i) => { const b = pts[(i + 1) % pts.length]; twice += a.x * b.y - b.x * a.y })
  return Math.abs(twice) / 2
})

test('the resume preview shows the head band with a drawn radar and every section', async ({ page, server }) => {
  await login(page, server)
  await open(page, 'resumeDetails')
  await page.getByRole('button', { name: '预览' }).click()
  await expect(page).toHaveURL(/#resumePreview$/)
  await expect(page.getByRole('heading', { name: '简历预览' })).toBeVisible()
  await expect(page.getByText('职场魅力高于95%')).toBeVisible()
  // Either verification state passes, so the test does not depend on which one the seeded company
  // has.
  await expect(page.locator('.preview__badge')).toHaveText(/企业(已|未)验证/)
  for (const title of ['查看视频', '基本信息', '工作经历', '教育经历', '期望工作', '荣誉证书']) {
    await expect(page.getByRole('heading', { name: title, exact: true })).toBeVisible()
  }
  const chart = page.getByRole('figure', { name: '简历评分雷达图' })
  await expect(chart.locator('svg')).toBeVisible()
  const box = await chart.locator('svg').boundingBox()
  // Rounded because a bounding box can have fractional sizes. The visibility check above comes
  // first, as boundingBox gives null for an element that is not visible.
  expect([Math.round(box!.width), Math.round(box!.height)]).toEqual([170, 170])
  for (const axis of ['工作', '专业', '稳定', '薪资', '学历']) await expect(chart.locator('text', { hasText: axis })).toBeVisible()
  // Polled, so a polygon that reaches its size only after a moment still passes, while one
  // collapsed at the centre, with area 0, fails.
  await expect.poll(() => drawnArea(page)).toBeGreaterThan(500)
  // Painted in the theme's colours: a faint white grid, white labels, the scores in amber.
  const paint = await chart.evaluate((f) => {
    // Computed styles come back as resolved rgb or rgba strings, whatever form the stylesheet
    // uses, so they can be compared literally below.
    const style = (part: string) => getComputedStyle(f.querySelector(part)!)
    return { grid: style('.radar__grid').stroke, label: style('.radar__label').fill, area: style('.radar__area').fill, outline: style('.radar__area').stroke }
  })
  expect(paint).toEqual({ grid: 'rgba(255, 255, 255, 0.5)', label: 'rgb(255, 255, 255)', area: 'rgba(255, 213, 79, 0.55)', outline: 'rgb(255, 213, 79)' })
  // The scores are read out as text too.
  await expect(chart.getByRole('listitem')).toHaveText([/^工作 \d+(\.\d+)? 分$/, /^专业/, /^稳定/, /^薪资/, /^学历/])
})

test('a PC page paired by the app saves basic information, a work experience and an education entry that the app then shows, and deletes an entry after asking', async ({ page: phone, browser, server }) => {
  // A context of its own shares no cookies or storage with the phone, so the PC page can only
  // become the applicant's through the pairing.
  const pcContext = await browser.newContext({ baseURL: server.url, viewport: { width: 1280, height: 900 }, locale: 'zh-CN' })
  try {
    await androidShell(phone)
    const pc = await pcContext.newPage()

    await pc.goto('/qrcodeUpload')
    const qr = pc.getByRole('img', { name: /简历填写二维码/ })
    // Waits until the code has been filled in; getAttribute on the next line reads once and would
    // not retry for a value.
    await expect(qr).toHaveAttribute('data-code', /.{16,}/)
    const code = await qr.getAttribute('data-code')

    await login(phone, server)
    await open(phone, 'resume')
    await phone.getByText('pc填写简历').click()
    await expect(phone.getByRole('heading', { name: '电脑上传简历' })).toBeVisible()
    await expect(phone.getByText(`“${server.url}/qrcodeUpload”`)).toBeVisible()
    // Set before the tap, since the shell's stub reads it 50 ms after the scan is asked for. It
    // lives on window, so a full reload in between would lose it.
    await phone.evaluate((c) => { (window as unknown as Record<string, unknown>).scanned = c }, code)
    await phone.getByRole('button', { name: '点击扫码' }).click()
    await expect(phone).toHaveURL(/#updateFromPc$/)
    await expect(phone.getByText('已登录')).toBeVisible()
    await expect(phone.getByText(/当前简历完整度\d+%/)).toBeVisible()

    // The PC page is now a session of the demo applicant.
    const name = pc.getByRole('textbox', { name: '姓名' })
    await expect(name).toBeVisible()
    await expect(pc.getByText(/简历完整度：\d+%/)).toBeVisible()
    await name.fill('电脑填写')
    await pc.getByRole('button', { name: '保存基本信息' }).click()
    await expect(pc.getByRole('status').filter({ hasText: '保存成功' })).toBeVisible()
    const [row] = query<{ name: string }>(server, "select name from resume where applicant_id = (select id from applicant where applicant_phone = ?)", DEMO_PHONE)
    expect(row.name).toBe('电脑填写')

    const work = await addEntry(pc, '添加工作经历')
    await work.getByLabel('公司名称').fill('浦江数据有限公司')
    await work.getByLabel('你的职位').fill('数据分析师')
    await work.getByLabel('入职时间（年）').selectOption('2019')
    await work.getByLabel('入职时间（月）').selectOption('3')
    await work.getByLabel('离职时间（年）').selectOption('2021')
    await work.getByLabel('离职时间（月）').selectOption('10')
    await work.getByLabel('饭补').check()
    await work.getByLabel('工作内容').fill('搭建销售报表')
    await work.getByLabel('离职原因').fill('寻求新的挑战')
    await work.getByLabel('同意', { exact: true }).check()
    // Exact, because a plain name matches substrings and would take in the 保存基本信息 button too;
    // Playwright refuses to click when a locator matches two elements.
    await pc.getByRole('button', { name: '保存', exact: true }).click()
    await expect(pc.getByRole('status').filter({ hasText: '保存成功' })).toBeVisible()
    await expect(pc.getByText('2019年3月-2021年10月')).toBeVisible()

    // An entry saved before is changed in place.
    await pc.locator('.entry').filter({ hasText: '浦江数据有限公司' }).getByRole('button', { name: '编辑工作经历' }).click()
    const editing = pc.getByRole('form', { name: '编辑工作经历' })
    // Waiting for the stored value makes sure the form is loaded before fill overwrites it.
    await expect(editing.getByLabel('你的职位')).toHaveValue('数据分析师')
    await editing.getByLabel('你的职位').fill('高级数据分析师')
    await pc.getByRole('button', { name: '保存', exact: true }).click()
    await expect(pc.getByRole('status').filter({ hasText: '修改成功' })).toBeVisible()
    // Exactly one row with the new position: had the edit inserted a second entry, two rows would
    // come back.
    expect(query(server, "select position from resume_work_experience where company_name = '浦江数据有限公司'")).toEqual([{ position: '高级数据分析师' }])

    const edu = await addEntry(pc, '添加教育经历')
    await edu.getByLabel('学校名称').fill('上海海洋大学')
    await edu.getByLabel('所学专业').fill('统计学')
    await edu.getByLabel('毕业年份').selectOption('2018')
    // Chosen by option value: 4 is shown as 硕士 in the saved entry's line, checked below.
    await edu.getByLabel('学历').selectOption('4')
    await pc.getByRole('button', { name: '保存', exact: true }).click()
    await expect(pc.getByText('硕士|统计学')).toBeVisible()

    await phone.getByRole('button', { name: '完成' }).click()
    await expect(phone).toHaveURL(/#resumeDetails$/)
    await expect(phone.getByText('电脑填写')).toBeVisible()
    await expect(phone.getByText('浦江数据有限公司')).toBeVisible()
    await expect(phone.getByText('上海海洋大学')).toBeVisible()

    // Deleting an entry on the PC asks first: a dismissed question keeps it, an accepted one removes it.
    await pc.locator('.entry').filter({ hasText: '上海海洋大学' }).getByRole('button', { name: '编辑教育经历' }).click()
    // Only the entry being edited has a delete button.
    const remove = pc.getByRole('button', { name: '删除教育经历' })
    const questions: string[] = []
    // Registered before the click, because Playwright dismisses dialogs by itself when nobody
    // listens, and the question's text would be lost. With once, this handler is gone by the
    // second attempt, which accepts instead.
    pc.once('dialog', (d) => { questions.push(d.message()); void d.dismiss() })
    await remove.click()
    await expect.poll(() => questions).toEqual(['确定删除这条教育经历吗？'])
    await expect(pc.getByRole('form', { name: '编辑教育经历' })).toBeVisible()
    pc.once('dialog', (d) => { void d.accept() })
    await remove.click()
    await expect(pc.getByRole('status').filter({ hasText: '删除成功' })).toBeVisible()
    await expect(pc.getByText('上海海洋大学')).toHaveCount(0)
    expect(query(server, "select id from resume_education_experience where school_name = '上海海洋大学'")).toEqual([])
  } finally {
    await pcContext.close()
  }
})

test('a phone without a scanner types the short code the PC page shows; a wrong one is called wrong, once', async ({ page: phone, browser, server }) => {
  const pcContext = await browser.newContext({ baseURL: server.url, viewport: { width: 1280, height: 900 }, locale: 'zh-CN' })
  try {
    const pc = await pcContext.newPage()
    await pc.goto('/qrcodeUpload')
    const shown = pc.locator('.pair__code')
    // Two groups of four from an alphabet without 0, 1, I, L and O, which are easily misread.
    await expect(shown).toHaveText(/^[2-9A-HJKMNP-Z]{4} [2-9A-HJKMNP-Z]{4}$/)
    // Nine characters, counting the space at index 4, so index 8 is the last one. ABCD 2345
    // becomes ABCD 234Z below, and a code ending in Z ends in Y instead: always different, yet
    // still well formed.
    const short = (await shown.textContent())!

    await login(phone, server)
    await open(phone, 'pcTip')
    const field = phone.getByLabel('当前设备不能扫码，请输入电脑页面上的配对码')
    // One character off: said once, then nothing more is sent until the code is typed again.
    const wrong = short.slice(0, 8) + (short[8] === 'Z' ? 'Y' : 'Z')
    const sent: string[] = []
    // Only sockets opened after this line are reported, so it stands before the first submission.
    // Payloads may be strings or buffers, hence String().
    phone.on('websocket', (ws) => ws.on('framesent', (f) => { if (String(f.payload).includes("'type':'2'")) sent.push(String(f.payload)) }))
    // Deliberately not awaited here: the wait must already be running when the tap opens the
    // connection, or the event could be missed.
    const firstSocket = phone.waitForEvent('websocket', (ws) => ws.url().endsWith('/talvera/perfectresume'))
    await field.fill(wrong)
    await phone.getByRole('button', { name: '确定' }).click()
    expect(await closeAlert(phone)).toBe('配对码不正确，请核对电脑页面上的配对码')
    // The app gives the refused code up: its connection closes and nothing more goes out.
    const refused = await firstSocket
    // The socket may have closed while the alert was being handled; waiting for a close event that
    // has already passed would run into the timeout.
    if (!refused.isClosed()) await refused.waitForEvent('close')

    // Typed in lower case, so this also shows that the case of the letters does not matter.
    await field.fill(short.toLowerCase())
    await phone.getByRole('button', { name: '确定' }).click()
    await expect(phone).toHaveURL(/#updateFromPc$/)
    // Counted only after the right code has gone through, so a repeat of the wrong one in the
    // meantime would make it two. Filtering by the wrong code leaves the accepted submission out.
    expect(sent.filter((p) => p.includes(wrong))).toHaveLength(1)
    await expect(pc.getByRole('textbox', { name: '姓名' })).toBeVisible()
  } finally {
    await pcContext.close()
  }
})

test('a video uploaded on the upload page becomes the resume video', async ({ page, server }) => {
  await login(page, server)
  await open(page, 'resumeDetails')
  await page.getByRole('button', { name: '编辑视频' }).click()
  await expect(page).toHaveURL(/#uploadVideo\?mark=resume$/)
  await page.getByRole('button', { name: '上传或管理我的视频' }).click()
  // The upload page is a document of its own, not a hash screen; mark=resume is carried over from
  // the screen before it.
  await expect(page).toHaveURL(/\/talvera\/myUpload\.html\?appId=\d+&mark=resume$/)

  await page.getByLabel(/视频文件/).setInputFiles(VIDEO_FILE)
  await page.getByLabel(/视频封面/).setInputFiles(COVER_FILE)
  await page.getByLabel('视频标题').fill('电梯演讲')
  await page.getByLabel('才艺视频').check()
  await page.getByLabel('视频介绍').fill('一分钟介绍自己')
  await page.getByRole('button', { name: '上传' }).click()
  await expect(page.getByRole('status').filter({ hasText: '上传成功' })).toBeVisible()
  const card = page.getByRole('article').filter({ hasText: '电梯演讲' })
  await expect(card.getByRole('img', { name: '电梯演讲的封面' })).toBeVisible()

  await card.getByRole('button', { name: '将电梯演讲设为简历视频' }).click()
  await expect(card.getByText('简历视频', { exact: true })).toBeVisible()

  await page.getByRole('link', { name: '返回' }).click()
  await expect(page).toHaveURL(/#resumeDetails$/)
  // The resume names the video by its title with .mp4 added, although the file chosen was a .webm;
  // the stored name is checked on the player below.
  await expect(page.getByText('电梯演讲.mp4')).toBeVisible()
  await page.getByRole('button', { name: '预览' }).click()
  const videoCard = page.getByRole('button', { name: '播放简历视频电梯演讲.mp4' })
  await videoCard.click()
  const player = page.getByRole('dialog', { name: '简历视频' }).locator('video')
  // The server keeps the file under 32 hex digits with its own extension, not under the uploaded
  // name or the title.
  await expect(player).toHaveAttribute('src', /\/talvera\/uploads\/videos\/[0-9a-f]{32}\.webm$/)
  // Above 0 means the browser has at least read the video's metadata, so the file was really
  // served and is playable enough to parse.
  await expect.poll(() => player.evaluate((v: HTMLVideoElement) => v.readyState)).toBeGreaterThan(0)
  // The screen behind the player may have a 返回 button too; last() takes the final one in document
  // order, and the check below confirms that it closed the dialog.
  await page.getByRole('button', { name: '返回' }).last().click()
  await expect(page.getByRole('dialog', { name: '简历视频' })).toBeHidden()
})
