import DOMPurify from 'dompurify'

/** The one sanitiser for HTML from the server: scripts, handlers and unsafe addresses are taken out. */
export function sanitizeHtml(html: unknown): string {
  if (typeof html !== 'string' || html === '') return ''
  return DOMPurify.sanitize(html, { ADD_ATTR: ['target'], FORBID_TAGS: ['style', 'form', 'input'] })
}
