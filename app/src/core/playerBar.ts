import { reactive } from 'vue'
import type { Scope } from './scope'
import type { ScreenContext } from './context'

/*
 * The app's own player controls over an inline video: spinner, tap layer, a control bar that
 * fades out, buffer and time bars, seeking by tap, stop, full screen and a landscape turn.
 * This is the model; PlayerBar.vue binds it to a <video> element through `Media`.
 */

/** The control bar fades out this long after it was last shown. */
export const BAR_HIDE_MS = 5000
/** Buffer tracking starts this long after the video's size is known, then runs at BUFFER_TICK_MS. */
export const BUFFER_START_MS = 150
export const BUFFER_TICK_MS = 500

/** Fade durations (ms) of the parts that fade. */
export const FADE = {
  barIn: 500,
  spinnerFirst: 500,
  spinnerOut: 100,
  spinnerIn: 200,
  bigPlayIn: 200,
  exit: 500,
} as const

/** What the model needs of the video element. */
export interface Media {
  play(): unknown
  pause(): void
  currentTime: number
  readonly duration: number
  readonly paused: boolean
  readonly ended: boolean
  /** Whether the whole video can play through without waiting for data. */
  readonly canPlayThrough: boolean
  /** End (seconds) of the first buffered range; 0 when nothing is buffered. */
  bufferedEnd(): number
}

export interface Rect {
  left: number
  top: number
  width: number
  height: number
}

const pad2 = (n: number) => (n < 10 ? `0${n}` : String(n))

/** Minutes and seconds, each rounded down and padded to two digits; minutes are not limited. */
export function timeText(seconds: number): string {
  const s = Number.isFinite(seconds) && seconds > 0 ? Math.floor(seconds) : 0
  return `${pad2(Math.floor(s / 60))}:${pad2(s % 60)}`
}

/** The player's height at `screenWidth` for a video of that size, rounded up to whole points. */
export function playerHeight(screenWidth: number, videoWidth: number, videoHeight: number): number | null {
  if (!(videoWidth > 0 && videoHeight > 0 && screenWidth > 0)) return null
  return Math.ceil((screenWidth * videoHeight) / videoWidth)
}

/** Where a tap at `pos` falls on a bar from `start` of `length`, clamped to 0..1. */
export function seekFraction(pos: number, start: number, length: number): number {
  if (!(length > 0)) return 0
  return Math.min(1, Math.max(0, (pos - start) / length))
}

export interface PlayerOptions {
  /** Run by the first tap that starts playback; its failures are ignored. */
  firstPlay?: () => unknown
}

export interface PlayerState {
  /** the video's size and duration are known */
  ready: boolean
  spinner: boolean
  /** duration of the spinner's current fade */
  spinnerFade: number
  bar: boolean
  bigPlay: boolean
  /** the first tap has started playback */
  started: boolean
  /** the play/pause button shows "pause" */
  playing: boolean
  current: number
  duration: number
  /** time bar and buffer bar, fractions of the track */
  played: number
  buffered: number
  /** player height in points in the normal view; null until known */
  height: number | null
  fullScreen: boolean
  landscape: boolean
  exitVisible: boolean
}

export type PlayerBar = ReturnType<typeof playerBar>

export function playerBar(scope: Scope, opts: PlayerOptions = {}) {
  const state = reactive<PlayerState>({
    ready: false, spinner: true, spinnerFade: FADE.spinnerFirst, bar: true, bigPlay: false, started: false, playing: false,
    current: 0, duration: 0, played: 0, buffered: 0, height: null, fullScreen: false, landscape: false, exitVisible: false,
  })
  let media: Media | null = null
  let hideTimer = -1
  let bufferTimer = -1
  let disposed = false
  const timers = new Set<number>()

  const later = (fn: () => void, ms: number): number => {
    const id = scope.setTimeout(() => { timers.delete(id); if (!disposed) fn() }, ms)
    timers.add(id)
    return id
  }
  const clear = (id: number) => { scope.clear(id); timers.delete(id) }

  function showBar(): void {
    state.bar = true
    clear(hideTimer)
    hideTimer = later(() => { state.bar = false }, BAR_HIDE_MS)
  }

  /** The view hands over its video element once mounted. */
  function attach(m: Media): void {
    media = m
  }

  function trackBuffer(): void {
    const m = media
    if (!m || !(state.duration > 0)) return
    const end = m.bufferedEnd()
    state.buffered = Math.min(1, end / state.duration)
    if (end < state.duration) bufferTimer = later(trackBuffer, BUFFER_TICK_MS)
  }

  /** The video's size and duration are known; the player spans `screenWidth` points. */
  function metadataLoaded(videoWidth: number, videoHeight: number, duration: number, screenWidth: number): void {
    state.spinnerFade = FADE.spinnerOut
    state.spinner = false
    state.height = playerHeight(screenWidth, videoWidth, videoHeight)
    state.duration = Number.isFinite(duration) && duration > 0 ? duration : 0
    state.current = 0
    state.ready = true
    if (!state.started) state.bigPlay = true
    clear(bufferTimer)
    bufferTimer = later(trackBuffer, BUFFER_START_MS)
  }

  function start(): void {
    state.started = true
    state.bigPlay = false
    try {
      const r = opts.firstPlay?.()
      if (r instanceof Promise) r.catch(() => {})
    } catch { /* the first-play action never keeps the video from playing */ }
    play()
  }

  function play(): void {
    state.playing = true
    try {
      const r = media?.play()
      // A refused play (no source, autoplay rules) leaves the button on "play".
      if (r instanceof Promise) r.catch(() => { if (!disposed) state.playing = false })
    } catch {
      state.playing = false
    }
  }

  /** A tap on the player's tap layer: the first starts playback; every one shows the bar. */
  function tap(): void {
    if (!state.started) start()
    showBar()
  }

  function togglePlay(): void {
    showBar()
    if (!state.started) { start(); return }
    if (!media || media.paused || media.ended) play()
    else pause()
  }

  function pause(): void {
    media?.pause()
    state.playing = false
  }

  function stop(): void {
    showBar()
    pause()
    if (media) media.currentTime = 0
    state.current = 0
    state.played = 0
  }

  function timeUpdate(t: number): void {
    state.current = t
    state.played = state.duration > 0 ? Math.min(1, t / state.duration) : 0
  }

  function ended(): void {
    media?.pause()
    state.playing = false
  }

  /** Waiting for data, or seeking before the whole video can play through. */
  function waiting(): void {
    state.spinnerFade = FADE.spinnerIn
    state.spinner = true
  }
  function seeking(): void {
    if (media && !media.canPlayThrough) waiting()
  }
  function canPlay(): void {
    if (!state.ready) return
    state.spinnerFade = FADE.spinnerOut
    state.spinner = false
  }

  /** There is nothing to load (no source, or the file failed): no spinner spins forever. */
  function failed(): void {
    state.spinnerFade = FADE.spinnerOut
    state.spinner = false
  }

  /** A tap at (x, y) on the progress bar whose box on the screen is `rect`. */
  function seekTap(x: number, y: number, rect: Rect): number {
    showBar()
    // Turned a quarter for landscape, the bar runs down the screen.
    const f = state.landscape ? seekFraction(y, rect.top, rect.height) : seekFraction(x, rect.left, rect.width)
    state.played = f
    state.current = state.duration * f
    if (media) media.currentTime = state.duration * f
    return f
  }

  /** Arrow keys on the progress bar: a step of `seconds`, kept within the video. */
  function seekBy(seconds: number): void {
    if (!(state.duration > 0)) return
    showBar()
    const t = Math.min(state.duration, Math.max(0, state.current + seconds))
    state.current = t
    state.played = t / state.duration
    if (media) media.currentTime = t
  }

  function fullScreenButton(): void {
    showBar()
    if (!state.fullScreen) {
      state.fullScreen = true
      state.exitVisible = true
    } else {
      state.landscape = !state.landscape
    }
  }

  function exitFullScreen(): void {
    state.landscape = false
    state.fullScreen = false
    state.exitVisible = false
  }

  /** Ends the timers of an embedded player whose screen stays open. */
  function dispose(): void {
    disposed = true
    for (const id of [...timers]) clear(id)
  }

  showBar()

  return {
    state, attach, metadataLoaded, tap, togglePlay, play, pause, stop, timeUpdate, ended, waiting, seeking, canPlay, failed,
    seekTap, seekBy, fullScreenButton, exitFullScreen, dispose,
    /** Empty until the duration is known. */
    timeLabel: () => (state.ready ? `${timeText(state.current)} / ${timeText(state.duration)}` : ''),
  }
}

/**
 * Leaves a video screen as it is hosted: the native child view closes, a frame over the square
 * asks its host to close it, and a screen opened by its address goes back (or to `fallback`).
 * The player pauses first.
 */
export function leaveHostedVideo(
  ctx: Pick<ScreenContext, 'native' | 'nav'>, player: { pause(): void }, mark: string | null, fallback: string, closeIframe?: () => void,
): void {
  player.pause()
  if (mark === 'sonView') ctx.native.closeChildView()
  // Opened by its address, a frame's screen has no frame to close: it goes back as any screen.
  else if (mark === 'frame' && closeIframe) closeIframe()
  else ctx.nav.backOr(fallback)
}
