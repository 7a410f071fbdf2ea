/*
 * Exercises the queue, the dropping and the keyboard handling of the Vant dialogs through the
 * rendered page. A test asks for a dialog, lets it render with `settle`, then reads the visible
 * box or taps a button by its label. One dialogs object serves all the tests, so each must leave
 * its queue empty.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import { createVantDialogs } from './dialogs'

/**
 * A dialog appears after the queue's chain, the module promise and Vue's render; each round lets
 * pending promises run, then waits for a render.
 */
async function settle() {
  for (let i = 0; i < 5; i++) { await new Promise((r) => setTimeout(r, 0)); await nextTick() }
}
const shownMessage = () => {
  // A closed dialog can stay in the page with display none, so presence alone doesn't mean it is
  // shown.
  const d = [...document.querySelectorAll<HTMLElement>('.van-dialog')].find((e) => e.style.display !== 'none')
  return d?.querySelector('.van-dialog__message')?.textContent ?? null
}
const tap = (text: string) => {
  const b = [...document.querySelectorAll<HTMLButtonElement>('.van-dialog button')].find((e) => e.textContent?.trim() === text)
  if (!b) throw new Error(`no button ${text}`)
  b.click()
}

describe('vant dialogs', () => {
  const dialogs = createVantDialogs()
  // In the page the dialog code is fetched once the page has loaded, well before any message.
  beforeAll(async () => { await import('./vantWidgets') })
  // Without this, a dialog left open by a failed test would hold back the next test's messages.
  afterEach(() => dialogs.closeAll())

  it('a second message waits for the first to be closed instead of replacing it', async () => {
    const done: string[] = []
    void dialogs.alert('第一条').then(() => done.push('1'))
    const second = dialogs.confirm('第二条？').then((yes) => done.push(`2:${yes}`))
    await settle()
    expect(shownMessage()).toBe('第一条')
    tap('确定')
    await settle()
    expect(shownMessage()).toBe('第二条？')
    tap('取消')
    await second
    expect(done).toEqual(['1', '2:false'])
  })

  it('closeAll drops the waiting messages; later ones show at once', async () => {
    const done: string[] = []
    void dialogs.alert('旧的').then(() => done.push('old'))
    void dialogs.alert('也旧').then(() => done.push('old2'))
    await settle()
    // This also starts a fresh chain; otherwise the new alert would wait behind the first, which
    // nobody closed.
    dialogs.closeAll()
    void dialogs.alert('新的').then(() => done.push('new'))
    await settle()
    expect(shownMessage()).toBe('新的')
    tap('确定')
    await settle()
    expect(done).toEqual(['new'])
  })

  it('takes the focus as a named alert, keeps Tab inside, answers Escape as 取消, and gives the focus back', async () => {
    const opener = document.createElement('button')
    document.body.append(opener)
    // The focused element is noted when the dialog is shown, so the focus must be here first.
    opener.focus()
    const answer = dialogs.confirm('删除这条记录？')
    await settle()
    const box = [...document.querySelectorAll<HTMLElement>('.van-dialog')].find((e) => e.style.display !== 'none')
    expect(box?.getAttribute('role')).toBe('alertdialog')
    expect(document.getElementById(box?.getAttribute('aria-labelledby') ?? '')?.textContent).toBe('删除这条记录？')
    expect(document.activeElement?.textContent?.trim()).toBe('确定')
    // Sent from the focused button, the event bubbles to the listener on the box. A synthetic Tab
    // moves no focus itself, so any move comes from that handler.
    const key = (k: string, shiftKey = false) => document.activeElement?.dispatchEvent(new KeyboardEvent('keydown', { key: k, shiftKey, bubbles: true }))
    key('Tab')
    expect(document.activeElement?.textContent?.trim()).toBe('取消')
    // With two stops, (1 + 1) % 2 gave 0, 取消; now (0 + 1) % 2 gives 1, 确定.
    key('Tab')
    expect(document.activeElement?.textContent?.trim()).toBe('确定')
    key('Escape')
    expect(await answer).toBe(false)
    expect(document.activeElement).toBe(opener)
    opener.remove()
  })
})
