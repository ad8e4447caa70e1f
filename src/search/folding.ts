/**
 * Folding of Persian text for search: the forms in which one word arrives typed (Arabic keyboard
 * letters, diacritics, the tatweel, a zero-width non-joiner or not, digits of three scripts, Latin
 * capitals) become one form, the same for the query and for the names.
 */

const ZWNJ = 0x200c

/** Letters of an Arabic keyboard and letter variants (by code), folded to the letter the site writes. */
const LETTERS: Record<number, number> = {
  0x064a: 0x06cc, // ي Arabic yeh → ی
  0x0649: 0x06cc, // ى alef maksura → ی
  0x0643: 0x06a9, // ك Arabic kaf → ک
  0x0629: 0x0647, // ة teh marbuta → ه
  0x06c0: 0x0647, // ۀ heh with yeh above → ه
  0x0623: 0x0627, // أ alef with hamza above → ا
  0x0625: 0x0627, // إ alef with hamza below → ا
  0x0671: 0x0627, // ٱ alef wasla → ا
}

/** Harakat and the other combining marks of the Arabic block, the superscript alef, the tatweel. */
const isDropped = (code: number) => (code >= 0x064b && code <= 0x065f) || code === 0x0670 || code === 0x0640

/** White space (as `\s` has it) or the zero-width non-joiner. */
function isGap(code: number): boolean {
  if (code < 0x80) return code === 0x20 || (code >= 0x09 && code <= 0x0d)
  return (
    code === ZWNJ || code === 0xa0 || code === 0x1680 || (code >= 0x2000 && code <= 0x200a) ||
    code === 0x2028 || code === 0x2029 || code === 0x202f || code === 0x205f || code === 0x3000 || code === 0xfeff
  )
}

/**
 * The folded form of one UTF-16 unit: its letter, ASCII digit or lower case; -1 for a dropped mark.
 * Letters with case all lie below the Hebrew block; the rest of a surrogate pair stays as it is.
 */
function foldCode(code: number): number {
  if (code < 0x80) return code >= 0x41 && code <= 0x5a ? code + 0x20 : code
  const letter = LETTERS[code]
  if (letter !== undefined) return letter
  if (isDropped(code)) return -1
  // Persian (U+06F0…U+06F9) and Arabic-Indic (U+0660…U+0669) digits.
  if (code >= 0x06f0 && code <= 0x06f9) return code - 0x06f0 + 0x30
  if (code >= 0x0660 && code <= 0x0669) return code - 0x0660 + 0x30
  if (code < 0x0590) {
    const lower = String.fromCharCode(code).toLowerCase()
    // A capital whose small form is two units (İ) keeps its first, the letter without the dot.
    return lower.charCodeAt(0)
  }
  return code
}

/** The text of the codes, in pieces: one call with every code as an argument fails on a long text. */
function fromCodes(codes: number[]): string {
  let text = ''
  for (let i = 0; i < codes.length; i += 4096) text += String.fromCharCode(...codes.slice(i, i + 4096))
  return text
}

/** The folded text: white space stays, zero-width non-joiners go. */
export function foldText(text: string): string {
  const codes: number[] = []
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i)
    if (code === ZWNJ) continue
    const folded = foldCode(code)
    if (folded >= 0) codes.push(folded)
  }
  return fromCodes(codes)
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
  const codes: number[] = []
  const origin: number[] = []
  const starts: number[] = []
  let gap = true
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i)
    if (isGap(code)) {
      gap = true
      continue
    }
    const folded = foldCode(code)
    if (folded < 0) continue
    if (gap) {
      starts.push(codes.length)
      gap = false
    }
    codes.push(folded)
    origin.push(i)
  }
  return { text, compact: fromCodes(codes), origin, starts }
}

/**
 * The part of the shown name behind `compact` characters `from` up to `to`: from its first character
 * to the end of its last, with the marks that sit on that last letter.
 */
export function shownRange(name: FoldedName, from: number, to: number): [number, number] {
  const start = name.origin[from] ?? 0
  let end = (name.origin[to - 1] ?? start) + 1
  while (end < name.text.length && isDropped(name.text.charCodeAt(end))) end++
  return [start, end]
}
