/**
 * Touch targets as a finger meets them: for every control in view, the circle of 48 CSS pixels across
 * centred on it is probed point by point, and each point must land on the control (its own box, a
 * padding or a pseudo-element that extends it). A control whose circle a neighbour takes is small.
 */
import type { Page } from 'playwright-core'

/** The smallest side of a touch target (the Android guideline), in CSS pixels. */
export const MIN_TARGET = 48

export interface SmallTarget {
  /** The control as a reader finds it: its tag, classes and name. */
  control: string
  width: number
  height: number
  /** The probed points of its circle that land elsewhere, as "x,y" from its centre and what they land on. */
  missed: string[]
}

const CONTROLS = [
  'a[href]',
  'button',
  'input:not([type="hidden"])',
  'select',
  'textarea',
  '[role="button"]',
  '[role="tab"]',
  '[role="link"]',
  '[role="checkbox"]',
  '[role="radio"]',
  '[role="switch"]',
  '[role="option"]',
  '[role="menuitem"]',
].join(', ')

/**
 * The controls of the page that are in view now (or come into view by scrolling their own rows) and
 * whose touch target is under 48 × 48. `within` limits the check to one part of the page (a dialog).
 * Links inside running text are left out, as the guideline leaves them.
 */
export async function smallTargets(page: Page, within = 'body'): Promise<SmallTarget[]> {
  return page.evaluate(
    async ({ selector, within, min }) => {
      const root = document.querySelector(within)
      if (!root) throw new Error(`nothing matches ${within}`)
      const frame = () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)))
      // While a change of screen runs as a view transition, its picture lies over the page and takes every tap.
      for (let k = 0; k < 120 && document.elementFromPoint(innerWidth / 2, innerHeight / 2) === document.documentElement; k++) await frame()
      const shown = (e: Element) => {
        const box = e.getBoundingClientRect()
        return box.width > 0 && box.height > 0 && e.checkVisibility({ visibilityProperty: true, opacityProperty: true }) && !e.closest('[inert], [aria-hidden="true"]')
      }
      // A field is met through its whole box (the toolkit's field, a check box with its label), as a finger meets it.
      const controlOf = (e: HTMLElement): HTMLElement =>
        e instanceof HTMLInputElement || e instanceof HTMLTextAreaElement ? (e.closest<HTMLElement>('.v-selection-control, .v-field, label') ?? e) : e
      const inText = (e: HTMLElement) => e instanceof HTMLAnchorElement && e.closest('p, li') !== null && (e.closest('p, li')!.textContent ?? '').trim() !== (e.textContent ?? '').trim()
      const controls = [...new Set([...root.querySelectorAll<HTMLElement>(selector)].filter(shown).filter((e) => !inText(e)).map(controlOf))]
      const small: { control: string; width: number; height: number; missed: string[] }[] = []
      for (const control of controls) {
        control.scrollIntoView({ block: 'center', inline: 'center', behavior: 'instant' })
        await frame()
        // A disabled control takes no taps now but will once enabled: it is probed as if it did.
        const events = control.style.pointerEvents
        control.style.pointerEvents = 'auto'
        const box = control.getBoundingClientRect()
        const cx = box.left + box.width / 2
        const cy = box.top + box.height / 2
        const half = min / 2 - 1
        const missed: string[] = []
        // The centre and eight points on the circle of 48 px across: a round button of that size passes.
        const points = [[0, 0], ...Array.from({ length: 8 }, (_, k) => [Math.cos((k * Math.PI) / 4) * half, Math.sin((k * Math.PI) / 4) * half])]
        for (const [dx, dy] of points as [number, number][]) {
          const hit = document.elementFromPoint(cx + dx, cy + dy)
          if (!hit || !(control === hit || control.contains(hit))) missed.push(`${Math.round(dx)},${Math.round(dy)} on ${hit ? `${hit.tagName.toLowerCase()}.${[...hit.classList].slice(0, 2).join('.')}` : 'nothing'}`)
        }
        control.style.pointerEvents = events
        if (missed.length === 0) continue
        const name = control.getAttribute('aria-label') ?? (control.textContent ?? '').trim().slice(0, 30)
        small.push({ control: `${control.tagName.toLowerCase()}.${[...control.classList].slice(0, 3).join('.')} «${name}»`, width: Math.round(box.width), height: Math.round(box.height), missed })
      }
      window.scrollTo({ top: 0, behavior: 'instant' })
      return small
    },
    { selector: CONTROLS, within, min: MIN_TARGET },
  )
}
