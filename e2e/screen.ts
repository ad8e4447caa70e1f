/** What journeys wait on: the app's current screen and the end of its transitions. */
import type { Locator, Page } from 'playwright-core'

/** The path of the app's current screen (hash history). */
export async function screenPath(page: Page): Promise<string> {
  return page.evaluate(() => window.location.hash.replace(/^#/, '') || '/')
}

export async function waitForPath(page: Page, path: string): Promise<void> {
  await page.waitForFunction((p) => (window.location.hash.replace(/^#/, '') || '/').toLowerCase() === p.toLowerCase(), path)
}

/** Waits until the transitions have ended (spinners go on turning). */
export async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() => document.getAnimations().every((a) => a.effect?.getTiming().iterations === Infinity))
}

/** Whether an element shows its whole text: nothing clipped, clamped or cut with an ellipsis. */
export async function showsWholeText(locator: Locator): Promise<boolean> {
  return locator.evaluate((e) => e.scrollHeight <= e.clientHeight + 1 && e.scrollWidth <= e.clientWidth + 1)
}

/**
 * Before any script of the page: marks each link that gets a click listener with `data-hooked`,
 * so a journey can wait for the app's hook on a page's links (it comes a while after the page's
 * reply) instead of sleeping through the delay.
 */
export async function markHookedLinks(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const add = EventTarget.prototype.addEventListener
    EventTarget.prototype.addEventListener = function (this: EventTarget, type: string, ...rest: unknown[]) {
      if (type === 'click' && this instanceof HTMLAnchorElement) this.dataset.hooked = ''
      return (add as (this: EventTarget, type: string, ...rest: unknown[]) => void).call(this, type, ...rest)
    } as typeof add
  })
}

/** Waits until the links under `block` are hooked (a block without links has nothing to wait for). */
export async function linksHooked(block: Locator): Promise<void> {
  await block.evaluate(
    (b) =>
      new Promise<void>((done) => {
        const check = () => (b.querySelector('a') === null || b.querySelector('a[data-hooked]') !== null ? done() : requestAnimationFrame(check))
        check()
      }),
  )
}

/** The Python course, through the category list. */
export async function openPython(page: Page) {
  await page.locator('.footer-menu [data-target="/courses-category"]').click()
  await waitForPath(page, '/courses-category')
  await page.locator('.category-row').first().click()
  await page.locator('.course-card', { hasText: 'آموزش جامع پایتون' }).click()
  await waitForPath(page, '/course-detail')
}

/** From Home, the first course's price to its order screen, once the invoice is shown. */
export async function openFirstCourseOrder(page: Page): Promise<void> {
  await page.locator('.home-course').first().click()
  await page.locator('.price-block').click()
  await waitForPath(page, '/orderComplement')
  await page.locator('.order-invoice__key').waitFor()
}
