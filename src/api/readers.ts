/**
 * Readers for reply members: a reply may lack members or carry wrong types,
 * so screens read every member through one of these and never touch raw values.
 */

/** A flag is set when present and none of false, 0, the empty text and null. */
export function readFlag(value: unknown): boolean {
  return value !== undefined && value !== false && value !== 0 && value !== '' && value !== null
}

/** An amount sent as a number or a text of digits; null when it reads as no number. */
export function readAmount(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null
  if (typeof value !== 'string') return null
  const trimmed = value.trim()
  if (!/^[+-]?(\d+\.?\d*|\.\d+)$/.test(trimmed)) return null
  return Number(trimmed)
}

/** A text member; numbers are written as decimal text, anything else reads as the empty text. */
export function readString(value: unknown): string {
  if (typeof value === 'string') return value
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  return ''
}

/** A list member; anything that is not a list reads as the empty list. */
export function readList<T = unknown>(value: unknown): T[] {
  return Array.isArray(value) ? (value as T[]) : []
}

/**
 * A record as it may arrive, seen through the type the site sends: only the members that type
 * names can be read, and each may be missing or of any kind. A member renamed in api/types.ts
 * so fails the typecheck of every reader that still reads it by the old name.
 */
export type Arriving<R> = { readonly [K in keyof R]?: unknown }

/** A record member; anything that is not a plain object reads as undefined. */
export function readRecord<R = Record<string, unknown>>(value: unknown): Arriving<R> | undefined {
  return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Arriving<R>) : undefined
}

/** An id as the server sent it (text or number); other kinds read as undefined. */
export function readId(value: unknown): string | number | undefined {
  return typeof value === 'string' || (typeof value === 'number' && Number.isFinite(value)) ? value : undefined
}

/** The `examplecourses_time` of a course's `plugins`, a JSON text or an already parsed object; empty when unreadable. */
export function readDuration(plugins: unknown): string {
  let parsed: unknown = plugins
  if (typeof plugins === 'string') {
    try {
      parsed = JSON.parse(plugins)
    } catch {
      return ''
    }
  }
  return readString(readRecord(parsed)?.examplecourses_time)
}

/** The records of a list member, seen through the type of its elements; elements that are not records are left out. */
export function readRecords<R = Record<string, unknown>>(value: unknown): Arriving<R>[] {
  return readList(value)
    .map((v) => readRecord<R>(v))
    .filter((r): r is Arriving<R> => r !== undefined)
}
