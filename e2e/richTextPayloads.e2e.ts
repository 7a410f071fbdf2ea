/*
 * Writes markup that browsers parse in unusual ways into position descriptions, then opens each
 * position to see that its text survives and no script runs. The descriptions go straight into the
 * server's database file before the login, so they reach the page without passing an editor.
 * Payloads and positions are paired by their index.
 */
import path from 'node:path'
import Database from 'better-sqlite3'
import { test, expect, login, query } from './fixtures'

// Each payload is followed by its number and more text: all of it must stay on the screen.
const PAYLOADS = [
  '<math><mi>x</mi>',
  '<math><mtext><table><mglyph><style><img src=x onerror=alert(1)>',
  '<math><mtext><table><mglyph><style><!--</style><img title="--&gt;&lt;/mglyph&gt;&lt;img src=1 onerror=alert(1)&gt;">',
  '<svg><style>a{}</style>',
  '<style>',
  '<template>',
]

test('a position description with MathML and style payloads shows all of its text and runs nothing', async ({ page, server }) => {
  const dialogs: string[] = []
  // A payload that ran would call `alert`; the message is recorded and the dialog dismissed, so
  // the page is not left blocked.
  page.on('dialog', (d) => { dialogs.push(d.message()); void d.dismiss() })
  // One position per payload, so that no payload's reading depends on another's.
  const jobs = query<{ id: number }>(server, `select id from position order by id limit ${PAYLOADS.length}`)
  const db = new Database(path.join(server.dataDir, 'yingtu.sqlite'))
  try {
    for (const [i, job] of jobs.entries()) {
      db.prepare('update position set position_description = ? where id = ?').run(`<p>职责</p>${PAYLOADS[i]} 之后的文字<p>结尾段落</p>`, job.id)
    }
  } finally {
    // The connection is closed before the browser opens the positions, even if an update fails.
    db.close()
  }

  await login(page, server)
  for (const [i, job] of jobs.entries()) {
    // Changing the hash moves between pages without a reload.
    await page.evaluate((a) => { location.hash = a }, `jobDetails?jobId=${job.id}`)
    await expect(page.getByRole('heading', { name: '职位详情' })).toBeVisible()
    const body = page.locator('.rich-text').first()
    await expect(body, PAYLOADS[i]).toContainText('结尾段落')
    await expect(body, PAYLOADS[i]).toContainText('之后的文字')
    await expect(body.locator('[onerror], script, style, math, svg, template')).toHaveCount(0)
    // Leaving for the home page takes the old description off the screen before the next position
    // is opened.
    await page.evaluate(() => { location.hash = 'homePage' })
    await expect(page).toHaveURL(/#homePage$/)
  }
  expect(dialogs).toEqual([])
})
