import { readAmount, readId, readRecord, readRecords as records, readString, type Arriving } from './readers'
import { sitePage } from './request'
import type { ArticleItem, ArticleRecord, Id, SitePages } from './types'

/** An about or contact page: its HTML text, empty when the reply has none. */
export interface PageText {
  introtext: string
}

export interface ArticleSummary {
  id: Id | undefined
  /** The article page's path relative to the site. */
  link: string
  title: string
  created: string
  imageXSmall: string
  /** HTML text: the teaser. */
  introtext: string
}

export interface ArticleView {
  title: string
  created: string
  hits: number | null
  imageXLarge: string
  /** HTML text: the article. */
  introtext: string
}

/** The page's `item`; a reply without one is a failure, written to the console like a failed request. */
function item<P extends 'about-us.html' | 'contact-us.html' | 'article'>(
  reply: Arriving<SitePages[P]> | null,
  path: string,
): Arriving<SitePages[P]['item']> | null {
  if (!reply) return null
  const record = readRecord<SitePages[P]['item']>(reply.item)
  if (!record) console.error(`${path}: reply without item`)
  return record ?? null
}

/** The about (`about-us.html`) or contact (`contact-us.html`) page; null on failure (the message is on the console). */
export async function textPage(path: 'about-us.html' | 'contact-us.html'): Promise<PageText | null> {
  const page = item<typeof path>(await sitePage(path), path)
  return page && { introtext: readString(page.introtext) }
}

/** One page of the article list: from the start, or from `offset` on. */
export async function articlesPage(offset?: number, label?: string): Promise<ArticleSummary[] | null> {
  const reply = await sitePage('articles.html', offset === undefined ? '' : `&start=${offset}`, label)
  return reply && readArticleSummaries(reply.items)
}

/** The articles of a list page's `items`; elements that are not records are left out. */
export function readArticleSummaries(items: unknown): ArticleSummary[] {
  return records<ArticleItem>(items).map((a) => ({
    id: readId(a.id),
    link: readString(a.link),
    title: readString(a.title),
    created: readString(a.created),
    imageXSmall: readString(a.imageXSmall),
    introtext: readString(a.introtext),
  }))
}

/** One article by its `link`; null on failure or for a reply without the article. */
export async function articlePage(link: string): Promise<ArticleView | null> {
  const a: Arriving<ArticleRecord> | null = item<'article'>(await sitePage(link), link)
  if (!a) return null
  return {
    title: readString(a.title),
    created: readString(a.created),
    hits: readAmount(a.hits),
    imageXLarge: readString(a.imageXLarge),
    introtext: readString(a.introtext),
  }
}
