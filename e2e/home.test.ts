/*
 * Walks the home screen and the ways out of it: its content, keyboard access, the loss and return
 * of the connection, the drawer and the footer. One journey serves all the tests, so they share a
 * context and its storage. The first test uses the journey's own page; the later ones get a loaded
 * home screen on a fresh page from `startApp`, leave it by a tap, a key or a menu item, and mostly
 * come back through the browser's Back.
 */
import { after, before, describe, it } from 'node:test'
import assert from 'node:assert/strict'
import type { Page } from 'playwright-core'
import { join } from 'node:path'
import { artifactsDir, startJourney, type Journey } from './harness'
import { assertAccessible } from './axe'
import { screenPath, waitForPath, settled } from './screen'

/** A Jalali date in the device's (Persian) digits. */
const jalaliDate = /^۱[۳۴][۰-۹]{2}\/[۰-۹]{1,2}\/[۰-۹]{1,2}$/

/** Opens the app on its home screen and waits until the content has arrived. */
async function startApp(j: Journey): Promise<Page> {
  const page = await j.newPage()
  await page.goto(j.appUrl)
  // Only the articles are awaited here; a test that needs another section, such as the offers,
  // waits for it itself.
  await page.locator('.home-articles .home-article').first().waitFor()
  return page
}

describe('the home screen', () => {
  let j: Journey
  before(async () => {
    j = await startJourney()
  })
  after(async () => {
    await j?.close()
  })

  it('shows the special offers, the categories, the newest courses and the articles with Jalali dates', async () => {
    const { page } = j
    await page.goto(j.appUrl)
    await page.locator('.home-offers').waitFor()
    await page.locator('.home-courses .home-course').first().waitFor()
    await page.locator('.home-articles .home-article').first().waitFor()
    assert.ok((await page.locator('.home-categories .home-category').count()) >= 2)
    assert.equal(await page.locator('.home-courses .home-course').count(), 5)
    assert.equal(await page.locator('.home-articles .home-article').count(), 5)
    // Counted only after offers, courses and articles have shown, when no loading ring may remain.
    assert.equal(await page.locator('.v-progress-circular').count(), 0)
    const dates = await page.locator('.home-article__date').allInnerTexts()
    for (const date of dates) assert.match(date.trim(), jalaliDate)
    const durations = await page.locator('.home-course__duration').allInnerTexts()
    assert.ok(durations.every((d) => d.trim() !== ''), 'every seeded course shows its duration')
    // The picture is taken once the fonts and a first category image are there, so that it doesn't
    // show fallback text or blank tiles.
    await page.evaluate(() => document.fonts.ready)
    await page.locator('.home-category img, .home-category .v-img__img').first().waitFor()
    await j.screenshot('home')
  })

  it('reaches every card by Tab, and Enter opens the focused one', async () => {
    const page = await startApp(j)
    await page.locator('.home-offers').waitFor()
    const cards = page.locator('.home-offers, .home-category, .home-course, .home-article')
    // The five courses and five articles make ten, so more than ten also requires offers or
    // categories among the cards.
    assert.ok(await cards.evaluateAll((all) => all.length > 10 && all.every((card) => card instanceof HTMLElement && card.tabIndex >= 0)))
    let focused = ''
    // Tab is pressed until focus lands on a course, at most 40 times, so a focus trap ends in a
    // failed match instead of an endless loop.
    for (let presses = 0; presses < 40 && !focused.includes('home-course'); presses++) {
      await page.keyboard.press('Tab')
      focused = await page.evaluate(() => document.activeElement?.className ?? '')
    }
    // Stricter than the loop's substring test: `home-courses`, the section's class, would end the
    // loop but fails here, because no word boundary follows `home-course`.
    assert.match(focused, /\bhome-course\b/, 'Tab reaches the newest courses')
    await page.keyboard.press('Enter')
    await waitForPath(page, '/course-detail')
  })

  it('without a connection shows the offline dialog, and loads the content once the connection is back', async () => {
    const page = await startApp(j)
    // Leave for another screen while online, so its code is loaded, then come back offline:
    // the home screen is built afresh and its own check finds no connection.
    await page.locator('.footer-menu [data-target="/courses-category"]').click()
    await waitForPath(page, '/courses-category')
    // Applies to the whole context, so it must be switched on again before the next test opens its
    // page.
    await page.context().setOffline(true)
    await page.goBack()
    await waitForPath(page, '/')
    const dialog = page.locator('.offline-dialog .v-card')
    await dialog.waitFor()
    assert.equal(await page.locator('.offline-dialog__exit').count(), 1)
    assert.equal(await page.locator('.offline-dialog__retry').count(), 1)
    assert.equal(await page.locator('.offline-dialog__offline').count(), 0, 'no offline library is stored')
    // The articles seen before leaving are gone, which shows that the screen was rebuilt and not
    // merely covered by the dialog.
    assert.equal(await page.locator('.home-article').count(), 0)
    await settled(page)
    await assertAccessible(page, 'the offline dialog')
    // Taken directly, because the journey's `screenshot` photographs its own first page, not this
    // one.
    await page.screenshot({ path: join(artifactsDir, 'home-offline.png') })

    await page.context().setOffline(false)
    // Nothing taps retry: the dialog has to close by itself when the connection returns.
    await dialog.waitFor({ state: 'hidden' })
    await page.locator('.home-articles .home-article').first().waitFor()
    await page.locator('.home-courses .home-course').first().waitFor()
    await page.close()
  })

  it('opens the drawer from the right, and its items reach their screens', async () => {
    const page = await startApp(j)
    const items: [label: string, path: string][] = [
      ['گروه‌های آموزشی', '/courses-category'],
      ['تالار اساتید', '/tutors-hall'],
      ['مقالات', '/articles'],
      ['درباره ما', '/about'],
      ['تماس با ما', '/contact'],
    ]
    for (const [label, path] of items) {
      await page.locator('.home-bar__drawer').click()
      const drawer = page.locator('.home-drawer')
      // The drawer slides in, so its box is polled until the right edge meets the window's. In the
      // 390 px viewport a 256 px drawer is there at left 134; at left 200 its right edge is at 456
      // and the wait goes on. A left edge above 0 means it leaves part of the screen uncovered.
      await page.waitForFunction(() => {
        const box = document.querySelector('.home-drawer')?.getBoundingClientRect()
        return !!box && Math.abs(box.right - window.innerWidth) < 1 && box.left > 0
      })
      if (path === '/courses-category') await settled(page)
      if (path === '/courses-category') await page.screenshot({ path: join(artifactsDir, 'home-drawer.png') })
      await drawer.locator('.v-list-item', { hasText: label }).click()
      await waitForPath(page, path)
      // The drawer's button sits on the home bar, so each round has to end on the home screen for
      // the next to begin.
      await page.goBack()
      await waitForPath(page, '/')
    }

    await page.locator('.home-bar__drawer').click()
    // Listening starts before the tap and is awaited after it: a listener added later could miss
    // the new page, and awaiting it first would never reach the tap.
    const popup = page.context().waitForEvent('page')
    await page.locator('.home-drawer .v-list-item', { hasText: 'تالار گفتگو' }).click()
    const forum = await popup
    assert.equal(forum.url(), `${j.baseUrl}forum.html`)
    await forum.close()
    // The forum opened in a page of its own, so the app must still be on its home screen.
    assert.equal(await screenPath(page), '/')
    await page.close()
  })

  it('leads to the login screen from the footer and the drawer when nobody is logged in', async () => {
    const page = await startApp(j)
    await page.locator('.footer-menu [data-target="/login"]').click()
    await waitForPath(page, '/login')
    // Back to home, since the drawer's login entry is tried from there as well.
    await page.goBack()
    await waitForPath(page, '/')
    await page.locator('.home-bar__drawer').click()
    await page.locator('.home-drawer__login').click()
    await waitForPath(page, '/login')
    await page.close()
  })
})
