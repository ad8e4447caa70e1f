import DOMPurify from 'dompurify'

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

/**
 * Forms and their fields, dialogs and style sheets are taken out (the text inside them stays as
 * text); the popover attributes too, since a popover shows above every other layer of the app.
 * Buttons stay: the site's folding sections open by them, and without a form they submit nothing.
 */
const FORBID_TAGS = ['style', 'form', 'input', 'select', 'option', 'optgroup', 'textarea', 'fieldset', 'output', 'dialog']
const FORBID_ATTR = ['popover', 'popovertarget', 'popovertargetaction']

let purifier: ReturnType<typeof DOMPurify> | null = null

function instance() {
  if (purifier) return purifier
  purifier = DOMPurify(window)
  purifier.addHook('uponSanitizeAttribute', (_node, data) => {
    if (data.attrName !== 'style') return
    data.attrValue = keptStyle(data.attrValue)
    if (data.attrValue === '') data.keepAttr = false
  })
  return purifier
}

/**
 * The one sanitiser for HTML from the server: scripts, handlers, unsafe addresses, forms and
 * dialogs are taken out, and inline styles keep only their text properties.
 */
export function sanitizeHtml(html: unknown): string {
  if (typeof html !== 'string' || html === '') return ''
  return instance().sanitize(html, { ADD_ATTR: ['target'], FORBID_TAGS, FORBID_ATTR })
}
