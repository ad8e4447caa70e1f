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
