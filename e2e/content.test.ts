/*
 * Drives the app's tutor, article, about and contact screens in Chromium, against one local site
 * that all tests of the group share. Each test opens its own page on the home screen, goes through
 * the drawer to its screen and follows the links from there, comparing what is shown with the
 * site's replies or with text read on the screen before. Console errors are gathered from before
 * the first load and must still be none at the end of the test. The site has to be started before
 * the first test, and closing it afterwards can itself fail the run, because the harness then
 * checks for blocked loads and page errors.
 */
import { after, before, describe, it } from 'node:test'
import assert from 'node:assert/strict'
import type { Page } from 'playwright-core'
import { join } from 'node:path'
import { artifactsDir, startJourney, type Journey } from './harness'
import { screenPath, settled, waitForPath } from './screen'

/** A Jalali date in the device's (Persian) digits. */
const jalaliDate = /^۱[۳۴][۰-۹]{2}\/[۰-۹]{1,2}\/[۰-۹]{1,2}$/

/** Opens the app on its home screen, waits until its content (and so its token) has arrived, and records its console errors. */
async function startApp(j: Journey): Promise<{ page: Page; consoleErrors: string[] }> {
  const page = await j.newPage()
  const consoleErrors: string[] = []
  // The listener is attached before the page is opened, so errors of the very first load count
  // too. The array is handed out by reference and keeps filling while the test runs.
  page.on('console', (m) => {
    if (m.type() === 'error') consoleErrors.push(m.text())
  })
  await page.goto(j.appUrl)
  await page.locator('.home-articles .home-article').first().waitFor()
  return { page, consoleErrors }
}

/** Opens the drawer and taps its entry with the label. */
async function fromDrawer(page: Page, label: string): Promise<void> {
  await page.locator('.home-bar__drawer').click()
  // The drawer counts as open once its right edge is within 1 px of the window's and its left edge
  // lies inside the window: on the 390 px wide viewport, a box from 90 to 390 passes. While there
  // is no drawer there is no box, and the wait goes on.
  await page.waitForFunction(() => {
    const box = document.querySelector('.home-drawer')?.getBoundingClientRect()
    return !!box && Math.abs(box.right - window.innerWidth) < 1 && box.left > 0
  })
  await page.locator('.home-drawer .v-list-item', { hasText: label }).click()
}

/** Waits until the picture has loaded from the network and has a size. */
async function loaded(page: Page, selector: string): Promise<string> {
  const picture = page.locator(selector).first()
  await picture.waitFor()
  // A visible img element may still be empty or broken. decode() rejects when the picture can't be
  // loaded or decoded, which fails the test here.
  await picture.evaluate((img: HTMLImageElement) => img.decode())
  assert.ok(await picture.evaluate((img: HTMLImageElement) => img.naturalWidth > 0), `${selector} has loaded`)
  // This is the attribute as written, not resolved against the page's address, so callers that
  // compare it with the site's address also check that it is absolute.
  return (await picture.getAttribute('src')) ?? ''
}

describe('tutors, articles, about and contact', () => {
  let j: Journey
  before(async () => {
    j = await startJourney()
  })
  after(async () => {
    // When the start has failed there is no journey to close, and its own error should be the one
    // reported.
    await j?.close()
  })

  it('leads from the drawer to a tutor, whose video plays in the dialog only while it is open, and on to a course of the tutor', async () => {
    const { page, consoleErrors } = await startApp(j)
    await fromDrawer(page, 'تالار اساتید')
    await waitForPath(page, '/tutors-hall')
    const rows = page.locator('.tutors-hall__row')
    await rows.first().waitFor()
    assert.ok((await rows.count()) >= 2)
    await loaded(page, '.tutors-hall__row img')

    // The wait begins before the tap, since a reply that came before anyone listened would be
    // missed. It is awaited only once the screen has changed.
    const profileReply = page.waitForResponse((r) => r.url().endsWith('task=get_author_profile'))
    await rows.first().click()
    await waitForPath(page, '/tutor-detail')
    const tutor = (await (await profileReply).json()) as { author: { userName: string; video: string; course_list: { name: string }[] } }
    const { video, userName } = tutor.author
    assert.ok(video, 'the first tutor has an introduction video')
    await page.locator('.tutor-detail__watch').waitFor()
    assert.equal((await page.locator('.action-bar__title').innerText()).trim(), userName)
    await loaded(page, '.tutor-detail__image')

    // The background's folding sections start closed; a tap opens only its own.
    const sections = page.locator('.tutor-background__text .collapse')
    assert.ok((await sections.count()) >= 2)
    assert.equal(await sections.first().isVisible(), false)
    await page.locator('.tutor-background__text .card-header > .btn').first().click()
    await sections.first().waitFor({ state: 'visible' })
    assert.equal(await sections.nth(1).isVisible(), false)

    // The same string is used three times: as the frame's expected src, to find the player among
    // the page's frames, and to show after closing that no frame holds it any more.
    const address = `${j.baseUrl}player/index.html?config=${j.baseUrl}vod/${video}/origin_config.json&skin=shaka`
    const frame = page.locator('.tutor-video iframe.tutor-video__frame')
    await page.locator('.tutor-detail__watch').click()
    await page.locator('.tutor-video.v-overlay--active').waitFor()
    assert.equal(await frame.getAttribute('src'), address)
    // Browsers draw a border around an iframe by default, so this holds only when the app's styles
    // remove it.
    assert.equal(await frame.evaluate((f) => getComputedStyle(f).borderTopStyle), 'none')
    await page.frameLocator('.tutor-video iframe.tutor-video__frame').locator('video').waitFor()
    const player = page.frames().find((f) => f.url() === address)
    assert.ok(player, 'the player page is loaded in the frame')
    // A video element alone doesn't prove playback; its time has to move past 0.3 s within 15 s.
    await player.waitForFunction(() => (document.querySelector('video')?.currentTime ?? 0) > 0.3, null, { timeout: 15000 })
    await settled(page)
    await page.screenshot({ path: join(artifactsDir, 'tutor-video.png') })

    await page.locator('.tutor-video__close').click()
    await page.locator('.tutor-video.v-overlay--active').waitFor({ state: 'detached' })
    // Closing empties the frame; once the dialog's leave transition ends the frame goes with its content.
    await page.waitForFunction(() => {
      const closed = document.querySelector<HTMLIFrameElement>('.tutor-video__frame')
      return !closed || (closed.getAttribute('src') === '' && closed.contentWindow?.location.href === 'about:blank')
    })
    assert.equal(page.frames().some((f) => f.url() === address), false)

    const course = page.locator('.tutor-courses__row').first()
    const courseName = (await course.locator('.tutor-courses__name').innerText()).trim()
    // The first row must be the first course of the reply, so the order is checked along with the
    // name.
    assert.equal(courseName, tutor.author.course_list[0]?.name)
    await course.click()
    await waitForPath(page, '/course-detail')
    await page.locator('.course-contents__lesson').first().waitFor()
    assert.equal((await page.locator('.action-bar__title').innerText()).trim(), courseName)
    assert.deepEqual(consoleErrors, [])
    await page.close()
  })

  it('pages the articles eleven at a time, and an article shows its pictures from the site and opens its outside link outside the app', async () => {
    const { page, consoleErrors } = await startApp(j)
    await fromDrawer(page, 'مقالات')
    await waitForPath(page, '/articles')
    const cards = page.locator('.article-card')
    const more = page.locator('.articles__more')
    // Indexes start at 0, so this is the eleventh card. count() doesn't wait, so the last expected
    // card is awaited first.
    await cards.nth(10).waitFor()
    assert.equal(await cards.count(), 11)
    await loaded(page, '.article-card__picture')
    await more.click()
    await cards.nth(21).waitFor()
    assert.equal(await cards.count(), 22)
    assert.equal(await more.isVisible(), true)
    await more.click()
    // The third tap brings the last 3 of 25 articles (11 + 11 + 3), and with nothing left to fetch
    // the button leaves the document.
    await more.waitFor({ state: 'detached' })
    assert.equal(await cards.count(), 25)
    await settled(page)
    await page.screenshot({ path: join(artifactsDir, 'articles.png') })

    const chosen = cards.nth(3)
    // Read before the tap, while the list is still on the screen.
    const title = (await chosen.locator('.article-card__title').innerText()).trim()
    await chosen.click()
    await waitForPath(page, '/articleDetail')
    await page.locator('.article-detail__title').waitFor()
    assert.equal((await page.locator('.article-detail__title').innerText()).trim(), title)
    assert.match(await loaded(page, '.article-detail__picture'), new RegExp(`^${j.baseUrl}images/`))
    assert.match((await page.locator('.article-detail__date').innerText()).trim(), jalaliDate)
    assert.match((await page.locator('.article-detail__hits').innerText()).trim(), /^[۰-۹]+$/)
    assert.ok((await loaded(page, '.article-detail__text img')).startsWith(`${j.baseUrl}images/`))
    await settled(page)
    await page.screenshot({ path: join(artifactsDir, 'article-detail.png') })

    // Outside addresses are answered here, so the opened page has something to show.
    await page.context().route('http://example.com/**', (route) => route.fulfill({ contentType: 'text/html', body: '<p>outside</p>' }))
    const link = page.locator('.article-detail__text a[href^="http"]').first()
    const target = await link.getAttribute('href')
    // Links are handed to the interception 300 ms after the article arrived; until then a tap opens nothing.
    let outside: Page | undefined
    for (let tries = 0; !outside && tries < 20; tries++) {
      // Listening starts before the tap, and a timeout becomes undefined so that the loop taps
      // again. If the first tap comes too early, its wait ends after 250 ms and a later one opens
      // the page; 20 tries give about 5 s.
      const opened = page.context().waitForEvent('page', { timeout: 250 }).catch(() => undefined)
      await link.click()
      outside = await opened
    }
    assert.ok(outside, 'the link opened a page outside the app')
    await outside.waitForLoadState()
    assert.equal(outside.url(), target)
    await outside.close()
    // The app's own page must have stayed on the article while the link opened elsewhere.
    assert.equal(await screenPath(page), '/articleDetail')
    assert.equal(page.url().startsWith(j.appUrl), true)

    await page.locator('.article-detail__close').click()
    await waitForPath(page, '/articles')
    assert.deepEqual(consoleErrors, [])
    await page.close()
  })

  for (const [label, path, text] of [
    ['درباره ما', '/about', 'درباره کاویلو'],
    ['تماس با ما', '/contact', 'راه‌های ارتباط با ما'],
  ] as const) {
    it(`shows the ${path.slice(1)} page's text above the footer menu`, async () => {
      const { page, consoleErrors } = await startApp(j)
      await fromDrawer(page, label)
      await waitForPath(page, path)
      const block = page.locator('.site-page__text')
      await block.getByText(text).waitFor()
      assert.equal((await page.locator('.action-bar__title').innerText()).trim(), label)
      if (path === '/about') await loaded(page, '.site-page__text img')
      await settled(page)
      const footer = await page.locator('.footer-menu').boundingBox()
      const heading = await block.getByText(text).boundingBox()
      // An element that isn't visible has no box and fails the check. With a heading at 700 that
      // is 40 high, the footer must start at 740 or lower.
      assert.ok(footer && heading && heading.y + heading.height <= footer.y, 'the text lies above the footer menu')
      await page.screenshot({ path: join(artifactsDir, `${path.slice(1)}-page.png`) })
      assert.deepEqual(consoleErrors, [])
      await page.close()
    })
  }
})
