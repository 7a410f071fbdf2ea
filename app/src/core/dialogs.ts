import { nextTick } from 'vue'
import { firstScreenSettled } from './firstPaint'
// Only the styles the dialogs use: Vant's icon font stays out of the first screen.
import 'vant/es/style/base.css'
import 'vant/es/overlay/index.css'
import 'vant/es/popup/index.css'
import 'vant/es/loading/index.css'
import 'vant/es/button/index.css'
import 'vant/es/action-bar/index.css'
import 'vant/es/action-bar-button/index.css'
import 'vant/es/dialog/index.css'
import 'vant/es/toast/index.css'

type Widgets = typeof import('./vantWidgets')
let widgets: Widgets | null = null
let widgetsLoading: Promise<Widgets> | null = null

/** Vant's dialog code, fetched once; a failed fetch is tried again the next time. */
function loadWidgets(): Promise<Widgets> {
  widgetsLoading ??= import('./vantWidgets').then(
    (m) => { widgets = m; return m },
    (e: unknown) => { widgetsLoading = null; throw e },
  )
  return widgetsLoading
}

/** Alert, confirm and loading: the only way screens talk to the user outside their own view. */
export interface Dialogs {
  /** Message with the button "确定"; resolves when it is closed. */
  alert(message: string): Promise<void>
  /** Question with "取消" and "确定"; resolves true on "确定". */
  confirm(message: string): Promise<boolean>
  loading(text: string): void
  closeLoading(): void
  /** Closes whatever is open (used when the screen is left). */
  closeAll(): void
}

const never = new Promise<never>(() => {})

/**
 * Dialogs come one after another: a second message waits until the first is closed instead of
 * replacing it. Leaving the screen drops the open dialog and the waiting ones; their promises never
 * settle, so nothing of the old screen runs after it.
 */
function dialogQueue() {
  let chain: Promise<unknown> = Promise.resolve()
  let generation = 0
  return {
    /** `show` gets a test telling whether the screen that asked is still the one shown. */
    add<T>(show: (current: () => boolean) => Promise<T>): Promise<T> {
      const mine = generation
      const current = () => mine === generation
      const p = chain.then(() => (current() ? show(current) : never))
      chain = p.catch(() => undefined)
      return p
    },
    drop() {
      generation++
      chain = Promise.resolve()
    },
  }
}

const MESSAGE_ID = 'yt-dialog-message'
const FOCUSABLE = 'button:not([disabled]), [href], input, textarea, select, [tabindex]:not([tabindex="-1"])'

/** Ends the keyboard handling of the dialog on screen (Vant reuses one element for all of them). */
let releaseKeys: (() => void) | null = null

function shownDialog(): HTMLElement | undefined {
  return [...document.querySelectorAll<HTMLElement>('.van-dialog')].find((d) => d.style.display !== 'none')
}

/**
 * Shows a dialog for keyboard and screen reader users too: announced as an alert named by its
 * message, the focus on its default button and kept inside while it is open (Tab cycles, Escape
 * answers as "取消" would, or closes an alert), and given back to where it was once it closes.
 */
function accessibly<T>(show: () => Promise<T>): Promise<T> {
  const opener = document.activeElement instanceof HTMLElement ? document.activeElement : null
  const shown = show()
  let box: HTMLElement | undefined
  const onKey = (e: KeyboardEvent) => {
    if (!box) return
    if (e.key === 'Escape') {
      e.preventDefault()
      box.querySelector<HTMLElement>('.van-dialog__cancel, .van-dialog__confirm')?.click()
    } else if (e.key === 'Tab') {
      const stops = [...box.querySelectorAll<HTMLElement>(FOCUSABLE)].filter((el) => el !== box)
      if (stops.length === 0) return
      const at = stops.indexOf(document.activeElement as HTMLElement)
      const next = e.shiftKey ? (at <= 0 ? stops.length - 1 : at - 1) : (at + 1) % stops.length
      e.preventDefault()
      stops[next].focus()
    }
  }
  // Drawn on the next render; Vant's own label is the message text itself, not an element's id.
  void nextTick(() => {
    box = shownDialog()
    if (!box) return
    box.setAttribute('role', 'alertdialog')
    box.setAttribute('aria-modal', 'true')
    const message = box.querySelector('.van-dialog__message')
    if (message) {
      message.id = MESSAGE_ID
      box.setAttribute('aria-labelledby', MESSAGE_ID)
    }
    releaseKeys?.()
    const owner = box
    owner.addEventListener('keydown', onKey)
    const release = () => { owner.removeEventListener('keydown', onKey); if (releaseKeys === release) releaseKeys = null }
    releaseKeys = release
    // After Vant's own focus on the box, queued in the same render: the button is what Enter answers.
    queueMicrotask(() => owner.querySelector<HTMLElement>('.van-dialog__confirm')?.focus())
  })
  const restore = () => {
    if (box) box.removeEventListener('keydown', onKey)
    if (opener?.isConnected) opener.focus()
  }
  return shown.then((v) => { restore(); return v }, (e: unknown) => { restore(); throw e })
}

/** Runs `use` once the dialog code is in, unless the screen has changed meanwhile. */
function withWidgets<T>(current: () => boolean, use: (w: Widgets) => Promise<T>, unavailable: () => T): Promise<T> {
  return loadWidgets().then((w) => (current() ? use(w) : never), () => unavailable())
}

export function createVantDialogs(): Dialogs {
  const queue = dialogQueue()
  // Counts the openings of the loading indicator, so that a close put off for a moment never
  // closes one opened after it.
  let loadings = 0
  let loadingShown = false
  // Fetched once the first screen has settled, so that a later first message does not wait for
  // it (one asked for earlier fetches it at once).
  if (typeof window !== 'undefined') void firstScreenSettled().then(() => loadWidgets()).catch(() => undefined)
  const showLoading = (w: Widgets, text: string) => {
    // Taps are held off by a clear overlay rather than Vant's forbidClick, which restyles the
    // whole page when it starts and again when it ends; and the indicator comes without a fade.
    // Vant draws the indicator as a dialog: named by its text, as a screen reader announces it.
    const named = {
      message: text, duration: 0, loadingType: 'spinner', teleport: 'body',
      overlay: true, overlayStyle: { background: 'transparent' }, transition: 'yt-instant', 'aria-label': text,
    } as const
    w.showLoadingToast(named)
  }
  // A history step closes a screen's dialogs by ending its scope; a layer's own step (a panel
  // that closes as an alert opens) leaves them open.
  return {
    alert(message) {
      // Without the dialog code (the link is down), the browser's own box still tells the message.
      return queue.add((current) => withWidgets(current,
        (w) => accessibly(() => w.showDialog({ message, confirmButtonText: '确定', teleport: 'body', closeOnPopstate: false })).then(() => undefined, () => undefined),
        () => window.alert(message)))
    },
    confirm(message) {
      return queue.add((current) => withWidgets(current,
        (w) => accessibly(() => w.showConfirmDialog({ message, cancelButtonText: '取消', confirmButtonText: '确定', teleport: 'body', closeOnPopstate: false })).then(() => true, () => false),
        () => window.confirm(message)))
    },
    loading(text) {
      const mine = ++loadings
      loadingShown = true
      if (widgets) showLoading(widgets, text)
      else void loadWidgets().then((w) => { if (mine === loadings && loadingShown) showLoading(w, text) }, () => undefined)
    },
    closeLoading() {
      // One step later, after the screen has taken the answer that ended the loading: the
      // indicator then goes in the same render that shows the answer, and the page is laid out
      // once instead of once for each.
      const mine = loadings
      queueMicrotask(() => {
        if (mine !== loadings) return
        loadingShown = false
        widgets?.closeToast()
      })
    },
    closeAll() {
      queue.drop()
      loadingShown = false
      // Not closeToast(true): that forgets the one toast instance, so every later loading
      // indicator would mount a new one and leave the old one in the page.
      widgets?.closeToast()
      releaseKeys?.()
      widgets?.closeDialog()
    },
  }
}

export const vantDialogs: Dialogs = createVantDialogs()
