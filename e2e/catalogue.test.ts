/*
 * Follows a visitor in one long test from the home screen through a category and its course list
 * to a course, then through that course's lessons, player and tabs to a tutor. Each step depends
 * on the screen the step before opened. The player is checked against the server's own reply: the
 * video id is taken from the course detail answer, built into the expected address and compared
 * with the frame, whose video must then really advance. Texts and figures are compared with the
 * local site's sample course.
 */
import { after, before, describe, it } from 'node:test'
import assert from 'node:assert/strict'
import { startJourney, type Journey } from './harness'
import { assertAccessible } from './axe'
import { waitForPath, settled } from './screen'
import { nextReply } from './purchase'

/** The video id of a course's first lesson in a get_course_detail reply. */
function firstVideo(reply: Record<string, unknown>): string {
  // Assumes at least one section with at least one lesson; a reply without them throws here and
  // fails the test.
  const sections = reply.children_rows as { items: { video: string }[] }[]
  return sections[0]!.items[0]!.video
}

describe('browsing the catalogue and watching a lesson', () => {
  let j: Journey
  before(async () => {
    j = await startJourney()
  })
  after(async () => {
    await j?.close()
  })

  it('leads from home through a category and its courses to a course, whose tabs and player work', async () => {
    const { page, baseUrl } = j
    await page.goto(j.appUrl)
    await page.locator('.home-categories .home-category').first().waitFor()

    await page.locator('.footer-menu [data-target="/courses-category"]').click()
    await waitForPath(page, '/courses-category')
    const categories = page.locator('.category-row')
    // The path changes a task before the screen is built.
    await categories.first().waitFor()
    assert.ok((await categories.count()) >= 2)
    await categories.first().click()

    await waitForPath(page, '/courses')
    await page.locator('.course-card').first().waitFor()
    // decode() resolves once the picture is loaded and readable and rejects for a broken one, so a
    // missing picture fails the test before the screenshot is taken.
    await page.locator('.course-card img').first().evaluate((img: HTMLImageElement) => img.decode())
    await settled(page)
    await j.screenshot('courses')
    const python = page.locator('.course-card', { hasText: 'آموزش جامع پایتون' })
    assert.equal((await python.locator('.course-card__duration').innerText()).trim(), '۱۸ ساعت و ۳۰ دقیقه')
    assert.match((await python.locator('.course-card__date').innerText()).trim(), /^۱۴۰۵\/۷\/۱۳$/)
    // Asked for before the tap, because the reply can arrive before the course screen is built; it
    // is awaited further down.
    const detail = nextReply(page, 'get_course_detail')
    await python.click()

    await waitForPath(page, '/course-detail')
    await page.locator('.course-contents__lesson').first().waitFor()
    assert.equal((await page.locator('.action-bar__title').innerText()).trim(), 'آموزش جامع پایتون از مقدماتی تا پیشرفته')
    await page.locator('.price-block').waitFor()
    assert.match(await page.locator('.price-block__buy').innerText(), /ثبت نام/)

    // The first lesson is free: it streams in the embedded player from the start, by the video id the site gave.
    const video = firstVideo(await detail)
    // The id goes into the address unescaped, so it may hold only letters and digits.
    assert.match(video, /^[A-Za-z0-9]+$/)
    // With the id abc1 the config part ends in vod/abc1/origin_config.json, and the skin follows
    // as a parameter of the player page.
    const address = `${baseUrl}player/index.html?config=${baseUrl}vod/${video}/origin_config.json&skin=shaka`
    const frame = page.locator('iframe.player-area__frame')
    assert.equal(await frame.getAttribute('src'), address)

    // A locked lesson shows the sign-up text; tapping the free lesson loads the player again.
    await page.locator('.course-contents__lesson', { hasText: 'نصب پایتون' }).click()
    await page.locator('.player-area__message', { hasText: 'ابتدا اقدام به ثبت نام' }).waitFor()
    // The message takes the frame's place, so no video plays on behind it.
    assert.equal(await frame.count(), 0)
    await page.locator('.course-contents__lesson', { hasText: 'پایتون چیست' }).click()
    await frame.waitFor()
    assert.equal(await frame.getAttribute('src'), address)
    assert.equal(await frame.getAttribute('allow'), 'accelerometer; autoplay; encrypted-media; gyroscope; picture-in-picture')
    assert.equal(await frame.getAttribute('allowfullscreen'), '')
    assert.equal(await frame.evaluate((f) => getComputedStyle(f).borderTopStyle), 'none')

    // The site's player page inside the frame plays the video.
    await page.frameLocator('iframe.player-area__frame').locator('video').waitFor()
    // The frame is looked up by its full address, which shows that the player page really loaded
    // and that the attribute is not merely set.
    const player = page.frames().find((f) => f.url() === address)
    assert.ok(player, 'the player page is loaded in the frame')
    // A position beyond 0.3 seconds means the video is running; a frame without a video element
    // counts as 0 and keeps the wait going for up to 15 seconds.
    await player.waitForFunction(() => (document.querySelector('video')?.currentTime ?? 0) > 0.3, null, { timeout: 15000 })

    // A font that arrives late can change the height of the text, so the measuring below waits for
    // the fonts.
    await page.evaluate(() => document.fonts.ready)
    await settled(page)
    // The page below the upper block scrolls in the window height less the block's height and 75 pixels.
    const { page: pageHeight, upper, windowHeight } = await page.evaluate(() => ({
      page: document.querySelector<HTMLElement>('.course-detail__page')!.offsetHeight,
      upper: document.querySelector<HTMLElement>('.course-detail__upper')!.offsetHeight,
      windowHeight: window.innerHeight,
    }))
    // For example, a window 800 pixels high with an upper block of 300 leaves 800 - 300 - 75 = 425
    // for the page.
    assert.equal(pageHeight, windowHeight - upper - 75)
    await j.screenshot('course-detail')

    await page.locator('.course-detail__tabs .v-tab', { hasText: 'مشخصات' }).click()
    await page.locator('.course-properties').waitFor()
    assert.equal((await page.locator('.course-properties__duration').innerText()).trim(), '۱۸ ساعت و ۳۰ دقیقه')
    assert.match(await page.locator('.course-properties__buyers').innerText(), /۲۴۰/)
    assert.match(await page.locator('.course-properties__description').innerText(), /زبان برنامه‌نویسی پایتون/)
    await settled(page)
    await j.screenshot('course-detail-properties')

    await page.locator('.course-detail__tabs .v-tab', { hasText: 'اساتید دوره' }).click()
    const tutor = page.locator('.course-tutors__row', { hasText: 'مهندس علی رضایی' })
    await tutor.waitFor()
    await settled(page)
    await j.screenshot('course-detail-tutors')
    await tutor.click()
    await waitForPath(page, '/tutor-detail')
    await settled(page)
    await assertAccessible(page, 'tutor detail')
    // Going on to the tutor must take the course's player down with its screen; a frame left
    // behind could keep playing.
    assert.equal(await page.evaluate(() => document.querySelectorAll('iframe.player-area__frame').length), 0)
  })
})
