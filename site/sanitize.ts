import createDOMPurify from 'dompurify'
import { JSDOM } from 'jsdom'
import { SANITIZE_RULES } from '../src/core/sanitizeRules.ts'

let purify: ReturnType<typeof createDOMPurify> | undefined

/** Stored HTML as the site's own pages show it: through the app's sanitiser rules, on a DOM of jsdom. */
export function sanitizeHtml(html: string): string {
  purify ??= createDOMPurify(new JSDOM('').window as unknown as Window & typeof globalThis)
  return purify.sanitize(html, SANITIZE_RULES)
}
