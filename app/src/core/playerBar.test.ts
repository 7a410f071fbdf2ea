/*
 * Checks the video player's controls without a real video element. A fake media object records
 * what the player asks of it, while the tests report media events by calling player methods such
 * as metadataLoaded and timeUpdate, then compare the player's state. Timers run on the fake
 * context's clock, so fading and buffer tracking are stepped with ctx.advance. The text, size and
 * seek calculations are checked first, as plain functions.
 */
import { describe, expect, it, vi } from 'vitest'
import { fakeContext } from '../../test/testing'
import { BAR_HIDE_MS, playerBar, playerHeight, seekFraction, timeText, type Media } from './playerBar'

/**
 * Drops readonly so that a test can change the media's fields directly, and adds a count of play
 * calls and the buffered position that bufferedEnd reports.
 */
type FakeMedia = { -readonly [K in keyof Media]: Media[K] } & { plays: number; buffered: number }

function fakeMedia(duration = 100): FakeMedia {
  const m: FakeMedia = {
    plays: 0, buffered: 0, currentTime: 0, duration, paused: true, ended: false, canPlayThrough: false,
    play() { m.plays++; m.paused = false },
    pause() { m.paused = true },
    // Reads the field at call time, so a test can move the buffer forward after the media has been
    // attached.
    bufferedEnd: () => m.buffered,
  }
  return m
}

function setup(firstPlay?: () => unknown) {
  const ctx = fakeContext()
  const player = playerBar(ctx.scope, { firstPlay })
  const media = fakeMedia()
  player.attach(media)
  return { ctx, player, media, s: player.state }
}

describe('player texts and sizes', () => {
  // Seconds are cut, not rounded: 65.7 gives 01:05 and 59.99 stays at 00:59. Minutes run past 59
  // with no hours part, and a duration that is not finite shows as 00:00.
  it.each([
    [0, '00:00'], [65.7, '01:05'], [600, '10:00'], [6000, '100:00'], [59.99, '00:59'], [Number.NaN, '00:00'], [Infinity, '00:00'],
  ])('time text of %s s is %s', (sec, text) => {
    expect(timeText(sec)).toBe(text)
  })

  // The height keeps the video's proportions, rounded: 375 × 360 / 640 = 210.9, so 211. A video
  // without a size gives null instead of a division by zero.
  it.each([
    [375, 640, 360, 211],
    [375, 360, 640, 667],
    [375, 0, 0, null],
  ])('a player %s wide for a %s × %s video is %s high', (w, vw, vh, h) => {
    expect(playerHeight(w, vw, vh)).toBe(h)
  })

  // The fraction is the distance from the bar's start over its length, so 60 gives (60 - 10) / 200
  // = 0.25. Taps beyond either end are held to 0 or 1.
  it.each([
    [-30, 0], [10, 0], [60, 0.25], [210, 1], [500, 1],
  ])('a tap at %s on a bar from 10 of length 200 seeks to %s', (x, f) => {
    expect(seekFraction(x, 10, 200)).toBe(f)
  })
})

describe('player controls', () => {
  it('shows the bar on opening and fades it 5000 ms after the latest tap', async () => {
    const { ctx, player, s } = setup()
    expect(s.bar).toBe(true)
    await ctx.advance(BAR_HIDE_MS - 1)
    expect(s.bar).toBe(true)
    await ctx.advance(1)
    expect(s.bar).toBe(false)
    player.tap()
    expect(s.bar).toBe(true)
    await ctx.advance(4000)
    player.tap()
    await ctx.advance(4000)
    // 8000 ms have passed since the first tap but only 4000 since the second, so the second tap
    // must have restarted the delay.
    expect(s.bar).toBe(true)
    await ctx.advance(1000)
    expect(s.bar).toBe(false)
  })

  it('starts playback and the first-play action on the first tap only, even when the action fails', () => {
    // The action throws to show that its failure neither stops playback nor makes a later tap run
    // it again.
    const firstPlay = vi.fn(() => { throw new Error('network') })
    const { player, media, s } = setup(firstPlay)
    player.metadataLoaded(640, 360, 100, 375)
    expect(s.bigPlay).toBe(true)
    player.tap()
    expect(firstPlay).toHaveBeenCalledTimes(1)
    expect(media.plays).toBe(1)
    expect(s).toMatchObject({ bigPlay: false, playing: true, started: true })
    player.togglePlay()
    expect(media.paused).toBe(true)
    // The video is paused by now, and this tap does not resume it: the play count stays at 1.
    player.tap()
    expect(media.plays).toBe(1)
    expect(firstPlay).toHaveBeenCalledTimes(1)
  })

  it('knows the size and duration, then tracks the buffer every 500 ms until it reaches the end', async () => {
    const { ctx, player, media, s } = setup()
    expect(s.spinner).toBe(true)
    expect(player.timeLabel()).toBe('')
    player.metadataLoaded(640, 360, 100, 375)
    expect(s).toMatchObject({ spinner: false, height: 211, duration: 100 })
    expect(player.timeLabel()).toBe('00:00 / 01:40')
    media.buffered = 30
    // The first reading comes 150 ms after the metadata and the next one 500 ms later. The buffer
    // is 30 of 100 seconds, hence 0.3.
    await ctx.advance(149)
    expect(s.buffered).toBe(0)
    await ctx.advance(1)
    expect(s.buffered).toBe(0.3)
    media.buffered = 100
    await ctx.advance(500)
    expect(s.buffered).toBe(1)
    // Once the buffer has reached the end, tracking stops, so this lower value is not picked up.
    media.buffered = 20
    await ctx.advance(2000)
    expect(s.buffered).toBe(1)
  })

  it('plays and pauses, stops to the start, and pauses at the end', () => {
    const { player, media, s } = setup()
    player.metadataLoaded(640, 360, 100, 375)
    player.togglePlay()
    player.timeUpdate(25)
    expect(s).toMatchObject({ playing: true, played: 0.25, current: 25 })
    player.stop()
    expect(s).toMatchObject({ playing: false, played: 0, current: 0 })
    expect(media).toMatchObject({ currentTime: 0, paused: true })
    player.togglePlay()
    media.ended = true
    player.ended()
    expect(s.playing).toBe(false)
    // The toggle has to start playback again after the end, not just after a pause.
    player.togglePlay()
    expect(s.playing).toBe(true)
  })

  it('seeks by the tap across the bar in portrait and down the bar in landscape, clamped', () => {
    const { player, media, s } = setup()
    player.metadataLoaded(640, 360, 100, 375)
    const rect = { left: 20, top: 100, width: 200, height: 300 }
    expect(player.seekTap(5, 999, rect)).toBe(0)
    // Portrait uses x alone: (120 - 20) / 200 = 0.5, which is second 50 of 100.
    expect(player.seekTap(120, 0, rect)).toBe(0.5)
    expect(media.currentTime).toBe(50)
    // The first press enters full screen and the second turns to landscape, where y counts
    // instead: (175 - 100) / 300 = 0.25.
    player.fullScreenButton()
    player.fullScreenButton()
    expect(s.landscape).toBe(true)
    expect(player.seekTap(0, 175, rect)).toBe(0.25)
    expect(player.seekTap(0, 900, rect)).toBe(1)
    expect(s.played).toBe(1)
    expect(media.currentTime).toBe(100)
    // Already at the end, so the step forward is held at the duration of 100.
    player.seekBy(5)
    expect(media.currentTime).toBe(100)
    player.seekBy(-5)
    expect(s).toMatchObject({ current: 95, played: 0.95 })
  })

  it('goes full screen, turns to landscape and back, and leaves through the exit button', () => {
    const { player, s } = setup()
    player.fullScreenButton()
    expect(s).toMatchObject({ fullScreen: true, landscape: false, exitVisible: true })
    player.fullScreenButton()
    expect(s.landscape).toBe(true)
    player.fullScreenButton()
    expect(s.landscape).toBe(false)
    // Back to landscape first, so that the exit has both full screen and landscape to undo.
    player.fullScreenButton()
    player.exitFullScreen()
    expect(s).toMatchObject({ fullScreen: false, landscape: false, exitVisible: false })
  })

  it('shows the spinner while waiting and while seeking before the video can play through', () => {
    const { player, media, s } = setup()
    player.metadataLoaded(640, 360, 100, 375)
    player.waiting()
    expect(s.spinner).toBe(true)
    player.canPlay()
    expect(s.spinner).toBe(false)
    // With enough data to play through, seeking shows no spinner; the same call shows it once the
    // flag is false again.
    media.canPlayThrough = true
    player.seeking()
    expect(s.spinner).toBe(false)
    media.canPlayThrough = false
    player.seeking()
    expect(s.spinner).toBe(true)
  })
})
