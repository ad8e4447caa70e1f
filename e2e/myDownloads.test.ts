/**
 * The downloads screen and section downloads in real Chromium against the local site: a downloaded
 * lesson listed with its size on disk, a whole section downloaded in one go, the screen and its
 * dialogs through axe-core, and a whole course removed there.
 */
import { after, before, describe, it } from 'node:test'
import assert from 'node:assert/strict'
import { assertAccessible } from './axe'
import { downloadedFiles, sizesAnswered, storedLibrary } from './downloads'
import { startJourney, type Journey } from './harness'
import { returnAsDemoUser } from './purchase'
import { openPython, settled, waitForPath } from './screen'

// Both tests drive one journey, so its storage carries over. The first has to leave the library
// empty, because the second expects exactly three downloaded lessons on the screen.
describe('my downloads', () => {
  let j: Journey
  before(async () => {
    j = await startJourney()
  })
  after(async () => {
    // The optional call covers a start that failed: j is then still undefined, and the cleanup
    // adds no error of its own to the real one.
    await j?.close()
  })

  it('lists a downloaded lesson with its size, removes its whole course after asking, and the course detail offers its download again', async () => {
    const { page } = j
    await page.goto(j.appUrl)
    await page.locator('.home-course').first().click()
    await page.locator('.course-contents__download').first().click()
    // nth counts from zero, so this is the second of the offered qualities, the one whose size is
    // expected below.
    await page.locator('.download-options__row').nth(1).click()
    await page.locator('.download-options__download').click()
    // The click waits for the button to appear, so the test does not leave the page while the
    // download still shows its progress.
    await page.locator('.download-progress__confirm').click()

    await page.goto(j.appUrl)
    await page.locator('.home-bar__drawer').click()
    await page.locator('.home-drawer .v-list-item', { hasText: 'دریافت‌های من' }).click()
    await waitForPath(page, '/downloads')
    const course = page.locator('.my-downloads__course')
    await course.waitFor()
    // storedLibrary gives the raw JSON text here. Were nothing stored, JSON.parse(null) would
    // yield null and library[0] below would throw, which fails the test as well.
    const library = JSON.parse((await storedLibrary(page))!)
    assert.equal(await course.locator('.v-card-title').textContent(), library[0].name)
    // The sample rendition of 640×360 is 112 KiB, 0.11 MiB: sizes on disk are rounded up to the tenth.
    assert.equal(await page.locator('.my-downloads__lesson .v-list-item-subtitle').textContent(), '۰٫۲ مگابایت')
    // With a single lesson on disk the total equals that lesson's size: 112 / 1024 = 0.109,
    // rounded up to 0.2.
    assert.equal(await page.locator('.my-downloads__used').textContent(), 'جلسه‌های دریافت‌شده: ۰٫۲ مگابایت')
    // The free space differs from machine to machine, so only its form is checked: Persian digits,
    // with ٬ allowed between groups.
    assert.match((await page.locator('.my-downloads__free').textContent()) ?? '', /^فضای آزاد: [۰-۹٬]+ مگابایت$/)
    await assertAccessible(page, 'my downloads')

    await page.getByRole('button', { name: 'حذف همه‌ی جلسه‌های دریافت‌شده‌ی این دوره' }).click()
    await page.locator('.remove-course-dialog.v-overlay--active').waitFor()
    // Checked once the dialog has faded in: half faded, its text has half its contrast.
    await settled(page)
    await assertAccessible(page, 'my downloads, asking before a course is removed')
    await page.locator('.remove-course-dialog__remove').click()
    // The removal reports through the same dialog classes as a download, so the message is picked
    // out by its text.
    await page.locator('.download-progress__message', { hasText: 'فایل با موفقیت حذف شد' }).waitFor()
    await page.locator('.download-progress__confirm').click()
    await page.locator('.my-downloads__empty').waitFor()
    // The raw text is compared: the app keeps an empty list after the last removal, while a
    // missing key would read as null.
    assert.equal(await storedLibrary(page), '[]')
    assert.deepEqual(await downloadedFiles(page), [])

    await page.goto(j.appUrl)
    await page.locator('.home-course').first().click()
    await page.locator('.course-contents__download').first().waitFor()
    // count() answers at once without waiting. The wait for a download button above makes sure the
    // list is drawn, or a zero could come from a page still loading.
    assert.equal(await page.locator('.course-contents__remove').count(), 0)
  })

  it('downloads a section of three lessons in one go, lists them with their sizes, and the course removed there offers their downloads again', async () => {
    const { page } = j
    // Only the demo user's active order opens every lesson of the Python course.
    await returnAsDemoUser(page, j.appUrl)
    await openPython(page)
    // A locator is looked up anew at each use, so this constant still works after the page loads
    // at the end of the test.
    const firstSection = page.locator('.course-contents__section').first()
    await firstSection.locator('.course-contents__lesson').first().waitFor()
    assert.equal(await firstSection.locator('.course-contents__download').count(), 3)
    await page.getByRole('button', { name: 'دریافت همه‌ی جلسه‌های این فصل' }).first().click()
    const sizes = page.locator('.download-options__size')
    // The 3 is the number of size labels, one per quality, not of lessons. Each label sums the
    // whole section before rounding: 3 × 70 = 210 KiB is 0.205 MiB, shown as 0.3; 336 KiB gives
    // 0.4 and 450 KiB gives 0.5.
    await sizesAnswered(page, 3)
    // Three lessons of the sample renditions: 3 × 70, 3 × 112 and 3 × 150 KiB.
    assert.deepEqual(await sizes.allTextContents(), ['کوچک – ۰٫۳ مگابایت', 'متوسط – ۰٫۴ مگابایت', 'بزرگ – ۰٫۵ مگابایت'])
    await settled(page)
    await assertAccessible(page, 'the section download options')
    await page.locator('.download-options__row').nth(1).click()
    await page.locator('.download-options__download').click()
    // One confirmation ends the download of the whole section, not one for each lesson.
    await page.locator('.download-progress__confirm').click()
    assert.equal(await firstSection.locator('.course-contents__remove').count(), 3)

    await page.goto(j.appUrl)
    await page.locator('.home-bar__drawer').click()
    await page.locator('.home-drawer .v-list-item', { hasText: 'دریافت‌های من' }).click()
    await waitForPath(page, '/downloads')
    // Waiting for the third row matters because allTextContents() reads whatever is there at that
    // moment.
    await page.locator('.my-downloads__lesson').nth(2).waitFor()
    // Here each lesson is rounded up by itself, so the three rows add up to 0.6 although the
    // section was offered as 0.4.
    assert.deepEqual(await page.locator('.my-downloads__lesson .v-list-item-subtitle').allTextContents(), ['۰٫۲ مگابایت', '۰٫۲ مگابایت', '۰٫۲ مگابایت'])
    await page.getByRole('button', { name: 'حذف همه‌ی جلسه‌های دریافت‌شده‌ی این دوره' }).click()
    await page.locator('.remove-course-dialog__remove').click()
    await page.locator('.download-progress__confirm').click()
    // The empty screen shows that the removal is through before the page is left.
    await page.locator('.my-downloads__empty').waitFor()

    await page.goto(j.appUrl)
    await openPython(page)
    await firstSection.locator('.course-contents__lesson').first().waitFor()
    assert.equal(await firstSection.locator('.course-contents__download').count(), 3)
    // This count covers the whole page, not only the first section.
    assert.equal(await page.locator('.course-contents__remove').count(), 0)
  })
})
