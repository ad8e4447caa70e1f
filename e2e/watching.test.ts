/*
 * Plays a stored one-minute lesson in a real browser and checks that its position and speed
 * outlive closing the player. The three tests share one journey and must run in order: the first
 * stores the lesson, goes offline and leaves the player open, the second closes it by a step back,
 * and the third resumes from the position kept then. Positions are read from two sides, the video
 * element and the app's playback entry in localStorage, and compared with each other.
 */
import { after, before, describe, it } from 'node:test'
import assert from 'node:assert/strict'
import { readFileSync } from 'node:fs'
import type { Page } from 'playwright-core'
import { setOnline, startJourney, type Journey } from './harness'
import { nextReply } from './purchase'
import { latin, until } from './downloads'
import { screenPath, settled } from './screen'
import { assertAccessible } from './axe'
import { storeFirstLesson, type CourseReply } from './storedLesson'

/**
 * Expected sentences are built from the app's own text file, so rewording a text does not break
 * the tests.
 */
const texts: Record<string, string> = JSON.parse(readFileSync(new URL('../src/texts/fa.json', import.meta.url), 'utf8'))

const video = (page: Page) => page.locator('.local-player video')
/**
 * Gives -1 until the video's metadata has loaded, so that waiting for t >= 0 tells a loaded lesson
 * at 0 s from one not loaded yet.
 */
const playerTime = (page: Page) => video(page).evaluate((v: HTMLVideoElement) => (v.readyState >= 1 ? v.currentTime : -1))
/**
 * Undefined when nothing has been kept. Reads the first entry only, which is enough because one
 * lesson is played here.
 */
const keptPosition = (page: Page) => page.evaluate(() => JSON.parse(localStorage.getItem('kavilo:playback') ?? 'null')?.lessons?.[0]?.position as number | undefined)

describe('watching a stored lesson', () => {
  let j: Journey
  before(async () => {
    j = await startJourney()
  })
  after(async () => {
    await j?.close()
  })

  it('stops at about 20 s and, opened again, goes on 3 s earlier at the speed chosen before', async () => {
    const { page, context } = j
    await page.goto(j.appUrl)
    // The service worker must hold the app's files before the connection goes.
    await page.waitForFunction(() => Boolean(navigator.serviceWorker?.controller), null, { timeout: 20000 })
    const detail = nextReply<CourseReply>(page, 'get_course_detail')
    await page.locator('.home-course').first().click()
    const course = await detail
    const { lesson } = await storeFirstLesson(page, course)

    // From here the network is cut, so the next goto succeeds only if the service worker serves
    // the app.
    await context.setOffline(true)
    await page.goto(j.appUrl)
    await page.locator('.home-bar').waitFor()
    await setOnline(page, false)
    await page.locator('.offline-dialog__offline').click()
    await page.locator('.course-card').first().click()
    const row = page.locator('.course-contents__lesson').first()
    await row.click()

    await video(page).waitFor()
    await settled(page)
    await assertAccessible(page, 'the lesson player')
    // The system's media controls name the lesson and its course.
    assert.deepEqual(await page.evaluate(() => [navigator.mediaSession.metadata?.title, navigator.mediaSession.metadata?.artist]), [lesson.title, course.name])
    await page.locator('.local-player__speed select').selectOption('2')
    // At double speed, 20 s of the lesson take about 10 s of the clock, well inside the 30 s
    // limit.
    await until(() => playerTime(page), (t) => t >= 20, 'the lesson plays to 20 s', 30000)
    await page.locator('.local-player__close').click()
    await page.locator('.local-player').waitFor({ state: 'detached' })
    const stopped = (await keptPosition(page))!
    // The 3 s of slack cover the time between the last reading and the close, which counts double
    // at this speed. Between 37 and 40 s then remain, which the row gives as 1 minute.
    assert.ok(stopped >= 20 && stopped < 23, `kept where it stopped: ${stopped}`)
    // The row of the stored lesson says how much is left of its minute.
    assert.equal(latin((await row.locator('.course-contents__watched').textContent())!.trim()), texts.LESSON_MINUTES_LEFT!.replace('{minutes}', '1'))

    await row.click()
    const start = await until(() => playerTime(page), (t) => t >= 0, 'the lesson loads again')
    // For a stop at 21.4 s the start must lie from 18.39 to just under 19.9 s. The 0.01 allows for
    // rounding, the 1.5 for what plays before the first reading.
    assert.ok(start >= stopped - 3 - 0.01 && start < stopped - 3 + 1.5, `goes on 3 s before ${stopped}: ${start}`)
    assert.equal(await video(page).evaluate((v: HTMLVideoElement) => v.playbackRate), 2)
    // The notice shows whole seconds, rounded down: a stop at 21.4 s gives 18.4 and so 0:18.
    assert.equal(latin((await page.locator('.local-player__resumed').textContent())!), texts.PLAYER_RESUMED_FROM!.replace('{time}', `0:${String(Math.floor(stopped - 3)).padStart(2, '0')}`))
    await until(() => video(page).evaluate((v: HTMLVideoElement) => !v.paused), Boolean, 'the lesson plays on')
  })

  it('plays on when a connection report sends the app Home; a step back closes the player first', async () => {
    const { page } = j
    // Keeps the element itself on window, so the later comparison fails if the app builds a new
    // player or reloads the page.
    await video(page).evaluate((v) => ((window as unknown as { lessonVideo: unknown }).lessonVideo = v))
    const before = await playerTime(page)
    await setOnline(page, true)
    await page.locator('.home-bar').waitFor()
    await page.locator('.course-detail').waitFor({ state: 'detached' })
    assert.equal(await page.evaluate(() => document.querySelector('.local-player video') === (window as unknown as { lessonVideo: unknown }).lessonVideo), true, 'the same player')
    // The same element could still have been paused by the change of screen, so its time must also
    // move on by more than a second.
    await until(() => playerTime(page), (t) => t > before + 1, 'the lesson plays on under Home')

    // Read before the step back: an unchanged path shows that the step was spent on the player and
    // not on the screen beneath it.
    const path = await screenPath(page)
    await page.evaluate(() => history.back())
    await page.locator('.local-player').waitFor({ state: 'detached' })
    assert.equal(await screenPath(page), path, 'the step back closed the player and left the screen as it was')
    await page.locator('.home-bar').waitFor()
    const kept = (await keptPosition(page))!
    assert.ok(kept > before, `kept where it was closed: ${kept}`)
  })

  it('the continue row on Home shows the lesson and plays it where it stopped', async () => {
    const { page } = j
    const kept = (await keptPosition(page))!
    const card = page.locator('.home-continue__card')
    await card.first().waitFor()
    assert.equal(await card.count(), 1)
    await settled(page)
    await assertAccessible(page, 'Home with the continue row')
    const bar = card.first().locator('[role="progressbar"]')
    // The bar shows whole percents of the 60 s lesson: 27 s kept gives 45.
    assert.equal(Number(await bar.getAttribute('aria-valuenow')), Math.round((kept / 60) * 100))
    await card.first().click()
    const start = await until(() => playerTime(page), (t) => t >= 0, 'the lesson loads from the row')
    assert.ok(start >= kept - 3 - 0.01 && start < kept - 3 + 1.5, `goes on 3 s before ${kept}: ${start}`)
    // The speed was chosen in the first test and not set again since.
    assert.equal(await video(page).evaluate((v: HTMLVideoElement) => v.playbackRate), 2)
    // Closed, the keyboard's focus is back on the card that opened it.
    await page.keyboard.press('Escape')
    await page.locator('.local-player').waitFor({ state: 'detached' })
    assert.equal(await page.evaluate(() => document.activeElement?.classList.contains('home-continue__card')), true)
  })
})
