/**
 * The screens as a learner who cannot see them gets them: Chromium's accessibility tree, read whole,
 * of Home, the long course, the downloads, the order screen and the login screen. Each has one
 * level-one heading and its landmarks, no control without a name and no two controls of one name in
 * one list; the lessons say their state in words, and the live region says a download's progress.
 */
import { after, before, describe, it } from 'node:test'
import assert from 'node:assert/strict'
import { readFileSync } from 'node:fs'
import type { Page } from 'playwright-core'
import { liveText, readTree, readingFaults, type AxNode } from './axTree'
import { MIB, startFirstDownload, until, serveLongRenditions } from './downloads'
import { startJourney, type Journey } from './harness'
import { nextReply, returnAsDemoUser } from './purchase'
import { openPython, settled, waitForPath, openFirstCourseOrder } from './screen'

/** What the course's reply holds that the reading is checked against. */
interface LongCourse {
  children_rows: { name: string; items: { title: string; video?: string }[] }[]
}

const texts = JSON.parse(readFileSync(new URL('../src/texts/fa.json', import.meta.url), 'utf8')) as Record<string, string>
const LONG_COURSE = 'دوره آزمایشی با فهرست بلند'
/** Persian digits and the percent sign, as the live region says a share. */
const PERCENT = /: [۰-۹]+٪/

async function assertReadsWell(page: Page, screen: string, landmarks: readonly string[]) {
  await settled(page)
  assert.deepEqual(readingFaults(await readTree(page), landmarks), [], `${screen}, read in the accessibility tree`)
}

const treeitem = (nodes: AxNode[], title: string) => nodes.find((n) => n.role === 'treeitem' && n.name.startsWith(title))

async function fromDrawer(page: Page, label: string, path: string) {
  await page.locator('.home-bar__drawer').click()
  await page.locator('.home-drawer .v-list-item', { hasText: label }).click()
  await waitForPath(page, path)
}

describe('the screens read aloud', () => {
  let j: Journey
  before(async () => {
    j = await startJourney({ bigCourse: true })
    // A long download, so its progress can be heard.
    await serveLongRenditions(j)
  })
  after(async () => {
    await j?.close()
  })

  it('home and the login screen', async () => {
    const page = j.page
    await page.goto(j.appUrl)
    await page.locator('.home-articles .home-article').first().waitFor()
    await assertReadsWell(page, 'home', ['banner', 'main', 'navigation'])
    await page.locator('.footer-menu [data-target="/login"]').click()
    await waitForPath(page, '/login')
    await page.locator('.login-form__mobile input').waitFor()
    // The login screen has no action bar: its card's heading names it.
    await assertReadsWell(page, 'login', ['main', 'navigation'])
  })

  it('the long course: sections with their lessons, each lesson with its state, and a download heard as it goes', async () => {
    const page = j.page
    await page.goto(j.appUrl)
    const detail = nextReply<LongCourse>(page, 'get_course_detail')
    await page.locator('.home-course', { hasText: LONG_COURSE }).click()
    const course = await detail
    // A long course's rows come in a task after the screen: all of them are read.
    const lessons = course.children_rows.reduce((n, s) => n + s.items.length, 0)
    await page.waitForFunction((count) => document.querySelectorAll('.course-contents__lesson').length === count, lessons)
    await page.locator('.price-block').waitFor()
    await assertReadsWell(page, 'course detail of the long course', ['banner', 'main'])

    let nodes = await readTree(page)
    assert.equal(nodes.filter((n) => n.role === 'treeitem').length, lessons + course.children_rows.length, 'every section and lesson is in the tree')
    const first = course.children_rows[0]!
    const section = nodes.find((n) => n.role === 'heading' && n.name.startsWith(first.name))
    assert.equal(section?.name, `${first.name}، ${first.items.length.toLocaleString('fa-IR')} جلسه`, 'the first section reads as a heading with its lessons')
    const lesson = first.items[0]!
    assert.equal(treeitem(nodes, lesson.title)?.name, lesson.title, 'a lesson to stream reads as its title alone')
    const locked = course.children_rows.flatMap((s) => s.items).find((l) => !l.video)
    if (locked) assert.equal(treeitem(nodes, locked.title)?.name, `${locked.title}، ${texts.A11Y_LESSON_LOCKED}`, 'a locked lesson says so')

    j.paceRenditions(4 * MIB)
    await startFirstDownload(page)
    nodes = await until(() => readTree(page), (n) => PERCENT.test(liveText(n)), 'the live region says the progress')
    assert.match(liveText(nodes), new RegExp(`^${lesson.title}${PERCENT.source}$`), 'the progress names its lesson')
    assert.equal(treeitem(nodes, lesson.title)?.name, `${lesson.title}، ${texts.DOWNLOAD_IN_PROGRESS}`, 'the lesson reads as downloading')
    const ring = nodes.find((n) => n.role === 'progressbar' && n.name === `${texts.DOWNLOAD_IN_PROGRESS}: ${lesson.title}`)
    // Chromium gives a progress bar its number between 0 and 100, which a screen reader reads as a percentage.
    assert.ok(Number(ring?.value) > 0 && Number(ring?.value) < 100 && ring?.properties.valuemax === 100, `its ring reads its percentage: ${ring?.value}`)
    j.paceRenditions(null)

    await page.locator('.download-progress__confirm').waitFor({ timeout: 60000 })
    const stored = texts.DOWNLOAD_STORED_NOTICE!.replace('{title}', lesson.title)
    nodes = await until(() => readTree(page), (n) => liveText(n) === stored, 'the live region says the lesson is stored')
    await page.locator('.download-progress__confirm').click()
    await page.locator('.course-contents__remove').first().waitFor()
    nodes = await readTree(page)
    assert.equal(treeitem(nodes, lesson.title)?.name, `${lesson.title}، ${texts.DOWNLOADED_VIDEO_SUBTITLE}`, 'the lesson reads as stored')
    assert.ok(nodes.some((n) => n.role === 'button' && n.name === `${texts.REMOVE_DOWNLOAD_BUTTON}: ${lesson.title}`), 'its remove button names it')
    await assertReadsWell(page, 'course detail with a stored lesson', ['banner', 'main'])
  })

  it('the downloads screen', async () => {
    const page = j.page
    await page.goto(j.appUrl)
    await fromDrawer(page, 'دریافت‌های من', '/downloads')
    await page.locator('.my-downloads .v-list-item').first().waitFor()
    await assertReadsWell(page, 'downloads', ['banner', 'main'])
  })

  it('a course the learner bought: every lesson offers its download, each named for its own lesson', async () => {
    const page = j.page
    await returnAsDemoUser(page, j.appUrl)
    await openPython(page)
    await page.locator('.course-contents__download').nth(3).waitFor()
    await page.locator('.price-block').waitFor()
    await assertReadsWell(page, 'the course bought', ['banner', 'main'])
    const nodes = await readTree(page)
    const downloads = nodes.filter((n) => n.role === 'button' && n.name.startsWith(`${texts.DOWNLOAD_LESSON_BUTTON}: `))
    assert.ok(downloads.length > 3, `the lessons' downloads: ${downloads.length}`)
    for (const button of downloads) {
      let row = button.parent
      while (row && row.role !== 'treeitem') row = row.parent
      assert.equal(button.name, `${texts.DOWNLOAD_LESSON_BUTTON}: ${row?.name}`, 'the download follows its lesson and names it')
    }
  })

  it('the order screen of a logged-in learner', async () => {
    const page = j.page
    await page.goto(j.appUrl)
    await openFirstCourseOrder(page)
    await assertReadsWell(page, 'order', ['banner', 'main'])
  })
})
