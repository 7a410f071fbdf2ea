/*
 * Runs the guard over pairs of stored keys and requested address, comparing where each history
 * step ends up.
 */
import { describe, expect, it } from 'vitest'
import { sessionGuard } from './sessionGuard'
import type { Keys, StoredKey } from './storage'

/**
 * A missing key must read as null, because isLoggedIn compares applicantId with null.
 */
const keys = (store: Partial<Record<StoredKey, string>>): Keys => ({
  get: (k) => store[k] ?? null, set: () => {}, remove: () => {},
})

describe('steps through the history', () => {
  it.each([
    [{ applicantId: '1' }, 'register', 'homePage'],
    [{ loginStatus: 'true' }, 'startUpPage', 'homePage'],
    [{ applicantId: '1' }, 'jobDetails?jobId=2', 'jobDetails?jobId=2'],
    [{ applicantId: '1' }, 'agreement', 'agreement'],
    [{}, 'personCenter', 'register'],
    [{}, 'chat?employId=3', 'register'],
    [{}, 'startUpPage', 'startUpPage'],
    [{}, 'agreement', 'agreement'],
  ])('with %o, %s leads to %s', (stored, address, to) => {
    expect(sessionGuard(keys(stored))(address)).toBe(to)
  })
})
