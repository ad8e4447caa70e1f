import table from '../texts/fa.json'

const texts: Record<string, string> = table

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
