/**
 * Folding of Persian text for search: the forms in which one word arrives typed (Arabic keyboard
 * letters, diacritics, the tatweel, a zero-width non-joiner or not, digits of three scripts, Latin
 * capitals) become one form, the same for the query and for the names.
 */

const ZWNJ = '\u200c'

/** Letters of an Arabic keyboard and letter variants, folded to the letter the site writes. */
const LETTERS: Record<string, string> = {
  '\u064a': '\u06cc', // ي Arabic yeh → ی
  '\u0649': '\u06cc', // ى alef maksura → ی
  '\u0643': '\u06a9', // ك Arabic kaf → ک
  '\u0629': '\u0647', // ة teh marbuta → ه
  '\u06c0': '\u0647', // ۀ heh with yeh above → ه
  '\u0623': '\u0627', // أ alef with hamza above → ا
  '\u0625': '\u0627', // إ alef with hamza below → ا
  '\u0671': '\u0627', // ٱ alef wasla → ا
}

/** Harakat and the other combining marks of the Arabic block, the superscript alef, the tatweel. */
const isDropped = (code: number) => (code >= 0x064b && code <= 0x065f) || code === 0x0670 || code === 0x0640

const isGap = (ch: string) => ch === ZWNJ || /^\s$/.test(ch)

/** The folded form of one character: its letter, digit or lower case; the empty text for a dropped mark. */
function foldChar(ch: string): string {
  const letter = LETTERS[ch]
  if (letter) return letter
  const code = ch.charCodeAt(0)
  if (isDropped(code)) return ''
  // Persian (U+06F0…U+06F9) and Arabic-Indic (U+0660…U+0669) digits.
  if (code >= 0x06f0 && code <= 0x06f9) return String(code - 0x06f0)
  if (code >= 0x0660 && code <= 0x0669) return String(code - 0x0660)
  return ch.toLowerCase()
}

/** The folded text: white space stays, zero-width non-joiners go. */
export function foldText(text: string): string {
  let folded = ''
  for (const ch of text) folded += ch === ZWNJ ? '' : foldChar(ch)
  return folded
}

/** The query's words, folded, split at white space. */
export function queryWords(query: string): string[] {
  return foldText(query).split(/\s+/).filter(Boolean)
}

/** A name prepared for matching. */
export interface FoldedName {
  /** The name as shown. */
  text: string
  /** Folded, with white space and zero-width non-joiners removed. */
  compact: string
  /** For each character of `compact`, where its character starts in `text`. */
  origin: number[]
  /** Where in `compact` each word of the name starts (words split at white space or a zero-width non-joiner). */
  starts: number[]
}

export function foldName(text: string): FoldedName {
  let compact = ''
  const origin: number[] = []
  const starts: number[] = []
  let gap = true
  let at = 0
  for (const ch of text) {
    if (isGap(ch)) gap = true
    else {
      const folded = foldChar(ch)
      if (folded && gap) {
        starts.push(compact.length)
        gap = false
      }
      for (const c of folded) {
        compact += c
        origin.push(at)
      }
    }
    at += ch.length
  }
  return { text, compact, origin, starts }
}

/**
 * The part of the shown name behind `compact` characters `from` up to `to`: from its first character
 * to the end of its last, with the marks that sit on that last letter.
 */
export function shownRange(name: FoldedName, from: number, to: number): [number, number] {
  const start = name.origin[from] ?? 0
  const last = name.origin[to - 1] ?? start
  let end = last + ((name.text.codePointAt(last) ?? 0) > 0xffff ? 2 : 1)
  while (end < name.text.length && isDropped(name.text.charCodeAt(end))) end++
  return [start, end]
}
