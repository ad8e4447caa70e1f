/**
 * Accessibility check for journeys: axe-core runs in the page as it is now, and every serious
 * or critical violation fails the journey with the rule, its help text and the elements concerned.
 */
import assert from 'node:assert/strict'
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import type { Page } from 'playwright-core'

const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8')

export interface AxeFinding {
  rule: string
  impact: string
  help: string
  targets: string[]
  /** What axe-core says of the first element concerned (for colour contrast: the colours and the ratio). */
  detail: string
}

/** The serious and critical violations axe-core finds in the page as it stands. */
export async function axeViolations(page: Page): Promise<AxeFinding[]> {
  // Evaluated through the DevTools protocol, which the page's content policy does not govern (a script tag it would block).
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(axeSource)
  // A dialog fading in has its text and its scrim half drawn: the colours are judged once the
  // transitions under way have ended (endless ones, a spinner's, are left turning).
  await page.evaluate(() => Promise.all(document.getAnimations()
    .filter((a) => a.effect?.getComputedTiming().endTime !== Infinity)
    .map((a) => a.finished.catch(() => undefined))))
  return page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run(context: Document, options: object): Promise<{ violations: { id: string; impact?: string | null; help: string; nodes: { target: unknown[]; failureSummary?: string }[] }[] }> } }).axe
    const result = await axe.run(document, { resultTypes: ['violations'] })
    return result.violations
      .filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .map((v) => ({ rule: v.id, impact: v.impact ?? '', help: v.help, targets: v.nodes.map((n) => n.target.map(String).join(' ')), detail: v.nodes[0]?.failureSummary ?? '' }))
  })
}

/** Fails with what axe-core found when the screen in view has a serious or critical violation. */
export async function assertAccessible(page: Page, screen: string): Promise<void> {
  assert.deepEqual(await axeViolations(page), [], `${screen}: serious or critical accessibility violations`)
}

/** The phone on its side: the other way a learner holds it. */
const LANDSCAPE = { width: 844, height: 390 }

/**
 * The screen in view passes axe-core held upright and on its side; the page is upright again after.
 * `settle` waits for what the turn moves (the toolkit's transitions) before each check.
 */
export async function assertAccessibleBothWays(page: Page, screen: string, settle: (page: Page) => Promise<void>): Promise<void> {
  const upright = page.viewportSize()!
  await settle(page)
  await assertAccessible(page, `${screen} (${upright.width} × ${upright.height})`)
  await page.setViewportSize(LANDSCAPE)
  try {
    await settle(page)
    await assertAccessible(page, `${screen} (${LANDSCAPE.width} × ${LANDSCAPE.height})`)
  } finally {
    await page.setViewportSize(upright)
  }
}

/**
 * How a screen reader finds its way on the screen in view: the document says Persian and right to
 * left, one level-one heading shows, one main area, the action bar as the banner where there is
 * one, and every navigation landmark has a name.
 */
export async function assertScreenShape(page: Page, screen: string): Promise<void> {
  const shape = await page.evaluate(() => {
    const shown = (e: Element) => e.checkVisibility()
    return {
      lang: document.documentElement.lang,
      dir: document.documentElement.dir,
      headings: [...document.querySelectorAll('h1, [role="heading"][aria-level="1"]')].filter(shown).map((e) => (e.textContent ?? '').trim()),
      mains: document.querySelectorAll('main, [role="main"]').length,
      barsNotBanners: [...document.querySelectorAll('.v-app-bar')].filter((e) => e.tagName !== 'HEADER' || e.closest('main, article, aside, nav, section') !== null).length,
      unnamedNavigation: [...document.querySelectorAll('nav, [role="navigation"]')].filter((e) => !e.getAttribute('aria-label') && !e.getAttribute('aria-labelledby')).length,
    }
  })
  assert.equal(`${shape.lang} ${shape.dir}`, 'fa rtl', `${screen}: the document's language and direction`)
  assert.equal(shape.headings.length, 1, `${screen}: one level-one heading, not ${JSON.stringify(shape.headings)}`)
  assert.notEqual(shape.headings[0], '', `${screen}: the level-one heading has words`)
  assert.equal(shape.mains, 1, `${screen}: one main area`)
  assert.equal(shape.barsNotBanners, 0, `${screen}: the action bar is the page's banner`)
  assert.equal(shape.unnamedNavigation, 0, `${screen}: every navigation landmark is named`)
}
