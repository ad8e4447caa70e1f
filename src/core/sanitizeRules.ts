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
 * The inline style properties that server HTML keeps: text colour, alignment, weight, size and
 * spacing, decoration and direction. Anything else (position, size of boxes, margins, transforms,
 * backgrounds) could lift content out of its block and over the app's own controls.
 */
const KEPT_STYLES = new Set([
  'color',
  'text-align',
  'font-weight',
  'font-size',
  'line-height',
  'letter-spacing',
  'word-spacing',
  'text-decoration',
  'text-decoration-line',
  'text-decoration-color',
  'text-decoration-style',
  'direction',
])

/** Plain values only: words, numbers with units, colours and colour functions; no url(), no escapes, no nested rules. */
const PLAIN_VALUE = /^[\w\s#%.,()+-]+$/
const ACTIVE_VALUE = /url\(|image|expression|var\(|env\(|attr\(|calc\(/i

type Range = readonly [min: number, max: number]

/**
 * What the sizes and spacings of text may be, by unit, as pages of articles and descriptions use them:
 * a heading at most three times the body's size, lines at most three lines apart, a few pixels between
 * letters and words. A value beyond its range is brought to its end (a size of a million pixels would push
 * the app's controls a screen's height away for each line); other units (vw, cm, ...) go.
 */
const TEXT_SIZES: Record<string, { keywords: readonly string[]; units: Partial<Record<string, Range>> }> = {
  'font-size': {
    keywords: ['xx-small', 'x-small', 'small', 'medium', 'large', 'x-large', 'xx-large', 'xxx-large', 'smaller', 'larger'],
    units: { px: [8, 48], pt: [6, 36], em: [0.5, 3], rem: [0.5, 3], '%': [50, 300] },
  },
  'line-height': { keywords: ['normal'], units: { '': [0.8, 3], px: [8, 72], pt: [6, 54], em: [0.8, 3], rem: [0.8, 3], '%': [80, 300] } },
  'letter-spacing': { keywords: ['normal'], units: { px: [-2, 8], pt: [-1.5, 6], em: [-0.1, 0.5], rem: [-0.1, 0.5] } },
  'word-spacing': { keywords: ['normal'], units: { px: [-4, 16], pt: [-3, 12], em: [-0.25, 1], rem: [-0.25, 1] } },
}
const LENGTH = /^([+-]?(?:\d+\.?\d*|\.\d+)(?:e[+-]?\d+)?)(px|pt|em|rem|%)?$/i

/** A size or spacing within its range (brought to it when beyond); null for a value that is none of the kept ones. */
function boundedSize(property: string, value: string): string | null {
  const sizes = TEXT_SIZES[property]
  if (!sizes) return value
  const word = value.toLowerCase()
  if (sizes.keywords.includes(word)) return word
  const match = LENGTH.exec(word)
  const range = match ? sizes.units[match[2] ?? ''] : undefined
  if (!match || !range) return null
  const number = Number(match[1])
  if (!Number.isFinite(number)) return null
  return `${Math.min(Math.max(number, range[0]), range[1])}${match[2] ?? ''}`
}

/** The kept declarations of a style attribute, written again; empty when none is kept. */
export function keptStyle(style: string): string {
  const kept: string[] = []
  for (const declaration of style.split(';')) {
    const colon = declaration.indexOf(':')
    if (colon < 0) continue
    const property = declaration.slice(0, colon).trim().toLowerCase()
    const value = declaration.slice(colon + 1).trim().replace(/\s*!\s*important$/i, '')
    if (!KEPT_STYLES.has(property) || value === '' || !PLAIN_VALUE.test(value) || ACTIVE_VALUE.test(value)) continue
    const bounded = boundedSize(property, value)
    if (bounded !== null) kept.push(`${property}: ${bounded}`)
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
