import type { ArticleSummary } from '../api/pages'

/** The number of articles in a full page of the list. */
export const PAGE_SIZE = 11

/** The list screen's paging state. */
export interface ArticleList {
  /** The articles shown: the first page first, then each further page in the order its reply arrived. */
  articlesJson: ArticleSummary[]
  /** How many further pages have been asked for. */
  currentIndex: number
  showLoadMore: boolean
}

export function emptyArticleList(): ArticleList {
  return { articlesJson: [], currentIndex: 0, showLoadMore: true }
}

/** Counts one more further page asked for and gives its offset: 11, 22, 33, ... */
export function nextPageOffset(list: ArticleList): number {
  list.currentIndex += 1
  return list.currentIndex * PAGE_SIZE
}

/**
 * The first page's reply: its items come before any further page that arrived ahead of it.
 * Its length is not looked at, and a failed first page changes nothing.
 */
export function addFirstPage(list: ArticleList, items: readonly ArticleSummary[] | null): void {
  if (items) list.articlesJson = [...items, ...list.articlesJson]
}

/** A further page's reply: its items go at the end; a short or failed page ends the paging for this visit. */
export function addFurtherPage(list: ArticleList, items: readonly ArticleSummary[] | null): void {
  if (items) list.articlesJson.push(...items)
  if (!items || items.length < PAGE_SIZE) list.showLoadMore = false
}
