import DOMPurify from 'dompurify'
import { SANITIZE_RULES } from './sanitizeRules'

/** The one sanitiser for HTML from the server: scripts, handlers and unsafe addresses are taken out. */
export function sanitizeHtml(html: unknown): string {
  if (typeof html !== 'string' || html === '') return ''
  return DOMPurify.sanitize(html, SANITIZE_RULES)
}
