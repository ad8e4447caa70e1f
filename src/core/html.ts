import createDOMPurify, { type DOMPurify } from 'dompurify'
import { keepTextStylesOnly, SANITIZE_RULES } from './sanitizeRules'

let purifier: DOMPurify | undefined

/**
 * The one sanitiser for HTML from the server: scripts, handlers, unsafe addresses, forms and
 * dialogs are taken out, and inline styles keep only their text properties.
 */
export function sanitizeHtml(html: unknown): string {
  if (typeof html !== 'string' || html === '') return ''
  purifier ??= keepTextStylesOnly(createDOMPurify(window))
  return purifier.sanitize(html, SANITIZE_RULES)
}
