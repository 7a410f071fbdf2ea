/*
 * Plays, likes and comments on videos through the app's pages and checks the effects both on
 * screen and in the server's database. A test first picks its subject by query, or by the name
 * shown in the hub, and keeps the starting counts, so that later checks are differences such as
 * one more view rather than fixed numbers. Steps within a test build on each other: a reply needs
 * the comment sent before it, and the repeat view needs the first one. Database reads do not
 * retry, so they follow a visible change on the page.
 */
import { test, expect, login, query, closeAlert, open } from './fixtures'
import type { RunningServer } from './server'

/**
 * Looks the id up by phone number instead of assuming it. With no such applicant the first row is
 * undefined and the access throws.
 */
function demoId(server: RunningServer): number {
  return query<{ id: number }>(server, "select id from applicant where applicant_phone = '13800138000'")[0].id
}

/** A talent video of another applicant, not yet liked by the demo applicant. */
function othersVideo(server: RunningServer, me: number): { id: number; watch_count: number; support_count: number } {
  // The id is bound twice: once to leave out the applicant's own videos, once to leave out those
  // already liked. Ordering by id makes the choice repeatable. With no match the result is
  // undefined, whatever the declared type says.
  return query<{ id: number; watch_count: number; support_count: number }>(server, `
    select v.id, v.watch_count, v.support_count from applicant_video v
    where v.applicant_id <> ? and v.video_type = 2 and not exists (select 1 from video_support s where s.video_id = v.id and s.applicant_id = ?)
    order by v.id limit 1`, me, me)[0]
}

test('plays a video from the video hub with the app\'s own controls and counts the view once', async ({ page, server }) => {
  await login(page, server)
  const me = demoId(server)
  await page.locator('[data-tab="video"]').click()
  await expect(page).toHaveURL(/#video$/)
  const first = page.locator('.video-hub__video').first()
  await expect(first).toBeVisible()
  const name = (await first.locator('.video-hub__video-name').innerText()).trim()
  // The hub shows a name but no id, so the row is found by owner and name. This relies on the
  // hub's first video being the demo applicant's own.
  const [video] = query<{ id: number; watch_count: number }>(server,
    'select id, watch_count from applicant_video where applicant_id = ? and video_name = ?', me, name)
  await first.click()
  await expect(page).toHaveURL(new RegExp(`#videoEvaluate\\?videoId=${video.id}$`))
  await expect(page.getByRole('heading', { name: '查看视频' })).toBeVisible()
  // The count is still the stored one, so opening the page alone counts no view.
  await expect(page.getByText(`播放${video.watch_count}次`)).toBeVisible()

  // Once the video's size is known: a 640 × 360 clip at 375 points is 211 high, and the time text shows.
  const player = page.locator('.player')
  await expect(player).toHaveClass(/player--ready/)
  const size = await page.locator('.player__video').evaluate((v: HTMLVideoElement) => [v.videoWidth, v.videoHeight])
  // The expected height follows from the clip's own dimensions, so another clip would work too.
  // The player's width of 375 is fixed here and must match the screen's. Fractions round up:
  // 210.94 becomes 211.
  expect(Math.round((await player.boundingBox())!.height)).toBe(Math.ceil((375 * size[1]) / size[0]))
  await expect(page.locator('.player__time')).toHaveText(/^00:00 \/ \d\d:\d\d$/)

  await page.getByRole('button', { name: '播放视频' }).click()
  await expect(page.getByText(`播放${video.watch_count + 1}次`)).toBeVisible()
  await expect(page.getByRole('button', { name: '暂停' })).toBeVisible()
  // The pause button shows only what the controls believe; a current time above zero proves that
  // the clip is really running.
  await expect.poll(() => page.locator('.player__video').evaluate((v: HTMLVideoElement) => v.currentTime)).toBeGreaterThan(0)
  // The number on screen could be raised by the page alone, so the stored count is checked as
  // well.
  expect(query<{ watch_count: number }>(server, 'select watch_count from applicant_video where id = ?', video.id)[0].watch_count)
    .toBe(video.watch_count + 1)

  // A later tap on the player shows the bar and plays nothing anew; the stop button goes back to the start.
  await page.getByRole('button', { name: '显示播放控制' }).click()
  await page.getByRole('button', { name: '停止' }).click()
  // exact is needed because this label is also part of longer ones, such as that of the button
  // that started the video.
  await expect(page.getByRole('button', { name: '播放', exact: true })).toBeVisible()
  await expect(page.locator('.player__time')).toHaveText(/^00:00 \//)

  // A tap right of the bar's end seeks to the end.
  const bar = page.getByRole('slider', { name: '播放进度' })
  const box = (await bar.boundingBox())!
  // One point inside the right edge, because x plus width already lies outside the box. The
  // position may therefore fall just short of the end, which is why 99 point something is
  // accepted.
  await page.mouse.click(box.x + box.width - 1, box.y + box.height / 2)
  await expect(page.locator('.player__time-bar')).toHaveAttribute('style', /width: 99\.|width: 100/)

  // Full screen hides the page around the player; the exit button brings it back.
  await page.getByRole('button', { name: '全屏' }).click()
  await expect(page.locator('.video-evaluate-author')).toBeHidden()
  await page.getByRole('button', { name: '旋转' }).click()
  await expect(player).toHaveClass(/player--landscape/)
  // Turned, the bar runs down the screen: a tap a quarter of the way down seeks to a quarter.
  const down = (await bar.boundingBox())!
  // Taller than wide shows that the bar really stands upright before its height is used for the
  // tap.
  expect(down.height).toBeGreaterThan(down.width)
  await page.mouse.click(down.x + down.width / 2, down.y + down.height / 4)
  // On a bar 400 high the tap lands 100 down, a quarter of the way. The pattern takes 24 or 25
  // with decimals, since pixel rounding can shift the result slightly.
  await expect(page.locator('.player__time-bar')).toHaveAttribute('style', /width: 2[45]\./)
  await page.getByRole('button', { name: '退出全屏' }).click()
  await expect(page.locator('.video-evaluate-author')).toBeVisible()
  await expect(player).not.toHaveClass(/player--full/)

  // Seeing it again today counts nothing more.
  await page.reload()
  await expect(page.getByText(`播放${video.watch_count + 1}次`)).toBeVisible()
  // Views are counted on playing, not on opening, so the clip has to be started again for this
  // check to mean anything.
  await page.getByRole('button', { name: '播放视频' }).click()
  await expect(page.getByRole('button', { name: '暂停' })).toBeVisible()
  await expect(page.getByText(`播放${video.watch_count + 1}次`)).toBeVisible()

  await page.getByRole('button', { name: '返回' }).first().click()
  await expect(page).toHaveURL(/#video$/)
})

test('likes a video, comments, and replies through the reply panel', async ({ page, server }) => {
  await login(page, server)
  const me = demoId(server)
  const video = othersVideo(server, me)
  await open(page, `videoEvaluate?videoId=${video.id}`)
  const like = page.locator('.video-evaluate-send__like')
  await expect(like.locator('.video-evaluate-send__count')).toHaveText(String(video.support_count))

  await like.click()
  await expect(like.locator('.video-evaluate-send__count')).toHaveText(String(video.support_count + 1))
  // The second tap is refused with a message instead of taking the like back, and the count stays
  // one above the start.
  await like.click()
  expect(await closeAlert(page)).toBe('您已经赞过这个视频了')
  await expect(like.locator('.video-evaluate-send__count')).toHaveText(String(video.support_count + 1))

  // Enter sends the trimmed comment; it shows first, as plain text.
  const field = page.getByRole('textbox', { name: '写评论' })
  await field.fill('  <b>第一次来</b>，拍得好！  ')
  await field.press('Enter')
  const mine = page.locator('.video-evaluate-comments .comment').first()
  // The pattern is anchored at both ends, with room only for white space. Finding the tags as
  // literal characters shows they were not turned into elements.
  await expect(mine.locator('.comment__text')).toHaveText(/^\s*回复评论：<b>第一次来<\/b>，拍得好！\s*$/)
  await expect(field).toHaveValue('')
  // The stored text has lost its outer spaces but keeps its tags unchanged, so the page that
  // displays it must treat it as plain text.
  expect(query<{ comment_content: string }>(server, 'select comment_content from video_comment where video_id = ? order by id desc limit 1', video.id)[0]
    .comment_content).toBe('<b>第一次来</b>，拍得好！')

  // The send button refuses a blank comment with the server's message.
  await field.fill('   ')
  await page.getByRole('button', { name: '发送' }).click()
  expect(await closeAlert(page)).toBe('评论内容不能为空')

  // Reply through the panel; it closes and the reply shows under the comment.
  await mine.locator('.comment__text').click()
  const panel = page.getByRole('dialog', { name: '回复评论' })
  await expect(panel).toBeVisible()
  await expect(panel).toContainText('拍得好！')
  const reply = panel.getByRole('textbox')
  await reply.fill('自己回复自己')
  await reply.press('Enter')
  await expect(panel).toBeHidden()
  await expect(mine.locator('.comment__replies')).toContainText('林晓雨: 自己回复自己')

  // Follow the author and unfollow again.
  const [author] = query<{ applicant_id: number }>(server, 'select applicant_id from applicant_video where id = ?', video.id)
  // Counts the rows linking the two applicants: 0 when not following, 1 when following. It is a
  // function so that each call reads the current state.
  const follows = () => query<{ n: number }>(server, 'select count(*) n from applicant_attention where applicant_id = ? and noticer_id = ?', me, author.applicant_id)[0].n
  // The seed may have either state, so the expected labels are derived from it. Starting at 0, the
  // first tap must give 1 and the second 0 again.
  const following = follows()
  const first = page.locator('.video-evaluate-author__btn')
  await expect(first).toHaveText(following ? '取消关注' : '关注')
  await first.click()
  await expect(page.locator('.video-evaluate-author__btn')).toHaveText(following ? '关注' : '取消关注')
  // Read once without polling, after the button's label has changed.
  expect(follows()).toBe(following ? 0 : 1)
  await page.locator('.video-evaluate-author__btn').click()
  await expect(page.locator('.video-evaluate-author__btn')).toHaveText(following ? '取消关注' : '关注')
  expect(follows()).toBe(following)

  // A comment's thumbs-up in the list.
  const thumbs = mine.locator('.comment__like')
  // The comment was written earlier in this test, so its likes start at 0.
  await expect(thumbs).toContainText('0')
  await thumbs.click()
  await expect(thumbs).toContainText('1')
})

test('a resume without a name is asked to be completed before commenting', async ({ page, server }) => {
  // Logs in with a different phone number, whose resume has no name yet.
  await login(page, server, '13900139000')
  // Passing 0 excludes no one as long as no applicant has that id, so this is simply the first
  // talent video.
  const video = othersVideo(server, 0)
  const count = () => query<{ n: number }>(server, 'select count(*) n from video_comment where video_id = ?', video.id)[0].n
  const before = count()
  await open(page, `videoEvaluate?videoId=${video.id}`)
  // Waits for the author's name, a sign that the page's data has arrived, before typing.
  await expect(page.locator('.video-evaluate-author__name')).not.toBeEmpty()
  const field = page.getByRole('textbox', { name: '写评论' })
  // A single key press is enough to raise the question; nothing has to be sent.
  await field.press('a')
  // More than one dialog element can be in the page, so only the one on display is taken. The
  // filter is evaluated anew at each use, which lets the same locator serve for the second dialog.
  const dialog = page.locator('.van-dialog').filter({ visible: true })
  await expect(dialog).toContainText('您的简历未完善，立即前往完善？')
  await dialog.getByRole('button', { name: '取消' }).click()
  // Declining also discards what was typed, so the next attempt starts from an empty field.
  await expect(field).toHaveValue('')
  // fill sets the text through an input event without key presses, so the question must appear for
  // text entered that way too.
  await field.fill('b')
  await expect(dialog).toContainText('您的简历未完善')
  await dialog.getByRole('button', { name: '确定' }).click()
  await expect(page).toHaveURL(/#resumeDetails$/)
  // Neither attempt stored a comment, whichever answer the dialog was given.
  expect(count()).toBe(before)
})

test('the company video page plays a company video with the company profile and goes back', async ({ page, server }) => {
  await login(page, server)
  // Takes the lowest id, so the same company video is chosen on each run over the same data.
  const [cv] = query<{ id: number; company_introduction: string }>(server, `
    select cv.id, c.company_introduction from company_video cv join company c on c.id = cv.company_id order by cv.id limit 1`)
  await open(page, `companyVedioDetails?videoId=${cv.id}`)
  await expect(page.getByRole('heading', { name: '公司简介' })).toBeVisible()
  // The stored introduction may contain HTML while the page shows text, so tags are stripped
  // before comparing. The first 12 remaining characters are enough to recognise it.
  await expect(page.locator('.company-video__intro')).toContainText(cv.company_introduction.replace(/<[^>]*>/g, '').slice(0, 12))
  await expect(page.locator('.player')).toHaveClass(/player--ready/)
  await page.getByRole('button', { name: '播放视频' }).click()
  await expect.poll(() => page.locator('.player__video').evaluate((v: HTMLVideoElement) => v.currentTime)).toBeGreaterThan(0)
  await page.getByRole('button', { name: '返回' }).first().click()
  await expect(page).toHaveURL(/#homePage$/)
  // Leaving the page must not let the sound play on. If the player was removed with its page, the
  // list is empty and every is true, which is equally fine.
  expect(await page.evaluate(() => Array.from(document.querySelectorAll('video')).every((v) => v.paused))).toBe(true)
})
