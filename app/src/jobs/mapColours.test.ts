/*
 * Checks colours picked by line number, branch suffix included, and the greys otherwise.
 */
import { describe, expect, it } from 'vitest'
import { lineColour } from './mapColours'

describe('lineColour', () => {
  it.each([['1号线', '#e4002b'], ['10号线(支线)', '#c1a7e2'], ['浦江线', '#999999'], ['新线', '#888888']])('%s → %s', (n, c) => {
    expect(lineColour(n)).toBe(c)
  })
})
