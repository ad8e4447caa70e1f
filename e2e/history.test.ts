/**
 * The browser's own history after a reload: the reload starts at Home, but the browser keeps its
 * earlier entries, and its Back rebuilds their screens with nothing handed over.
 */
import { after, before, describe, it } from 'node:test'
import assert from 'node:assert/strict'
import { startJourney, type Journey } from './harness'
import { linksHooked, markHookedLinks, screenPath } from './screen'

/** An API request as it went out: its task and its form fields. */
interface Sent {
  task: string
  fields: [string, string][]
}

describe('the browser history after a reload', () => {
  let j: Journey
  before(async () => {
    j = await startJourney()
  })
  after(async () => {
    await j?.close()
  })

  it('a course, then the contact page, a reload and Back twice: no request with empty fields, and Home shows', async () => {
    const { page } = j
    /** Home is the screen after the step, by its address and its content. */
    async function homeShows(step: string) {
      await page.waitForFunction(() => (window.location.hash.replace(/^#/, '') || '/') === '/', null, { timeout: 5000 }).catch(() => {})
      assert.equal(await screenPath(page), '/', `Home shows after ${step}`)
      await page.locator('.home-courses .home-course').first().waitFor()
    }
    const sent: Sent[] = []
    page.on('request', (r) => {
      const url = new URL(r.url())
      const task = url.searchParams.get('task')
      if (task) sent.push({ task, fields: [...new URLSearchParams(r.postData() ?? '').entries()] })
    })
    // What the app hands to the phone's opener: the web opener opens a window of its own for each address.
    await page.addInitScript(() => {
      const w = window as unknown as { __opened: string[] }
      w.__opened = []
      window.open = (url?: string | URL) => {
        w.__opened.push(String(url))
        return null
      }
    })

    await markHookedLinks(page)
    await page.goto(j.appUrl)
    const course = page.locator('.home-courses .home-course').first()
    await course.waitFor()
    await course.click()
    await page.waitForFunction(() => window.location.hash === '#/course-detail')
    await page.locator('.course-contents__lesson').first().waitFor()

    // The contact page, as an address typed into the browser: a new entry after the course's.
    await page.evaluate(() => (window.location.hash = '#/contact'))
    const text = page.locator('.site-page__text')
    await text.locator('a[href^="tel:"]').waitFor()
    // Its phone, e-mail and forum links open outside the app (their hooks come 300 ms after the page).
    await linksHooked(text)
    for (const href of ['tel:02100000000', 'mailto:info@example.com', 'forum.html']) await text.locator(`a[href="${href}"]`).click()
    assert.deepEqual(await page.evaluate(() => (window as unknown as { __opened: string[] }).__opened), [
      'tel:02100000000',
      'mailto:info@example.com',
      `${j.baseUrl}forum.html`,
    ])
    assert.equal(new URL(page.url()).hash, '#/contact', 'the app stays on the contact page')

    await page.reload()
    await homeShows('the reload')
    const afterReload = sent.length

    await page.goBack()
    await homeShows('the first Back, to the course\'s entry')
    await page.goBack()
    await homeShows('the second Back')
    await page.waitForFunction(() => document.activeElement?.classList.contains('screen-heading'), null, { timeout: 5000 }).catch(() => {})
    assert.equal(await page.evaluate(() => document.activeElement?.className.includes('home-bar__title')), true, "after Back the focus is on Home's heading")

    const later = sent.slice(afterReload)
    assert.deepEqual(later.filter((s) => s.task === 'get_course_detail' || s.task === 'get_plan_id_and_price'), [], 'the course detail was not rebuilt')
    assert.deepEqual(later.filter((s) => s.fields.some(([, value]) => value === '')), [], 'no request went out with an empty field')
  })
})
