/**
 * The way out of a spinner, against a site that holds the catalogue reply: after 15 s the home screen
 * says so under the spinner and offers RETRY, and RETRY, once the site answers again, brings the content.
 */
import { after, before, describe, it } from 'node:test'
import assert from 'node:assert/strict'
import { readFileSync } from 'node:fs'
import { assertAccessible } from './axe'
import { startJourney, type Journey } from './harness'
import { settled } from './screen'

/**
 * The app's own wording is read from its text file, so a reworded line needs no change here.
 */
const texts: Record<string, string> = JSON.parse(readFileSync(new URL('../src/texts/fa.json', import.meta.url), 'utf8'))

describe('a catalogue that does not answer', () => {
  let j: Journey
  before(async () => {
    j = await startJourney({ holdCatalogue: true })
  })
  after(async () => {
    await j?.close()
  })

  it('shows the line and RETRY under the newest courses after 15 s; RETRY after the site answers again brings the courses', async () => {
    const { page } = j
    // Set up before the navigation, since the app asks for the catalogue while it starts.
    const catalogueAsked = page.waitForRequest((r) => r.url().includes('task=get_courses_list'))
    await page.goto(j.appUrl)
    await catalogueAsked
    const asked = Date.now()
    const retry = page.locator('.home-courses .load-retry__retry')
    await retry.waitFor({ timeout: 30_000 })
    const waited = Date.now() - asked
    // The clock starts when this process learns of the request, slightly after the page sent it,
    // so the measured time can fall a little short of 15 s. The 14 s floor allows for that, while
    // the 30 s timeout above bounds a late arrival.
    assert.ok(waited >= 14_000, `the way out waits out the 15 s (came after ${waited} ms)`)
    assert.equal((await page.locator('.home-courses .load-retry__line').innerText()).trim(), texts.LOAD_STALLED)
    assert.equal((await retry.innerText()).trim(), texts.RETRY)
    assert.equal(await page.locator('.home-courses .v-progress-circular').count(), 1, 'the spinner stays above the line')
    assert.equal(await page.locator('.home-course').count(), 0)
    await settled(page)
    await assertAccessible(page, 'home waiting on the catalogue')
    await j.screenshot('home-catalogue-retry')

    // The site is released before the click; otherwise the retried request would be held as well.
    // The new wait is registered between the two so that the request it catches is the one RETRY
    // sends, not the first.
    j.holdCatalogue(false)
    const again = page.waitForRequest((r) => r.url().includes('task=get_courses_list'))
    await retry.click()
    await again
    // Waiting for index 4 requires at least five courses, after which the line's button and the
    // spinner must both be gone.
    await page.locator('.home-course').nth(4).waitFor()
    assert.equal(await page.locator('.load-retry__retry').count(), 0)
    assert.equal(await page.locator('.home-courses .v-progress-circular').count(), 0)
    assert.ok((await page.locator('.home-category').count()) >= 2)
  })
})
