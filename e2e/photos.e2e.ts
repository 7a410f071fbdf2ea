/*
 * Drives the app in a browser to check how certificate pictures and head photos are chosen, turned
 * upright, scaled, cropped, stored and deleted. A picture is followed from the file input or
 * cropper to the page, then to the path in the database row, and from there to what the server
 * hands out. lookAt reduces a picture to its size and corner colours, so a turn shows up as a
 * changed order of colours. loggedIn leaves a resume id in localStorage for the pages opened after
 * it; the home banner test starts without one, and the last test overwrites it.
 */
import path from 'node:path'
import type { Locator, Page } from '@playwright/test'
import { test, expect, login, query, closeAlert, open } from './fixtures'

const FIXTURES = path.resolve(import.meta.dirname, '../app/src/resume/fixtures')
/** The seeded applicant with an empty resume. */
const NEW_PHONE = '13900139000'

/** Logs in and opens the personal centre, which stores the resume id. */
async function loggedIn(page: Page, server: Parameters<typeof login>[1]): Promise<void> {
  await login(page, server)
  await page.locator('[data-tab="personCenter"]').click()
  await expect(page).toHaveURL(/#personCenter$/)
  // The id may arrive after the address has changed, so it is polled for; returning sooner could
  // open the next page without it.
  await expect.poll(() => page.evaluate(() => localStorage.getItem('resumeId'))).not.toBeNull()
}

interface Look { width: number; height: number; corners: string[] }

/**
 * Size of the picture at `src` and the colour of each corner (top left, top right, bottom left,
 * bottom right), read as the strongest of red, green and blue, or yellow.
 */
/** Chooses the turned JPEG as the head photo and confirms the cropper once it is ready. */
async function storeHeadPhoto(page: Page, block: Locator): Promise<void> {
  // The wait is set up before the click and not awaited yet: registered later it could miss the
  // event, and awaited here it would block the click that causes it.
  const chooser = page.waitForEvent('filechooser')
  await block.getByRole('button', { name: /头像/ }).click()
  await (await chooser).setFiles(path.join(FIXTURES, 'quarters-o6.jpg'))
  const cropper = page.getByRole('dialog', { name: '裁剪头像' })
  await expect(cropper.getByRole('button', { name: '确定' })).toBeEnabled()
  // Returns right after the click, without waiting for the upload. Callers wait for their own
  // outcome, either the stored photo or the alert of a refusal.
  await cropper.getByRole('button', { name: '确定' }).click()
}

/**
 * Draws the picture on a canvas in the page and reads single pixels from it. The source has to be
 * a data URL or belong to the page's own origin, because getImageData throws on a canvas tainted
 * by another origin.
 */
function lookAt(page: Page, src: string): Promise<Look> {
  return page.evaluate(async (s) => {
    const img = new Image()
    img.src = s
    await img.decode()
    const c = document.createElement('canvas')
    c.width = img.naturalWidth
    c.height = img.naturalHeight
    const g = c.getContext('2d')!
    g.drawImage(img, 0, 0)
    const name = (x: number, y: number) => {
      const [r, gr, b] = g.getImageData(x, y, 1, 1).data
      // Yellow has to be tested first. For 255, 255, 0 red is not greater than green, so the chain
      // below would answer green.
      if (r > 128 && gr > 128 && b < 100) return 'yellow'
      return r > gr && r > b ? 'red' : gr > b ? 'green' : 'blue'
    }
    const w = c.width
    const h = c.height
    // Samples lie three pixels in from each edge, clear of the border: for 30 × 40 they are (3,
    // 3), (26, 3), (3, 36) and (26, 36).
    return { width: w, height: h, corners: [name(3, 3), name(w - 4, 3), name(3, h - 4), name(w - 4, h - 4)] }
  }, src)
}

// The fixture, stored 40 × 30 as red | green over blue | yellow, shown upright by orientation 6.
const UPRIGHT_O6: Look = { width: 30, height: 40, corners: ['blue', 'red', 'yellow', 'green'] }

test('adds a certificate from a JPEG with orientation 6, upright, then replaces and deletes it', async ({ page, server }) => {
  await loggedIn(page, server)
  await open(page, 'certificateList')
  const seeded = page.locator('.exp-card')
  // count() does not wait, so a first card has to be there before the number is taken.
  await expect(seeded).not.toHaveCount(0)
  const before = await seeded.count()
  await page.getByRole('button', { name: '添加荣誉/资格证书' }).click()
  await expect(page).toHaveURL(/#certificate$/)

  // Nothing chosen yet: the placeholder is no picture of the applicant's.
  await page.getByPlaceholder('证书名称').fill('英语六级')
  await page.getByRole('button', { name: '保存' }).click()
  expect(await closeAlert(page)).toBe('请上传证书图片')

  await page.locator('input[type=file]').setInputFiles(path.join(FIXTURES, 'quarters-o6.jpg'))
  const shown = page.getByRole('img', { name: '证书图片' })
  // Waiting for the data URL makes sure the placeholder has been replaced before the attribute is
  // read once below.
  await expect(shown).toHaveAttribute('src', /^data:image\/jpeg;base64,/)
  expect(await lookAt(page, (await shown.getAttribute('src'))!)).toEqual(UPRIGHT_O6)

  await page.getByRole('button', { name: '保存' }).click()
  expect(await closeAlert(page)).toBe('保存成功')
  await expect(page).toHaveURL(/#resumeDetails$/)
  // The highest id is the certificate just saved. Reading it after the success alert means the row
  // has been written.
  const [row] = query<{ id: number; certificate_name: string; certificate_url: string }>(server,
    'select c.id, c.certificate_name, c.certificate_url from resume_certificate c join resume r on r.id = c.resume_id where r.applicant_id = 1 order by c.id desc limit 1')
  expect(row).toMatchObject({ certificate_name: '英语六级', certificate_url: expect.stringMatching(/^\/talvera\/uploads\/pictures\/[0-9a-f]{32}\.jpg$/) })
  // What the server keeps is the upright picture.
  expect(await lookAt(page, server.url + row.certificate_url)).toEqual(UPRIGHT_O6)

  await open(page, 'certificateList')
  await page.getByRole('button', { name: /英语六级/ }).click()
  // The edit page is addressed by the id of the row, which ties the list entry clicked to the
  // record read from the database.
  await expect(page).toHaveURL(new RegExp(`#certificate\\?id=${row.id}$`))
  await expect(page.getByPlaceholder('证书名称')).toHaveValue('英语六级')
  // The same locator is looked up again on this page; the source is now the stored file instead of
  // a data URL.
  await expect(shown).toHaveAttribute('src', server.url + row.certificate_url)
  await page.getByPlaceholder('证书名称').fill('英语专业八级')
  // Changing the name alone is refused with a request for another picture, so this step stores no
  // new file and the path in row stays the one checked after deletion.
  await page.getByRole('button', { name: '保存' }).click()
  expect(await closeAlert(page)).toBe('请更改证书图片')

  await page.getByRole('button', { name: '删除荣誉/资格证书' }).click()
  expect(await closeAlert(page)).toBe('删除成功')
  await expect(page).toHaveURL(/#certificateList$/)
  // One certificate was added and one deleted, so the count has to be back at its starting value.
  await expect(seeded).toHaveCount(before)
  await expect(page.getByRole('button', { name: /英语六级/ })).toHaveCount(0)
  // The picture has to go along with its row; a file left behind would still answer at its old
  // address.
  expect((await page.request.get(server.url + row.certificate_url)).status()).toBe(404)
})

test('scales a picture down just enough for its address, and the server keeps it', async ({ page, server }) => {
  await loggedIn(page, server)
  await open(page, 'certificate')
  await page.getByPlaceholder('证书名称').fill('大尺寸证书')
  // A 2400 × 1800 PNG of noise: as it is, its base64 text would be many times the safe length.
  await page.evaluate(async () => {
    const c = document.createElement('canvas')
    c.width = 2400
    c.height = 1800
    const g = c.getContext('2d')!
    const noise = g.createImageData(c.width, c.height)
    // Every fourth byte is alpha and stays 255, so the picture is opaque. Random colours hardly
    // compress: 2400 × 1800 × 3 is 12,960,000 bytes, about 17.3 million base64 characters.
    for (let i = 0; i < noise.data.length; i++) noise.data[i] = (i % 4 === 3) ? 255 : Math.floor(Math.random() * 256)
    g.putImageData(noise, 0, 0)
    const blob = await new Promise<Blob>((resolve) => c.toBlob((b) => resolve(b!), 'image/png'))
    const input = document.querySelector<HTMLInputElement>('input[type=file]')!
    // A file input accepts only a FileList, which a script gets by way of DataTransfer. Assigning
    // it fires no event, hence the change event dispatched by hand.
    const files = new DataTransfer()
    files.items.add(new File([blob], 'noise.png', { type: 'image/png' }))
    input.files = files.files
    input.dispatchEvent(new Event('change', { bubbles: true }))
  })
  const shown = page.getByRole('img', { name: '证书图片' })
  await expect(shown).toHaveAttribute('src', /^data:image\/png;base64,/, { timeout: 30_000 })
  const src = (await shown.getAttribute('src'))!
  // Measures the text after the comma as it would stand in an address, where +, / and = take three
  // characters each: "A+/=" counts as 10, not 4.
  const encoded = encodeURIComponent(src.slice(src.indexOf(',') + 1)).length
  expect(encoded).toBeLessThanOrEqual(1_500_000)
  // The lower bound catches a picture shrunk far more than the limit demands.
  expect(encoded).toBeGreaterThan(1_000_000)
  const look = await lookAt(page, src)
  expect(look.width).toBeLessThan(2400)
  // Whole pixels cannot always keep 4:3 exactly: 701 × 526 gives about 1.3327, well within the
  // tolerance.
  expect(Math.abs(look.width / look.height - 4 / 3)).toBeLessThan(0.01)

  await page.getByRole('button', { name: '保存' }).click()
  expect(await closeAlert(page)).toBe('保存成功')
  const [row] = query<{ certificate_url: string }>(server, "select certificate_url from resume_certificate where certificate_name = '大尺寸证书'")
  // An equal width shows that the server did not scale the picture a second time.
  expect((await lookAt(page, server.url + row.certificate_url)).width).toBe(look.width)
})

test('crops, turns and stores a head photo, shown with "点击更换"', async ({ page, server }) => {
  await loggedIn(page, server)
  await open(page, 'resumeDetails')
  const block = page.locator('.resume-photo')
  await expect(block.getByRole('button', { name: /头像/ })).toBeVisible()

  // Bytes that are no picture close the cropping view again instead of holding the screen.
  let chooser = page.waitForEvent('filechooser')
  await block.getByRole('button', { name: /头像/ }).click()
  await (await chooser).setFiles({ name: 'broken.jpg', mimeType: 'image/jpeg', buffer: Buffer.from('not a picture') })
  expect(await closeAlert(page)).toBe('请确保文件为图像类型')
  await expect(page.getByRole('dialog', { name: '裁剪头像' })).toBeHidden()

  // A new wait is needed, since the first promise is settled and would hand back the old chooser.
  chooser = page.waitForEvent('filechooser')
  await block.getByRole('button', { name: /头像/ }).click()
  // Stored 40 × 30 with orientation 6: the cropping view shows it upright, 30 × 40.
  await (await chooser).setFiles(path.join(FIXTURES, 'quarters-o6.jpg'))
  const cropper = page.getByRole('dialog', { name: '裁剪头像' })
  await expect(cropper.getByRole('button', { name: '确定' })).toBeEnabled()
  await cropper.getByRole('button', { name: '旋转' }).click()
  await cropper.getByRole('button', { name: '确定' }).click()
  await expect(cropper).toBeHidden()

  await expect(block.getByText('点击更换')).toBeVisible()
  const photo = block.getByRole('img', { name: '头像' })
  await expect(photo).toHaveAttribute('src', /\/talvera\/uploads\/pictures\/[0-9a-f]{32}\.jpg$/)
  const [{ head_image }] = query<{ head_image: string }>(server, 'select head_image from resume where applicant_id = 1')
  expect(await photo.getAttribute('src')).toBe(server.url + head_image)
  // Upright (blue | red over yellow | green), then a quarter turn clockwise by "旋转", cut square.
  const look = await lookAt(page, server.url + head_image)
  expect(look.width).toBe(look.height)
  // The turn carries the left column to the top row: yellow from the bottom left to the top left,
  // blue from the top left to the top right. The right column becomes the bottom row, green then
  // red.
  expect(look.corners).toEqual(['yellow', 'blue', 'green', 'red'])
  // A square photo is fitted by its width.
  await expect(photo).toHaveClass('resume-photo__img--tall')
})

test('a new applicant who comes from the home banner stores a head photo, and the completeness grows at once', async ({ page, server }) => {
  // Calls login directly, because loggedIn would open the personal centre and store the id this
  // test has to do without.
  await login(page, server, NEW_PHONE)
  await page.locator('.home__prompt-close').click()
  // No resume id is stored yet: the personal centre, which stores it, was never opened.
  expect(await page.evaluate(() => localStorage.getItem('resumeId'))).toBeNull()
  await page.getByText('AI精准匹配').click()
  await expect(page).toHaveURL(/#resumeDetails$/)
  // Matches any percentage, so the locator still finds the heading after the figure has changed.
  const heading = page.getByRole('heading', { name: /^简历完整度\d+%$/ })
  await expect(heading).toBeVisible()
  const before = Number(/\d+/.exec(await heading.innerText())?.[0])

  const block = page.locator('.resume-photo')
  await storeHeadPhoto(page, block)

  await expect(block.getByText('点击更换')).toBeVisible()
  const [{ head_image }] = query<{ head_image: string }>(server, 'select r.head_image from resume r join applicant a on a.id = r.applicant_id where a.applicant_phone = ?', NEW_PHONE)
  expect(head_image).toMatch(/^\/talvera\/uploads\/pictures\/[0-9a-f]{32}\.jpg$/)
  // This check retries until the figure changes, without a reload; innerText below reads only once
  // and could otherwise catch the old number.
  await expect(heading).not.toHaveText(`简历完整度${before}%`)
  const after = Number(/\d+/.exec(await heading.innerText())?.[0])
  expect(after).toBeGreaterThan(before)
})

test('a refused head photo keeps the add-photo block and says why', async ({ page, server }) => {
  await loggedIn(page, server)
  // The resume id went stale: another one than the applicant's is stored.
  await page.evaluate(() => localStorage.setItem('resumeId', '999999'))
  // Opened after the id was overwritten, so the upload from this page goes out with the stale one.
  await open(page, 'resumeDetails')
  const block = page.locator('.resume-photo')
  await expect(block.getByRole('button', { name: /头像/ })).toBeVisible()
  await storeHeadPhoto(page, block)
  expect(await closeAlert(page)).toBe('该简历不存在')
})
