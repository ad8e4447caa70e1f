/** Finding and tapping what a screen shows, by selector, in the whole document (dialogs live outside the screen). */
import { flushPromises } from '@vue/test-utils'

export const q = (selector: string) => document.querySelector<HTMLElement>(selector)
export const all = (selector: string) => [...document.querySelectorAll<HTMLElement>(selector)]
export const texts = (selector: string) => all(selector).map((e) => e.textContent?.trim())
export const shown = (selector: string) => all(selector).length > 0
/** A dialog is shown while its overlay is active (a closed one may stay in the page while it fades out). */
export const dialogShown = (name: string) => shown(`.${name}.v-overlay--active`)

/** Taps the first element that matches, then lets the screen answer. */
export async function click(selector: string) {
  const el = q(selector)
  if (!el) throw new Error(`nothing shows ${selector}`)
  el.click()
  await flushPromises()
}
