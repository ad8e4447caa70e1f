import type { Config, DOMPurify } from 'dompurify'

/**
 * What the one sanitiser keeps of HTML from the server. Links may name their target. Style sheets,
 * forms and their fields, and dialogs go (the text inside them stays as text); the popover attributes
 * too, since a popover shows above every other layer of the app. Buttons stay: the site's folding
 * sections open by them, and without a form they submit nothing. Every attribute that points at
 * another element by its id goes (a label's `for`, a control's `form`, a button's `command`,
 * `commandfor` and `popovertarget`), and `id` itself: the toolkit gives the app's own controls the same
 * ids on every run, so server HTML could tick, open or focus them, or take their ids. Media never
 * start by themselves. Scripts, handlers and unsafe addresses go by DOMPurify's own rules. The local
 * site's pages sanitise with the same rules.
 */
export const SANITIZE_RULES = {
  ADD_ATTR: ['target'],
  FORBID_TAGS: ['style', 'form', 'input', 'select', 'option', 'optgroup', 'textarea', 'fieldset', 'output', 'dialog'],
  FORBID_ATTR: ['popover', 'popovertarget', 'popovertargetaction', 'for', 'form', 'command', 'commandfor', 'id', 'autoplay'],
} satisfies Config

/**
 * The inline style properties that server HTML keeps: text colour, alignment, weight, size,
 * decoration and direction. Anything else (position, size of boxes, margins, transforms,
 * backgrounds) could lift content out of its block and over the app's own controls.
 */
const KEPT_STYLES = new Set([
  'color',
  'text-align',
  'font-weight',
  'font-size',
  'text-decoration',
  'text-decoration-line',
  'text-decoration-color',
  'text-decoration-style',
  'direction',
])

/** Plain values only: words, numbers with units, colours and colour functions; no url(), no escapes, no nested rules. */
const PLAIN_VALUE = /^[\w\s#%.,()+-]+$/
const ACTIVE_VALUE = /url\(|image|expression|var\(|env\(|attr\(|calc\(/i

/** The kept declarations of a style attribute, written again; empty when none is kept. */
export function keptStyle(style: string): string {
  const kept: string[] = []
  for (const declaration of style.split(';')) {
    const colon = declaration.indexOf(':')
    if (colon < 0) continue
    const property = declaration.slice(0, colon).trim().toLowerCase()
    const value = declaration.slice(colon + 1).trim().replace(/\s*!\s*important$/i, '')
    if (!KEPT_STYLES.has(property) || value === '' || !PLAIN_VALUE.test(value) || ACTIVE_VALUE.test(value)) continue
    kept.push(`${property}: ${value}`)
  }
  return kept.join('; ')
}

/** Makes a DOMPurify instance keep only the text properties of inline styles (and drop a style attribute left empty). */
export function keepTextStylesOnly(purifier: DOMPurify): DOMPurify {
  purifier.addHook('uponSanitizeAttribute', (_node, data) => {
    if (data.attrName !== 'style') return
    data.attrValue = keptStyle(data.attrValue)
    if (data.attrValue === '') data.keepAttr = false
  })
  return purifier
}
