import type { CategoryView, CourseSummaryView } from '../api/catalogueReplies'
import type { ArticleSummary } from '../api/pages'
import { readString } from '../api/readers'
import { $moment } from '../core/dates'
import { displayDigits } from '../core/numbers'
import { sitePicture } from '../content/sitePictures'

/** How many newest courses and articles the home screen shows. */
export const HOME_ROW_SIZE = 5

/** A stored username that is neither empty nor a mobile number belongs to an account from before mobile login. */
export function needsForceUpdate(username: string): boolean {
  return username !== '' && !username.startsWith('09')
}

/** The whole-number value of a course id; ids that are not whole numbers sort after all others. */
function idValue(course: CourseSummaryView): number {
  const text = readString(course.id).trim()
  return /^\d+$/.test(text) ? Number(text) : -Infinity
}

/**
 * The newest courses of the catalogue: every category's courses in the tree's order,
 * sorted by whole-number id, largest first, the first five. A course listed in two
 * categories is collected twice.
 */
export function newestCourses(categories: readonly CategoryView[]): CourseSummaryView[] {
  const all = categories.flatMap((category) => category.children_rows)
  return all.sort((a, b) => idValue(b) - idValue(a)).slice(0, HOME_ROW_SIZE)
}

export interface ArticleCard {
  key: string
  link: string
  title: string
  /** The Jalali date of `created` in the device's digits; empty when it cannot be read as a date. */
  date: string
  /** The small picture's address; empty when the article has none. */
  image: string
}

/** The first five articles of an article page's `items`. */
export function firstArticles(items: readonly ArticleSummary[]): ArticleCard[] {
  return items.slice(0, HOME_ROW_SIZE).map((a, index) => ({
    key: readString(a.id) || `article-${index}`,
    link: a.link,
    title: a.title,
    date: displayDigits($moment(a.created)),
    image: sitePicture(a.imageXSmall),
  }))
}
