import table from '../texts/fa.json'

const texts: Record<string, string> = { ...table }

/** Puts the texts of the screens loaded later in the table (src/texts/later.ts). */
export function addTexts(more: Record<string, string>): void {
  Object.assign(texts, more)
}

/** The text table's Persian text for the key; the empty text for a key it lacks. */
export function $getText(key: unknown): string {
  return typeof key === 'string' && Object.prototype.hasOwnProperty.call(texts, key) ? (texts[key] ?? '') : ''
}

/**
 * The key a refusal names in its `message` when the table holds it, else the caller's own key:
 * a server that says why (a limit, a lock) is heard, and an unknown word never shows an empty dialog.
 */
export function refusalKey(message: unknown, fallback: string): string {
  return $getText(message) !== '' ? (message as string) : fallback
}
