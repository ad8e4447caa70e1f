/*
 * Types course names into the search screen in two forms that differ from the stored ones, and
 * checks that the right course is still found. The sample courses are picked from the site's seed
 * by the letters in their names, so the test follows the seed instead of fixed titles. One page
 * serves both searches: the field is cleared between them, and the second result is opened to
 * confirm it leads to the course of that name.
 */
import { readFileSync } from 'node:fs'
import { after, before, describe, it } from 'node:test'
import assert from 'node:assert/strict'
import { startJourney, type Journey } from './harness'
import { assertAccessible } from './axe'
import { waitForPath, settled } from './screen'
import { courses } from '../site/seed/catalogue'

const texts: Record<string, string> = JSON.parse(readFileSync(new URL('../src/texts/fa.json', import.meta.url), 'utf8'))
/**
 * The zero-width non-joiner, which parts two letters within a Persian word without showing a
 * space.
 */
const ZWNJ = '\u200c'
/** What an Arabic keyboard gives for the site's Persian yeh and kaf. */
const arabicKeyboard = (text: string) => text.replaceAll('ی', 'ي').replaceAll('ک', 'ك')

// Courses of the site's seed: one whose name has a yeh or a kaf and no non-joiner, one with a non-joiner.
const lettered = courses.find((c) => /[یک]/.test(c.name) && !c.name.includes(ZWNJ))
const joined = courses.find((c) => c.name.includes(ZWNJ))

describe('finding a course by typing', () => {
  let j: Journey
  before(async () => {
    j = await startJourney()
  })
  after(async () => {
    await j?.close()
  })

  it('finds courses typed on an Arabic keyboard and with a space for the non-joiner, and opens the one found', async () => {
    // `find` gives undefined when no seed course fits. This stops with a clear message and also
    // narrows both types for the uses below.
    assert.ok(lettered && joined, 'the seed has a course with a yeh or kaf and one with a non-joiner')
    const { page } = j
    await page.goto(j.appUrl)
    await page.locator('.home-categories .home-category').first().waitFor()

    await page.getByRole('button', { name: texts.SEARCH }).click()
    await waitForPath(page, '/search')
    const field = page.locator('.search__field input')
    await field.waitFor()
    assert.equal(await field.evaluate((input) => input === document.activeElement), true, 'the field is focused')
    assert.equal(await field.getAttribute('placeholder'), texts.SEARCH)
    await page.locator('.search__hint').waitFor()

    // The first three words, typed key by key on an Arabic keyboard.
    const arabicQuery = arabicKeyboard(lettered.name.split(' ').slice(0, 3).join(' '))
    // `lettered` is chosen by its whole name, so its first three words might hold neither letter.
    // The query would then equal the original and the search would prove nothing.
    assert.notEqual(arabicQuery, lettered.name.split(' ').slice(0, 3).join(' '))
    await field.pressSequentially(arabicQuery)
    const first = page.locator('.search-result').first()
    await first.locator('.course-card__name', { hasText: lettered.name }).waitFor()
    assert.ok((await first.locator('mark').count()) > 0, 'the part that matched is marked')

    await page.locator('.search__field .v-field__clearable .v-icon').click()
    // Clearing must bring the hint back and empty the field, or the second query would be typed
    // onto the end of the first.
    await page.locator('.search__hint', { hasText: texts.SEARCH_HINT }).waitFor()
    assert.equal(await field.inputValue(), '')

    // The whole name, with a space where it has a non-joiner.
    const spaced = joined.name.replaceAll(ZWNJ, ' ')
    await field.pressSequentially(spaced)
    await page.locator('.search-result .course-card__name', { hasText: joined.name }).waitFor()
    const names = await page.locator('.search-result .course-card__name').allInnerTexts()
    // The full name has to match this course and no other; the click below relies on it being the
    // first result.
    assert.deepEqual(names, [joined.name])
    await settled(page)
    await j.screenshot('search')
    await assertAccessible(page, 'search')

    await page.locator('.search-result').first().click()
    await waitForPath(page, '/course-detail')
    await page.locator('.course-contents__lesson').first().waitFor()
    assert.equal((await page.locator('.action-bar__title').innerText()).trim(), joined.name)
  })
})
