import type { Config } from 'dompurify'

/**
 * What the one sanitiser keeps of HTML from the server: links may name their target; style sheets and
 * forms go; scripts, handlers and unsafe addresses go by DOMPurify's own rules. The local site's pages
 * sanitise with the same rules.
 */
export const SANITIZE_RULES = { ADD_ATTR: ['target'], FORBID_TAGS: ['style', 'form', 'input'] } satisfies Config
