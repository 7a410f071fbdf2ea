/*
 * Checks that view paths become screen names and that each loader is passed through untouched,
 * without loading any view.
 */
import { describe, expect, it } from 'vitest'
import { screenName, screenTable } from './screenTable'

describe('screenTable', () => {
  it('names each view after its file, in lower camel case, keeping its loader', () => {
    const load = () => Promise.resolve({ default: {} })
    const table = screenTable({ './JobSearch.vue': load, './CompanyVedioDetails.vue': load, './Chat.vue': load })
    // Only the first letter is lowered; the rest keeps the file's spelling.
    expect(Object.keys(table).sort()).toEqual(['chat', 'companyVedioDetails', 'jobSearch'])
    expect(table.jobSearch).toBe(load)
  })

  it('refuses a path that is not a view', () => {
    expect(() => screenName('./jobSearch.ts')).toThrow(/not a screen view/)
  })
})
