/*
 * Follows an address through the login and back: sessionGuard decides where it may lead, loginFor
 * packs a refused target behind "next=", and afterLogin unpacks it. The last group runs the same
 * guard inside a real browser navigator, where openings and steps back have to obey it too.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { browserNavigator, type Navigator } from './navigation'
import { afterLogin, guardOpenings, loginFor, sessionGuard } from './sessionGuard'
import type { Keys, StoredKey } from './storage'

/**
 * A missing key must read as null, not undefined: isLoggedIn compares applicantId with null, so
 * undefined would count as logged in.
 */
const keys = (store: Partial<Record<StoredKey, string>>): Keys => ({
  get: (k) => store[k] ?? null, set: () => {}, remove: () => {},
})

describe('where an address may lead', () => {
  it.each([
    [{ applicantId: '1' }, 'register', false, 'homePage'],
    [{ loginStatus: 'true' }, 'startUpPage', false, 'homePage'],
    // A fresh tab keeps its start slides: they route by themselves.
    [{ loginStatus: 'true' }, 'startUpPage', true, 'startUpPage'],
    [{ applicantId: '1' }, 'jobDetails?jobId=2', true, 'jobDetails?jobId=2'],
    [{ applicantId: '1' }, 'agreement', false, 'agreement'],
    [{}, 'personCenter', false, 'register?next=personCenter'],
    [{}, 'jobDetails?jobId=121', true, 'register?next=jobDetails?jobId=121'],
    [{}, 'chat?employId=3&mark=message', false, 'register?next=chat?employId=3&mark=message'],
    [{}, 'homePage', true, 'register'],
    [{}, 'startUpPage', false, 'startUpPage'],
    [{}, 'agreement', false, 'agreement'],
    [{}, 'register?next=resume', false, 'register?next=resume'],
  ])('with %o, %s (starting: %s) leads to %s', (stored, address, starting, to) => {
    // Logged out, the whole address is carried unescaped, parameters included; homePage is left
    // out because the login leads there anyway.
    expect(sessionGuard(keys(stored))(address, starting)).toBe(to)
  })
})

describe('after the login', () => {
  it.each([
    ['register', 'homePage'],
    ['register?next=jobDetails?jobId=121', 'jobDetails?jobId=121'],
    ['register?next=workAddressMap?address=上海市 人民大道=200号&x', 'workAddressMap?address=上海市 人民大道=200号&x'],
    // Leading to the login or the slides again would loop.
    ['register?next=register?next=homePage', 'homePage'],
    ['register?next=startUpPage', 'homePage'],
    ['register?next=', 'homePage'],
    ['register?next=?a=1', 'homePage'],
  ])('%s leads to %s', (address, to) => {
    // The target is everything after the first "next=". In "register?next=jobDetails?jobId=121"
    // that starts at index 9, so the target runs from index 14 to the end and keeps its own "?",
    // "&" and "=".
    expect(afterLogin(address)).toBe(to)
  })

  it('round-trips every target the login was asked for', () => {
    // "x?next=y" is the hard case: it becomes "register?next=x?next=y", and searching from the end
    // would give back only "y".
    for (const target of ['resumeDetails', 'chat?employId=3&mark=message', 'x?next=y']) expect(afterLogin(loginFor(target))).toBe(target)
  })
})

describe('openings', () => {
  // The address lives in the window's hash, which outlasts a test; replaceState resets it without
  // adding a history entry.
  afterEach(() => history.replaceState(null, '', '#'))

  it.each([
    // The login forgotten on the settings: whatever the settings open next leads to the login.
    [{}, (nav: Navigator) => nav.open('personCenter'), 'register?next=personCenter'],
    [{}, (nav: Navigator) => nav.open('resume'), 'register?next=resume'],
    [{}, (nav: Navigator) => nav.backOr('personCenter'), 'register?next=personCenter'],
    [{}, (nav: Navigator) => nav.open('about'), 'about'],
    [{ applicantId: '1' }, (nav: Navigator) => nav.open('resume?x=1'), 'resume?x=1'],
    [{ applicantId: '1' }, (nav: Navigator) => nav.backOr('personCenter'), 'personCenter'],
  ])('with %o lead through the guard', (stored, go, to) => {
    history.replaceState(null, '', '#setting')
    const guard = sessionGuard(keys(stored))
    // The guard is passed twice: the navigator gets it for steps through the history,
    // guardOpenings for open and backOr. The wrapper copies the other members, so current still
    // belongs to the navigator underneath.
    const nav = guardOpenings(browserNavigator(window, 'startUpPage', guard), guard)
    go(nav)
    expect(nav.current.value.address).toBe(to)
    nav.stop()
  })
})
