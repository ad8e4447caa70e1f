/*
 * Covers two helpers behind the article screens: the rewriting of relative picture sources in an
 * article's HTML, and the paging state of the article list. For paging, a numbered run of articles
 * stands in for the site and is cut into slices by offset. Each case carries one list object
 * through first page, offset request and further page; these calls change the list in place, so
 * their order within a case matters.
 */
import { describe, expect, it } from 'vitest'
import type { ArticleSummary } from '../api/pages'
import { addFirstPage, addFurtherPage, emptyArticleList, nextPageOffset, PAGE_SIZE } from './articleList'
import { withSitePictures } from './sitePictures'

const site = 'http://site.example/'

describe('picture sources in an article text', () => {
  it.each([
    ['relative to the images folder', '<img src="images/a.jpg">', `<img src="${site}images/a.jpg">`],
    ['with a leading slash', '<img src="/images/a.jpg">', '<img src="/images/a.jpg">'],
    ['in single quotes', "<img src='images/a.jpg'>", "<img src='images/a.jpg'>"],
    ['an absolute address', '<img src="https://cdn.example/images/a.jpg">', '<img src="https://cdn.example/images/a.jpg">'],
    ['two pictures, relative and with a slash', '<img src="images/1.jpg"><img src="/images/2.jpg">', `<img src="${site}images/1.jpg"><img src="/images/2.jpg">`],
    ['every relative one', '<img src="images/1.jpg"><p>x</p><img alt="" src="images/2.jpg">', `<img src="${site}images/1.jpg"><p>x</p><img alt="" src="${site}images/2.jpg">`],
    ['the images folder of another kind of source', '<img data-src="images/a.jpg">', `<img data-src="${site}images/a.jpg">`],
  ])('%s', (_case, html, expected) => {
    expect(withSitePictures(html, site)).toBe(expected)
  })
})

/** The site's articles 1..total, eleven a page from the offset. */
function sitePage(total: number, offset: number): ArticleSummary[] {
  // With 22 articles, offset 22 leaves min(11, 0) = 0 and so an empty page; with 25 the same
  // offset leaves 3. The lower bound keeps an offset past the total from giving a negative length.
  const count = Math.max(0, Math.min(PAGE_SIZE, total - offset))
  return Array.from({ length: count }, (_, i) => ({ id: offset + i + 1, link: `articles/${offset + i + 1}.html`, title: '', created: '', imageXSmall: '', introtext: '' }))
}

describe('paging the article list', () => {
  it.each([
    [25, [11, 22], [11, 22, 25]],
    [22, [11, 22], [11, 22, 22]],
    [7, [11], [7, 7]],
  ])('%i articles in all: the taps ask for offsets %j and the list grows %j until the button hides', (total, offsets, counts) => {
    const list = emptyArticleList()
    addFirstPage(list, sitePage(total, 0))
    const asked: number[] = []
    const shown = [list.articlesJson.length]
    expect(list.showLoadMore).toBe(true)
    // A full page cannot show that it was the last: 22 articles need a further request at offset
    // 22, which adds nothing and ends the loop, while for 25 the short page of 3 ends it.
    while (list.showLoadMore) {
      const offset = nextPageOffset(list)
      asked.push(offset)
      addFurtherPage(list, sitePage(total, offset))
      shown.push(list.articlesJson.length)
    }
    expect(asked).toEqual(offsets)
    expect(shown).toEqual(counts)
    // Equal counts could still hide a page repeated or skipped at a seam; the ids 1 to total in
    // order rule that out.
    expect(list.articlesJson.map((a) => a.id)).toEqual(Array.from({ length: total }, (_, i) => i + 1))
  })

  it('a failed first page leaves the button, whose first tap asks for offset 11', () => {
    const list = emptyArticleList()
    addFirstPage(list, null)
    expect(list).toEqual(emptyArticleList())
    expect(nextPageOffset(list)).toBe(11)
  })

  it('a failed further page hides the button and keeps the articles shown', () => {
    const list = emptyArticleList()
    addFirstPage(list, sitePage(25, 0))
    nextPageOffset(list)
    addFurtherPage(list, null)
    expect(list.showLoadMore).toBe(false)
    expect(list.articlesJson).toHaveLength(11)
  })

  it('pages arriving out of order are appended in the order they arrive, after the first page', () => {
    const list = emptyArticleList()
    // Both offsets are taken before a page has arrived and must be 11 and 22, so the offset
    // advances with each request, not with the number of articles held.
    const [second, third] = [nextPageOffset(list), nextPageOffset(list)]
    addFurtherPage(list, sitePage(40, third))
    addFirstPage(list, sitePage(40, 0))
    addFurtherPage(list, sitePage(40, second))
    expect(list.articlesJson.map((a) => a.id)).toEqual([...range(1, 11), ...range(23, 33), ...range(12, 22)])
    expect(list.showLoadMore).toBe(true)
  })
})

function range(from: number, to: number): number[] {
  return Array.from({ length: to - from + 1 }, (_, i) => from + i)
}
