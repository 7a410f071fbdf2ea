import { describe, expect, it } from 'vitest'
import { parsePositionQuery } from './search.js'

// The app sends the nearby edges as String(number), with every digit JavaScript prints.
describe('nearby edges as the app writes them', () => {
  it.each([
    ['Shanghai', { min_lat: '31.217282137767668', max_lat: '31.242717862232333', min_lng: '121.45512686', max_lng: '121.48487314' }],
    ['the equator', { min_lat: '-0.012717862232332082', max_lat: '0.012717862232332082', min_lng: '-0.012717862232332082', max_lng: '0.012717862232332082' }],
    ['London', { min_lat: '51.49', max_lat: '51.52', min_lng: '-0.1480330486085405', max_lng: '-0.1' }],
    ['a tiny exponent', { min_lat: '-1e-7', max_lat: '1e-7', min_lng: '-1e-7', max_lng: '1e-7' }],
  ])('accepts %s', (_where, edges) => {
    expect(parsePositionQuery({ curPage: '1', ...edges }).ok).toBe(true)
  })

  it('still refuses an edge that is not a number', () => {
    expect(parsePositionQuery({ curPage: '1', min_lat: '31.2 or 1=1', max_lat: '31.3', min_lng: '121.4', max_lng: '121.5' }).ok).toBe(false)
  })
})
