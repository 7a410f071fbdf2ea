import type { Page } from '@playwright/test'
import { expect, login } from './fixtures'
import type { RunningServer } from './server'

/** The position rows of a job list. */
export const jobRows = (page: Page) => page.locator('.job-row')

/** The number between "距离" and "米" of each row ('' while unknown). */
export const distances = (page: Page) => page.locator('.job-row__distance em').allInnerTexts()

/** Waits until rows are listed and each gives its distance in whole metres, none beyond `max`. */
export async function expectNearby(page: Page, max: number): Promise<void> {
  await expect.poll(async () => {
    const d = await distances(page)
    return d.length > 0 && d.every((x) => /^\d+$/.test(x) && Number(x) <= max)
  }).toBe(true)
}

/** Logs in and opens the job search with its first rows listed. */
export async function openJobSearch(page: Page, server: RunningServer): Promise<void> {
  await login(page, server)
  await page.goto('/#jobSearch')
  await expect(jobRows(page).first()).toBeVisible()
}
