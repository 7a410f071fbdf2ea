import type { NativeShell } from '../core/native'
import type { Scope } from '../core/scope'
import ringToneUrl from '../audio/telegram.mp3'

/** The device's media as the invitation alert uses them; the default is the browser's. */
export interface RingMedia {
  /** Starts `src` looping with no visible player; the returned function stops and removes it. */
  playLoop(src: string): () => void
  /** Vibrates for `ms` milliseconds; 0 ends a running vibration. */
  vibrate(ms: number): void
}

export function browserMedia(doc: Document = document): RingMedia {
  return {
    playLoop(src) {
      const audio = doc.createElement('audio')
      audio.src = src
      audio.loop = true
      audio.hidden = true
      audio.dataset.ring = ''
      doc.body.appendChild(audio)
      // Autoplay may be refused by the web view; the alert and vibration still show the invitation.
      audio.play()?.catch(() => undefined)
      return () => {
        audio.pause()
        audio.removeAttribute('src')
        audio.load()
        audio.remove()
      }
    },
    vibrate(ms) {
      const nav = doc.defaultView?.navigator
      if (nav && typeof nav.vibrate === 'function') {
        try { nav.vibrate(ms) } catch { /* not allowed here: no vibration */ }
      }
    },
  }
}

export interface Vibration {
  /** Vibrates `duration` ms at once and again every `interval` ms (counted from each start) until stopped. */
  startPeristentVibrate(duration: number, interval: number): void
  /** Ends the repetition and any running vibration. */
  stopVibrate(): void
  readonly active: boolean
}

/** The screen's own repeating vibration; it belongs to the scope and ends with the screen. */
export function createVibration(scope: Scope, media: RingMedia): Vibration {
  let timer: number | null = null
  const v: Vibration = {
    startPeristentVibrate(duration, interval) {
      // A new invitation restarts the rhythm; there is never more than one repetition.
      if (timer !== null) scope.clear(timer)
      media.vibrate(duration)
      timer = scope.setInterval(() => media.vibrate(duration), interval)
    },
    stopVibrate() {
      if (timer !== null) scope.clear(timer)
      timer = null
      media.vibrate(0)
    },
    get active() { return timer !== null },
  }
  scope.onDispose(() => { if (timer !== null) v.stopVibrate() })
  return v
}

export interface RingTone {
  start(): void
  /** Stops and removes every ring tone started. */
  stopAll(): void
  readonly playing: boolean
}

export function createRingTone(scope: Scope, media: RingMedia, src: string): RingTone {
  const stoppers = new Set<() => void>()
  const tone: RingTone = {
    start() {
      // The newest invitation rings from the start; two tones never play over each other.
      tone.stopAll()
      stoppers.add(media.playLoop(src))
    },
    stopAll() {
      for (const stop of stoppers) stop()
      stoppers.clear()
    },
    get playing() { return stoppers.size > 0 },
  }
  scope.onDispose(() => tone.stopAll())
  return tone
}

/**
 * The live invitation's ring, wherever it shows: the tone, and the vibration (repeating on
 * Android, the shell's own on iOS). It belongs to the scope and ends with it.
 */
export function invitationRinging(scope: Scope, native: Pick<NativeShell, 'deviceType' | 'openVibrate' | 'closeVibrate'>, media: RingMedia) {
  const vibration = createVibration(scope, media)
  const tone = createRingTone(scope, media, ringToneUrl)
  let shellVibrating = false
  const ring = {
    vibration,
    start(): void {
      if (native.deviceType === 'android') vibration.startPeristentVibrate(1000, 2000)
      else { native.openVibrate(); shellVibrating = true }
      tone.start()
    },
    stop(): void {
      if (native.deviceType === 'android') vibration.stopVibrate()
      else { native.closeVibrate(); shellVibrating = false }
      tone.stopAll()
    },
    get ringing(): boolean { return tone.playing || vibration.active },
  }
  // Leaving the screen ends the shell's vibration too (the scope ends the tone and the timer).
  scope.onDispose(() => { if (shellVibrating && native.deviceType === 'ios') native.closeVibrate() })
  return ring
}
