import path from 'node:path'
import type { Page } from '@playwright/test'
import { test, expect, login, query, closeAlert, open } from './fixtures'

const FIXTURES = path.resolve(import.meta.dirname, '../app/src/resume/fixtures')

const NEW_PHONE = '13900139000'
const COMPANY = '上海澄星智联信息科技有限公司'

/** Logs in as the applicant with the empty resume and goes to the resume's sections. */
async function toResumeDetails(page: Page, server: Parameters<typeof login>[1]): Promise<void> {
  await login(page, server, NEW_PHONE)
  // The home page asks for an expected position first; the personal centre is opened directly.
  await open(page, 'personCenter')
  await page.getByRole('button', { name: '我的简历' }).click()
  await page.getByRole('button', { name: /手机填写简历/ }).click()
  await expect(page).toHaveURL(/#resumeDetails$/)
}

/**
 * The sections have similar buttons, so lookups start from the region that carries the section's
 * title.
 */
const section = (page: Page, title: string) => page.getByRole('region', { name: title })

/** The options from `from` to `to`, one step apart, without `from`. */
const steps = (from: number, to: number, unit: string): string[] => {
  const out: string[] = []
  // Each pass adds the value after v. From 2025 to 2023 it gives 2024年 and 2023年, and when from
  // equals to it gives an empty list, so nothing is tapped. Both ends must be whole numbers, or v
  // would step past the end without ever equalling it.
  for (let v = from; v !== to; v += to > from ? 1 : -1) out.push(`${v + (to > from ? 1 : -1)}${unit}`)
  return out
}

/**
 * Picks a month in the month picker, which opens on the current month, by tapping the options
 * one step at a time so that each tapped one is in sight.
 */
async function pickMonth(page: Page, field: string, year: number, month: number): Promise<void> {
  await page.getByRole('button', { name: field }).click()
  const picker = page.locator('.exp-month-popup')
  await expect(picker.getByRole('heading', { name: '日期选择' })).toBeVisible()
  const now = new Date()
  const [years, months] = [picker.locator('.van-picker-column').nth(0), picker.locator('.van-picker-column').nth(1)]
  for (const t of steps(now.getFullYear(), year, '年')) await years.getByText(t, { exact: true }).click()
  for (const t of steps(now.getMonth() + 1, month, '月')) await months.getByText(t, { exact: true }).click()
  // "确定" takes the options the columns are gliding to, even before they rest there.
  await picker.getByRole('button', { name: '确定' }).click()
  await expect(picker).toBeHidden()
}

test('adds a work experience with a company from the chooser, changes it and deletes it', async ({ page, server }) => {
  await toResumeDetails(page, server)
  // Without experiences the section's mark opens the editor for a first one.
  await section(page, '工作经历').getByRole('button', { name: '添加工作经历' }).click()
  await expect(page).toHaveURL(/#editWorkExp$/)

  // The chooser asks as the name is typed; a picked line keeps its id.
  await page.getByRole('button', { name: '公司名称' }).click()
  await page.getByPlaceholder('请输入公司名').pressSequentially('澄星')
  await page.getByRole('button', { name: COMPANY }).click()
  await expect(page.getByPlaceholder('请输入公司名')).toHaveValue(COMPANY)
  await page.locator('.exp-panel').getByRole('button', { name: '确定' }).click()
  await expect(page.locator('.exp-panel')).toBeHidden()
  await expect(page.getByRole('button', { name: COMPANY })).toBeVisible()

  await page.getByPlaceholder('你的职位').fill('前端工程师')
  await page.getByLabel('固定薪水', { exact: true }).selectOption('10001-15000')
  await page.getByRole('button', { name: '饭补' }).click()
  await page.getByRole('button', { name: '期权' }).click()
  const year = new Date().getFullYear()
  const last = year - 2
  await pickMonth(page, '请选择入职时间', last, 10)
  await pickMonth(page, '请选择离职时间', last, 9)
  await page.getByLabel('工作内容', { exact: true }).fill('负责招聘小程序的页面开发')
  await page.getByLabel('离职原因', { exact: true }).fill('合同到期')
  // The two answers are a radio group: an arrow moves the choice round from one to the other.
  await page.getByRole('radio', { name: '同意', exact: true }).click()
  await page.keyboard.press('ArrowRight')
  await expect(page.getByRole('radio', { name: '不同意' })).toBeFocused()
  await expect(page.getByRole('radio', { name: '不同意' })).toHaveAttribute('aria-checked', 'true')
  await page.keyboard.press('ArrowRight')
  await expect(page.getByRole('radio', { name: '同意', exact: true })).toHaveAttribute('aria-checked', 'true')

  // 9月 is before 10月 of the same year.
  await page.getByRole('button', { name: '保存' }).click()
  expect(await closeAlert(page)).toBe('离职时间不能小于入职时间')
  // Picked again by keys: the picker opens on the current month, a year back and a month back.
  await page.getByRole('button', { name: `${last}年9月` }).click()
  const spin = page.getByRole('spinbutton', { name: '日期选择' })
  await expect(spin).toBeFocused()
  const now = new Date()
  await expect(spin).toHaveAttribute('aria-valuetext', `${now.getFullYear()}年${now.getMonth() + 1}月`)
  await page.keyboard.press('PageUp')
  await page.keyboard.press('ArrowUp')
  const back = new Date(now.getFullYear() - 1, now.getMonth() - 1, 1)
  const keyed = `${back.getFullYear()}年${back.getMonth() + 1}月`
  await expect(spin).toHaveAttribute('aria-valuetext', keyed)
  await page.keyboard.press('Enter')
  await expect(page.locator('.exp-month-popup')).toBeHidden()
  await expect(page.getByRole('button', { name: keyed })).toBeVisible()

  await page.getByRole('button', { name: '保存' }).click()
  expect(await closeAlert(page)).toBe('保存成功')
  await expect(page).toHaveURL(/#resumeDetails$/)
  const [row] = query<{ id: number; company_id: number; company_name: string; other_income: string; entry_time: string; resignation_time: string }>(
    server, 'select w.id, w.company_id, w.company_name, w.other_income, w.entry_time, w.resignation_time from resume_work_experience w join resume r on r.id = w.resume_id join applicant a on a.id = r.applicant_id where a.applicant_phone = ?', NEW_PHONE,
  )
  const [company] = query<{ id: number }>(server, 'select id from company where company_full_name = ?', COMPANY)
  expect(row).toMatchObject({ company_id: company.id, company_name: COMPANY, other_income: '["饭补","期权"]', entry_time: `${last}年10月`, resignation_time: keyed })

  const work = section(page, '工作经历')
  await expect(work).toContainText(`${last}年10月-${keyed}`)
  await expect(work).toContainText(COMPANY)
  await expect(work).toContainText('负责招聘小程序的页面开发')

  // The card's mark leads to the list, whose card opens the editor with the saved values.
  await work.getByRole('button', { name: '编辑工作经历' }).click()
  await expect(page).toHaveURL(/#workExp$/)
  const card = page.getByRole('button', { name: new RegExp(`${last}年10月-${keyed}`) })
  await expect(card).toContainText(COMPANY)
  await expect(card).toContainText('前端工程师')
  await card.click()
  await expect(page).toHaveURL(new RegExp(`#editWorkExp\\?id=${row.id}$`))
  await expect(page.getByPlaceholder('你的职位')).toHaveValue('前端工程师')
  await expect(page.getByRole('button', { name: '饭补' })).toHaveAttribute('aria-pressed', 'true')
  await expect(page.getByRole('radio', { name: '同意', exact: true })).toHaveAttribute('aria-checked', 'true')
  await page.getByPlaceholder('你的职位').fill('高级前端工程师')
  await page.getByRole('button', { name: '保存' }).click()
  expect(await closeAlert(page)).toBe('修改成功')
  await expect(page).toHaveURL(/#resumeDetails$/)
  expect(query(server, 'select position, company_id from resume_work_experience where id = ?', row.id)).toEqual([{ position: '高级前端工程师', company_id: company.id }])

  await section(page, '工作经历').getByRole('button', { name: '编辑工作经历' }).click()
  await page.getByRole('button', { name: /高级前端工程师/ }).click()
  await expect(page.getByPlaceholder('你的职位')).toHaveValue('高级前端工程师')
  await page.getByRole('button', { name: '删除工作经历' }).click()
  expect(await closeAlert(page)).toBe('删除成功')
  await expect(page).toHaveURL(/#workExp$/)
  await expect(page.getByText('还没有工作经历')).toBeVisible()
  expect(query(server, 'select id from resume_work_experience where id = ?', row.id)).toEqual([])
  await page.getByRole('button', { name: '返回' }).click()
  await expect(page).toHaveURL(/#resumeDetails$/)
  await expect(section(page, '工作经历').getByRole('button', { name: '添加工作经历' })).toBeVisible()
  await expect(section(page, '工作经历')).not.toContainText(COMPANY)
})

test('adds an education with an expected graduation year', async ({ page, server }) => {
  await toResumeDetails(page, server)
  await section(page, '教育经历').getByRole('button', { name: '添加教育经历' }).click()
  await expect(page).toHaveURL(/#editEducation$/)
  // Saving the untouched form reaches the check on the school's name first. The later save, with
  // the name, subject and year filled in, gets as far as the missing degree.
  await page.getByRole('button', { name: '保存' }).click()
  expect(await closeAlert(page)).toBe('请输入学校名称')

  // Kept as a string because the select is set and compared by string values. In 2025 it is
  // "2028", and the card then reads 2028年毕业.
  const ahead = String(new Date().getFullYear() + 3)
  await page.getByPlaceholder('学校名称').fill('华东师范大学')
  await page.getByPlaceholder('所学专业').fill('软件工程')
  await page.getByLabel('毕业年份', { exact: true }).selectOption(ahead)
  await page.getByRole('button', { name: '保存' }).click()
  expect(await closeAlert(page)).toBe('请输入学历')
  // Chosen by the visible label, the same text the card is expected to show, so the test does not
  // depend on the option's value.
  await page.getByLabel('学历', { exact: true }).selectOption({ label: '硕士' })
  await page.getByRole('button', { name: '保存' }).click()
  expect(await closeAlert(page)).toBe('保存成功')
  await expect(page).toHaveURL(/#resumeDetails$/)
  const edu = section(page, '教育经历')
  await expect(edu).toContainText(`${ahead}年毕业`)
  await expect(edu).toContainText('华东师范大学')
  await expect(edu).toContainText('硕士|软件工程')

  await edu.getByRole('button', { name: '编辑教育经历' }).click()
  await expect(page).toHaveURL(/#eduExp$/)
  const card = page.getByRole('button', { name: new RegExp(`${ahead}年毕业`) })
  await expect(card).toContainText('硕士|软件工程')
  await card.click()
  await expect(page.getByPlaceholder('学校名称')).toHaveValue('华东师范大学')
  // Reopening from the list shows that the year comes back as the select's value and not only as
  // text on the card.
  await expect(page.getByLabel('毕业年份', { exact: true })).toHaveValue(ahead)
})

test('the phone\'s back closes a full-screen panel and nothing else, keeping what was typed', async ({ page, server }) => {
  await login(page, server)
  await open(page, 'resumeDetails')
  await expect(page.locator('.resume-details-section').first()).toBeVisible()

  // The head photo's cropping view.
  await page.locator('.resume-photo__input').setInputFiles(path.join(FIXTURES, 'quarters.jpg'))
  const cropper = page.getByRole('dialog', { name: '裁剪头像' })
  await expect(cropper).toBeVisible()
  await page.goBack()
  await expect(cropper).toBeHidden()
  await expect(page).toHaveURL(/#resumeDetails$/)

  // The company chooser and the month picker of the work experience editor.
  await open(page, 'editWorkExp')
  await page.getByPlaceholder('你的职位').fill('前端工程师')
  await page.getByRole('button', { name: '公司名称' }).click()
  const chooser = page.getByRole('dialog', { name: '选择公司' })
  await page.getByPlaceholder('请输入公司名').pressSequentially('澄星')
  await expect(chooser.getByRole('button', { name: COMPANY })).toBeVisible()
  await page.goBack()
  await expect(chooser).toBeHidden()
  await expect(page).toHaveURL(/#editWorkExp$/)
  await expect(page.getByPlaceholder('你的职位')).toHaveValue('前端工程师')
  await page.getByRole('button', { name: '请选择入职时间' }).click()
  const picker = page.locator('.exp-month-popup')
  await expect(picker.getByRole('heading', { name: '日期选择' })).toBeVisible()
  await page.goBack()
  await expect(picker).toBeHidden()
  await expect(page).toHaveURL(/#editWorkExp$/)
  await expect(page.getByPlaceholder('你的职位')).toHaveValue('前端工程师')
  // A panel closed by its own control leaves no entry behind: back now leaves the editor.
  await page.getByRole('button', { name: '澄星', exact: true }).click()
  await chooser.getByRole('button', { name: '确定' }).click()
  await expect(chooser).toBeHidden()
  await page.goBack()
  await expect(page).toHaveURL(/#resumeDetails$/)

  // The tag panel of the basic information and the category panel of the expected work.
  await page.getByRole('button', { name: '编辑基本信息' }).click()
  await expect(page).toHaveURL(/#baseInfo$/)
  await page.getByPlaceholder('姓名').fill('周二鸣')
  await page.getByRole('button', { name: '个性标签' }).click()
  const tags = page.getByRole('dialog', { name: '个性标签' })
  await expect(tags).toBeVisible()
  await page.goBack()
  await expect(tags).toBeHidden()
  await expect(page).toHaveURL(/#baseInfo$/)
  await expect(page.getByPlaceholder('姓名')).toHaveValue('周二鸣')
  await open(page, 'expectedWork')
  await page.getByRole('button', { name: '期望职位' }).click()
  const categories = page.getByRole('dialog', { name: '选择职位' })
  await categories.getByRole('button', { name: '技术' }).click()
  await page.goBack()
  await expect(categories).toBeHidden()
  await expect(page).toHaveURL(/#expectedWork$/)
})

test('the month picker saves the month it shows after a flick, however soon "确定" follows', async ({ page, server }) => {
  await login(page, server, NEW_PHONE)
  await open(page, 'editWorkExp')
  await page.getByRole('button', { name: '请选择入职时间' }).click()
  const popup = page.locator('.exp-month-popup')
  // Opened: its slide-in has ended and the spin button has the focus.
  await expect(popup.getByRole('spinbutton', { name: '日期选择' })).toBeFocused()
  const years = popup.locator('.van-picker-column').nth(0)
  const box = (await years.boundingBox())!
  // A quick flick down the year column: the column glides on towards earlier years.
  const cdp = await page.context().newCDPSession(page)
  const at = (dy: number) => [{ x: box.x + box.width / 2, y: box.y + box.height / 2 - 60 + dy }]
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(0) })
  for (let dy = 30; dy <= 150; dy += 30) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(dy) })
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
  // Where the column comes to rest: the option its wrapper's offset brings to the middle line.
  const rest = await years.evaluate((column) => {
    const wrapper = column.querySelector<HTMLElement>('.van-picker-column__wrapper')!
    const option = wrapper.querySelector('.van-picker-column__item')!.getBoundingClientRect().height
    const offset = new DOMMatrix(wrapper.style.transform).m42
    return Math.round((column.getBoundingClientRect().height / 2 - option / 2 - offset) / option)
  })
  const shown = await years.locator('.van-picker-column__item').nth(rest).innerText()
  expect(shown).not.toBe(`${new Date().getFullYear()}年`)
  await popup.getByRole('button', { name: '确定' }).click()
  await expect(popup).toBeHidden()
  await expect(page.getByRole('button', { name: `${shown}${new Date().getMonth() + 1}月` })).toBeVisible()
})
