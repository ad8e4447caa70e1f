import table from '../texts/fa.json'

const texts: Record<string, string> = table

/** The text table's Persian text for the key; the empty text for a key it lacks. */
export function $getText(key: unknown): string {
  return typeof key === 'string' && Object.prototype.hasOwnProperty.call(texts, key) ? (texts[key] ?? '') : ''
}
