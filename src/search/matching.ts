/** Matching of a typed query against folded names: which names match, in which order, and what to mark. */
import type { CategoryView, CourseSummaryView } from '../api/catalogueReplies'
import { foldName, queryWords, shownRange, type FoldedName } from './folding'

/** 0: the name starts with the query's first word; 1: a word of the name does; 2: the name merely holds it. */
export type Rank = 0 | 1 | 2

/** A stretch of a shown name; `marked` where a query word matched. */
export interface NamePart {
  text: string
  marked: boolean
}

export interface Found<T> {
  entry: T
  rank: Rank
  parts: NamePart[]
}

export interface Answer<T> {
  /** The first `limit` matches, best first. */
  results: Found<T>[]
  /** How many names match in all. */
  total: number
}

interface Place {
  at: number
  length: number
  rank: Rank
}

/** Where the word sits in the name, preferring the name's start, then a word's start; null when absent. */
function placeOf(name: FoldedName, word: string): Place | null {
  const first = name.compact.indexOf(word)
  if (first < 0) return null
  if (first === 0) return { at: 0, length: word.length, rank: 0 }
  for (const start of name.starts) {
    if (start === first || (start > first && name.compact.startsWith(word, start))) return { at: start, length: word.length, rank: 1 }
  }
  return { at: first, length: word.length, rank: 2 }
}

/** The shown name cut into marked and unmarked stretches. */
function partsOf(name: FoldedName, places: Place[]): NamePart[] {
  const ranges = places.map((p) => shownRange(name, p.at, p.at + p.length)).sort((a, b) => a[0] - b[0])
  const parts: NamePart[] = []
  let at = 0
  for (const [start, end] of ranges) {
    if (end <= at) continue
    const from = Math.max(start, at)
    const last = parts[parts.length - 1]
    // Marks that overlap, touch or stand apart only by white space or a non-joiner read as one.
    if (last?.marked && /^[\s\u200c]*$/.test(name.text.slice(at, from))) {
      last.text += name.text.slice(at, end)
    } else {
      if (from > at) parts.push({ text: name.text.slice(at, from), marked: false })
      parts.push({ text: name.text.slice(from, end), marked: true })
    }
    at = end
  }
  if (at < name.text.length) parts.push({ text: name.text.slice(at), marked: false })
  return parts
}

/**
 * The entries whose name holds every word of the query (in any order, folded, the name's white
 * space and zero-width non-joiners removed), ranked by the first word; ties keep the entries' order.
 * Only the first `limit` are cut into parts.
 */
export function search<T extends { name: FoldedName }>(entries: readonly T[], query: string, limit = Infinity): Answer<T> {
  const words = queryWords(query)
  if (words.length === 0) return { results: [], total: 0 }
  const ranked: [T, Place[]][][] = [[], [], []]
  entries: for (const entry of entries) {
    const places: Place[] = []
    for (const word of words) {
      const place = placeOf(entry.name, word)
      if (!place) continue entries
      places.push(place)
    }
    ranked[places[0]!.rank]!.push([entry, places])
  }
  const results: Found<T>[] = []
  for (const [rank, matches] of ranked.entries()) {
    for (const [entry, places] of matches) {
      if (results.length >= limit) break
      results.push({ entry, rank: rank as Rank, parts: partsOf(entry.name, places) })
    }
  }
  return { results, total: ranked[0]!.length + ranked[1]!.length + ranked[2]!.length }
}

/** A category of the catalogue tree, or one of its courses with the category it stands in; `key` is its place in the index. */
export type CatalogueEntry =
  | { kind: 'category'; key: number; category: CategoryView; name: FoldedName }
  | { kind: 'course'; key: number; course: CourseSummaryView; category: CategoryView; name: FoldedName }

/** Every category and every course of the tree, in catalogue order: each category, then its courses. */
export function catalogueEntries(tree: readonly CategoryView[]): CatalogueEntry[] {
  const entries: CatalogueEntry[] = []
  for (const category of tree) {
    entries.push({ kind: 'category', key: entries.length, category, name: foldName(category.name) })
    for (const course of category.children_rows) entries.push({ kind: 'course', key: entries.length, course, category, name: foldName(course.name) })
  }
  return entries
}
