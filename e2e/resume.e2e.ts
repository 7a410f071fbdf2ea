/*
 * Walks through the resume as an applicant would: filling in basic information, setting the
 * expected work, and viewing a finished resume with its assessment report. The journeys that edit
 * start from an applicant with an empty resume, save through the forms, and confirm the result on
 * the resume page, in the database or on the home page. The last one uses the demo applicant and
 * deletes the assessment directly in the server's database file to reach the state in which the
 * test is offered again.
 */
import path from 'node:path'
import Database from 'better-sqlite3'
import type { Page } from '@playwright/test'
import { test, expect, login, closeAlert, open, query } from './fixtures'

/**
 * This applicant's resume starts at 0%, and the first login meets the home page's prompt.
 */
const NEW_PHONE = '13900139000'

/**
 * Goes by clicks and awaits each address before the next one. The way matters: the demo test later
 * steps back from the details and expects the resume page this walk came through.
 */
async function toResumeDetails(page: Page): Promise<void> {
  await page.locator('[data-tab="personCenter"]').click()
  await expect(page).toHaveURL(/#personCenter$/)
  await page.getByRole('button', { name: '我的简历' }).click()
  await expect(page).toHaveURL(/#resume$/)
  await page.getByRole('button', { name: /手机填写简历/ }).click()
  await expect(page).toHaveURL(/#resumeDetails$/)
}

test('fills in the basic information of an empty resume and sees it on the resume', async ({ page, server }) => {
  await login(page, server, NEW_PHONE)
  // The home page asks for an expected position; this journey goes by the personal centre.
  await page.locator('.home__prompt-close').click()
  await page.locator('[data-tab="personCenter"]').click()
  await page.getByRole('button', { name: '我的简历' }).click()
  await expect(page.getByRole('button', { name: /手机填写简历/ })).toContainText('完整度：0%')
  await page.getByRole('button', { name: /手机填写简历/ }).click()
  await expect(page.getByRole('heading', { name: '简历完整度0%' })).toBeVisible()
  await expect(page.locator('.resume-details-basic')).toHaveCount(0)
  await expect(page.getByText('(如未填写，在首页将无法获取职位推送)')).toBeVisible()

  await page.getByRole('button', { name: '编辑基本信息' }).click()
  await expect(page).toHaveURL(/#baseInfo$/)
  // The city is already filled in, and the test leaves it as it is.
  await expect(page.getByPlaceholder('所在城市')).toHaveValue('上海')
  await page.getByPlaceholder('姓名').fill('周一鸣')
  // Saving checks the form in order before anything is sent.
  await page.getByRole('button', { name: '保存' }).click()
  // Several fields are still empty, yet only the first gap after the name is reported.
  expect(await closeAlert(page)).toBe('请选择性别')
  // Without exact, getByLabel also matches labels that merely contain the text.
  await page.getByLabel('性别', { exact: true }).selectOption('男')
  await page.getByLabel('出生年份', { exact: true }).selectOption('1996')
  await page.getByLabel('学历', { exact: true }).selectOption('硕士')
  await page.getByLabel('工作年限', { exact: true }).selectOption('1-3年')
  await page.getByPlaceholder('手机号码').fill('19912345678')
  // Has no @ sign. The required choices are made by now, so the save gets as far as the format
  // check.
  await page.getByPlaceholder('电子邮箱').fill('zy.example.cn')
  await page.getByRole('button', { name: '保存' }).click()
  expect(await closeAlert(page)).toBe('邮箱格式错误')
  await page.getByPlaceholder('电子邮箱').fill('zy@example.cn')

  await page.getByRole('button', { name: '个性标签' }).click()
  const panel = page.getByRole('dialog', { name: '个性标签' })
  await panel.getByRole('button', { name: '英语熟练' }).click()
  await panel.getByRole('button', { name: '添加标签' }).click()
  await panel.getByPlaceholder('输入标签').fill('数据控')
  await panel.getByRole('button', { name: '提交' }).click()
  // A tag typed in by the applicant is selected as soon as it is added, with no further click.
  await expect(panel.getByRole('button', { name: '数据控' })).toHaveAttribute('aria-pressed', 'true')
  await panel.getByRole('button', { name: '返回' }).click()
  await page.locator('#resume-form-intro').fill('喜欢和数据打交道')
  await page.getByRole('button', { name: '保存' }).click()
  expect(await closeAlert(page)).toBe('保存成功')

  await expect(page).toHaveURL(/#resumeDetails$/)
  const card = page.locator('.resume-details-basic')
  await expect(card).toContainText('周一鸣')
  await expect(card).toContainText('男')
  await expect(card).toContainText('硕士')
  await expect(card).toContainText('工作年限：1-3年')
  await expect(card).toContainText('联系电话：19912345678')
  await expect(card).toContainText('联系邮箱：zy@example.cn')
  // The figure has moved from 0% to 25% by the basic information alone; the other sections are
  // still empty.
  await expect(page.getByRole('heading', { name: '简历完整度25%' })).toBeVisible()
  // Tags are kept as one JSON text in the order they were chosen, the offered one before the typed
  // one. The comparison is with the exact string, so a space after the comma would fail.
  expect(query(server, "select personage from resume where applicant_id = 2")).toEqual([{ personage: '["英语熟练","数据控"]' }])
})

test('sets the expected work: the home page stops prompting and recommends positions', async ({ page, server }) => {
  await login(page, server, NEW_PHONE)
  await expect(page.getByText('小途在此恭候多时，请简单描述下您想要的职位，让小途来帮您推荐')).toBeVisible()
  await page.getByText('点击此处设置更多 >>').click()
  await expect(page).toHaveURL(/#expectedWork$/)

  await page.getByRole('button', { name: '期望职位' }).click()
  const panel = page.getByRole('dialog', { name: '选择职位' })
  await panel.getByRole('button', { name: '技术' }).click()
  await panel.getByRole('button', { name: '后端开发' }).click()
  // Third level of the tree. The match is exact because a name such as "Java开发工程师" would contain
  // this text too; choosing here closes the panel without a confirm button.
  await panel.getByRole('button', { name: 'Java开发', exact: true }).click()
  await expect(panel).toBeHidden()
  await expect(page.getByRole('button', { name: '期望职位' })).toHaveText('Java开发')

  await page.getByRole('button', { name: '保存' }).click()
  // A position alone is not enough: the work type is asked for before anything is saved.
  expect(await closeAlert(page)).toBe('请选择工作类型')
  await page.getByLabel('工作类型', { exact: true }).selectOption('全职')
  await page.getByLabel('工作城市', { exact: true }).selectOption('上海')
  await page.getByLabel('期望月薪', { exact: true }).selectOption('20k')
  await page.getByRole('button', { name: '期权' }).click()
  await page.getByRole('button', { name: '保存' }).click()
  expect(await closeAlert(page)).toBe('更改成功')

  await expect(page).toHaveURL(/#resumeDetails$/)
  await expect(page.locator('.resume-details-expect')).toContainText('Java开发')
  await expect(page.locator('.resume-details-expect')).toContainText('20k|上海|全职')
  // The counterpart of the empty resume, where this warning is shown until an expected position is
  // set.
  await expect(page.getByText('(如未填写，在首页将无法获取职位推送)')).toHaveCount(0)

  await open(page, 'homePage')
  // Waits for a recommended position first. The check for a hidden prompt would also pass on a
  // page that has not drawn anything yet.
  await expect(page.getByText('Java开发工程师').first()).toBeVisible()
  await expect(page.getByText('小途在此恭候多时，请简单描述下您想要的职位，让小途来帮您推荐')).toBeHidden()
})

test('the home page\'s prompt, a named dialog, carries the position typed into the expected work', async ({ page, server }) => {
  await login(page, server, NEW_PHONE)
  const prompt = page.getByRole('dialog', { name: '小途在此恭候多时，请简单描述下您想要的职位，让小途来帮您推荐' })
  await expect(prompt).toBeVisible()
  // A position the tree does not hold is shown beside the field, for a choice from the panel.
  await prompt.getByLabel('期望职位').fill('宇航员')
  // Saving here stores nothing by itself in view of the test; it carries the typed text to the
  // form in the address.
  await prompt.getByRole('button', { name: '保存' }).click()
  await expect(page).toHaveURL(/#expectedWork\?position=/)
  await expect(page.locator('.ew-carried')).toHaveText('职位列表中没有“宇航员”，请点击上方选择最接近的职位')
  // The button keeps its placeholder, so an unknown position is never replaced by a guess.
  await expect(page.getByRole('button', { name: '期望职位' })).toHaveText('选择你期望的职位')

  // One it holds is chosen already: the rest of the form, and it is saved.
  await open(page, 'homePage')
  // Typed in lower case, yet it has to find "Java开发": the comparison with the tree ignores case.
  await prompt.getByLabel('期望职位').fill('java开发')
  await prompt.getByRole('button', { name: '保存' }).click()
  await expect(page.getByRole('button', { name: '期望职位' })).toHaveText('Java开发')
  await expect(page.locator('.ew-carried')).toHaveCount(0)
  await page.getByLabel('工作类型', { exact: true }).selectOption('全职')
  await page.getByLabel('工作城市', { exact: true }).selectOption('上海')
  await page.getByLabel('期望月薪', { exact: true }).selectOption('15k')
  await page.getByRole('button', { name: '保存' }).click()
  expect(await closeAlert(page)).toBe('更改成功')
  await expect(page.locator('.resume-details-expect')).toContainText('Java开发')
  // Joins through the category id on the resume, which proves that the tree's entry was saved and
  // not just the typed words.
  const [{ category }] = query<{ category: string }>(server, `select c.category_name as category from resume r join applicant a on a.id = r.applicant_id
    join position_category c on c.id = r.positioncategory_id where a.applicant_phone = ?`, NEW_PHONE)
  expect(category).toBe('Java开发')
})

test('the demo resume shows its sections, leads to its editors, and offers the assessment', async ({ page, server }) => {
  await login(page, server)
  await toResumeDetails(page)
  await expect(page.locator('.resume-details-basic')).toContainText('林晓雨')
  await expect(page.getByText('2016年7月-2018年2月')).toBeVisible()
  await expect(page.getByText('2014年毕业')).toBeVisible()
  await expect(page.getByText('本科|信息管理与信息系统')).toBeVisible()
  await expect(page.getByRole('img', { name: '项目管理专业人士资格证书' })).toBeVisible()
  await expect(page.getByRole('img', { name: '头像' })).toBeVisible()

  await page.getByRole('button', { name: '编辑期望工作' }).click()
  await expect(page).toHaveURL(/#expectedWork$/)
  await expect(page.getByRole('button', { name: '期望职位' })).toHaveText('产品经理')
  // toHaveValue reads the value of the chosen option, the bare number, and not the label with its
  // k.
  await expect(page.getByLabel('期望月薪', { exact: true })).toHaveValue('20')
  // Two steps back, from the editor to the details and from there to the resume page.
  await page.getByRole('button', { name: '返回' }).click()
  await expect(page).toHaveURL(/#resumeDetails$/)
  await page.getByRole('button', { name: '返回' }).click()
  await expect(page).toHaveURL(/#resume$/)

  // The demo applicant has taken the assessment: its report opens.
  await page.getByRole('button', { name: '查看测评报告' }).click()
  await expect(page.getByRole('heading', { name: '测评报告' })).toBeVisible()
  // The report page leads back into the app, still logged in.
  await page.getByRole('link', { name: '返回映途' }).click()
  await expect(page).toHaveURL(/#resume$/)
  // The pattern wants a figure that does not begin with 0, so "0%" fails while "5%" and "100%"
  // pass. An empty resume after the return would be noticed here.
  await expect(page.getByRole('button', { name: /手机填写简历/ })).toContainText(/完整度：[1-9]\d*%/)

  // Without one, the test is offered on the home page.
  const db = new Database(path.join(server.dataDir, 'yingtu.sqlite'))
  // A subquery put into both deletes. The visits have to go first: once the user row is gone it
  // yields no id, and the visits would stay.
  const demoUser = "(select id from assessment_user where user_name = '13800138000')"
  db.prepare(`delete from assessment_visit where user_id = ${demoUser}`).run()
  db.prepare(`delete from assessment_user where id = ${demoUser}`).run()
  db.close()
  // The page is not reloaded after the deletion, so the dialog appears only if the click asks for
  // the current state.
  await page.getByRole('button', { name: '查看测评报告' }).click()
  // Keeps to the dialog on screen, should another one still be in the document but hidden.
  const confirm = page.locator('.van-dialog').filter({ visible: true })
  await expect(confirm).toContainText('您还未进行性格测试，立即前往免费测试？')
  await confirm.getByRole('button', { name: '确定' }).click()
  await expect(page).toHaveURL(/#homePage$/)

  // The test taken anew: its questionnaire leads back to the home page.
  await page.waitForLoadState('networkidle')
  await page.getByRole('button', { name: '免费测评' }).click()
  const offer = page.locator('.van-dialog').filter({ visible: true })
  await offer.getByRole('button', { name: '确定' }).click()
  await expect(page.getByRole('heading', { name: '职业性格测评' })).toBeVisible()
  // The same link leads to the home page from the questionnaire, while from the report it led to
  // the resume page.
  await page.getByRole('link', { name: '返回映途' }).click()
  await expect(page).toHaveURL(/#homePage$/)
  await expect(page.locator('.job-row').first()).toBeVisible()
})
