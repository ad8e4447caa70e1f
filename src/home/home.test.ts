/*
 * Checks the rules behind the home screen without mounting it, using made-up server replies. The
 * replies pass through the api readers before they reach the home functions, so a wrong type or a
 * broken entry is tested along the whole way. Expected results are plain values: ids in order,
 * titles, dates and picture addresses.
 */
import { describe, expect, it } from 'vitest'
import { decodeCoursesList, readCategory, readCourseSummary, type CourseSummaryView } from '../api/catalogueReplies'
import { $baseUrl } from '../api/settings'
import { readArticleSummaries } from '../api/pages'
import { firstArticles as cardsOf, needsForceUpdate, newestCourses } from './home'
import type { CourseSummary } from '../api/types'
import { category as categoryReply, courseSummary, type Over } from '../../test/replies'

/**
 * Takes raw items through the reader first, so the cases below cover reading and cutting to the
 * number of cards together.
 */
const firstArticles = (items: unknown) => cardsOf(readArticleSummaries(items))

// The ids as given: a number stays a number.
const course = (id: string | number, over: Over<CourseSummary> = {}) => courseSummary(id, { id, ...over })
/**
 * Without courses, children_rows is left out of the overrides, which is a different case from
 * passing an empty list.
 */
const category = (id: number, courses?: unknown[]) => readCategory(categoryReply(id, undefined, { id, ...(courses ? { children_rows: courses } : {}) }))
const ids = (list: CourseSummaryView[]) => list.map((c) => c.id)

describe('newest courses', () => {
  // Ids compare as numbers even where text and numbers are mixed, and come out in the type they
  // had. Of the six courses 1, 7, 3, 4, 6 and 2, the lowest is dropped. A repeated course is not
  // merged, and ids such as x and 1.5 follow in the order given.
  it.each([
    ['whole-number order, not text order', [category(1, [course('9'), course('10')]), category(2, [course('100')])], ['100', '10', '9']],
    ['at most five, across categories', [category(1, [course('1'), course('7'), course('3')]), category(2, [course('4'), course('6'), course('2')])], ['7', '6', '4', '3', '2']],
    ['fewer than five as they are', [category(1, [course('5'), course(8), course('2')])], [8, '5', '2']],
    ['a course in two categories twice', [category(1, [course('4')]), category(2, [course('4'), course('1')])], ['4', '4', '1']],
    ['categories without courses skipped', [category(1), category(2, [course('3')]), category(3, [])], ['3']],
    ['ids that are not whole numbers last', [category(1, [course('x'), course('2'), course('1.5')])], ['2', 'x', '1.5']],
    ['an empty catalogue gives none', [], []],
  ])('%s', (_case, tree, expected) => {
    expect(ids(newestCourses(tree))).toEqual(expected)
  })

  it('leaves out course entries that are not records', () => {
    // Entries of the wrong kind must neither stop the ordering nor take up one of the five places.
    const tree = [category(1, [null, 3, course('2')])]
    expect(ids(newestCourses(tree))).toEqual(['2'])
  })
})

describe('course card', () => {
  // The plugins are JSON text inside the reply and are parsed separately, so a broken text costs
  // the duration and not the course.
  it.each([
    ['a duration in plugins', JSON.stringify({ examplecourses_time: '۱۸ ساعت' }), '۱۸ ساعت'],
    ['plugins that are not JSON', '{not json', ''],
    ['plugins without the duration', JSON.stringify({ other: 1 }), ''],
    ['no plugins', undefined, ''],
  ])('with %s shows the duration %j', (_case, plugins, duration) => {
    expect(readCourseSummary(course('1', { plugins })).duration).toBe(duration)
  })

  it('reads names and pictures of the wrong type as empty', () => {
    // Missing fields also come out as empty text, so a card can use each field without a check;
    // the number id is kept.
    expect(readCourseSummary({ id: 3, name: null, image: {} })).toEqual({ id: 3, name: '', image: '', duration: '', modified: '' })
  })
})

describe('articles on the home screen', () => {
  const article = (n: number, over: Record<string, unknown> = {}) => ({
    id: n,
    link: `articles/${n}-a.html`,
    title: `مقاله ${n}`,
    created: '2020-10-05 10:20:00',
    imageXSmall: `images/articles/${n}-small.jpg`,
    ...over,
  })

  it.each([
    [2, 2],
    [5, 5],
    [11, 5],
    [0, 0],
  ])('an article page with %i items gives %i cards', (count, cards) => {
    const items = Array.from({ length: count }, (_, i) => article(i + 1))
    // The cards are the first items of the page in page order, at most five; nothing is sorted by
    // date.
    expect(firstArticles(items).map((a) => a.title)).toEqual(items.slice(0, cards).map((a) => a.title))
  })

  // 21 March 2021 is the first day of the Persian year 1400. A date without a time is accepted,
  // and one that cannot be read gives an empty text.
  it.each([
    ['2020-10-05 10:20:00', '1399/7/14'],
    ['2021-03-21', '1400/1/1'],
    ['yesterday', ''],
    [null, ''],
  ])('created %j shows the date %j', (created, date) => {
    expect(firstArticles([article(1, { created })])[0]?.date).toBe(date)
  })

  it('puts the site before a relative picture path and keeps a full address', () => {
    const [relative, full, none] = firstArticles([article(1), article(2, { imageXSmall: 'https://cdn.example/p.jpg' }), article(3, { imageXSmall: undefined })])
    // A missing picture stays empty: putting the site before it would give an address that is no
    // picture.
    expect([relative.image, full.image, none.image]).toEqual([`${$baseUrl}images/articles/1-small.jpg`, 'https://cdn.example/p.jpg', ''])
  })

  it('reads a page whose items are not a list, or are not records, as no articles', () => {
    expect(firstArticles('nope')).toEqual([])
    expect(firstArticles([null, 'x', article(4)]).map((a) => a.link)).toEqual(['articles/4-a.html'])
  })
})

describe('account check', () => {
  // The length is not checked, as 0912 passes, but the form is: the same mobile number without its
  // leading zero, or with +98, forces the dialog. An empty username does not.
  it.each([
    ['', false],
    ['09120000000', false],
    ['0912', false],
    ['sara', true],
    ['9120000000', true],
    ['+989120000000', true],
  ])('the stored username %j forces the contact dialog: %s', (username, forced) => {
    expect(needsForceUpdate(username)).toBe(forced)
  })
})

describe('catalogue reply', () => {
  it('keeps the major categories that are records', () => {
    const reply = { children_rows: [{ id: 1, name: 'a' }, null, 'x', { id: 2, name: 'b' }] }
    // The reply gives just ids and names, so the helper's name and picture are overwritten: the
    // first entry is named a, the second b.
    expect(decodeCoursesList(reply)).toEqual({ children_rows: [category(1, undefined), category(2, undefined)].map((c, i) => ({ ...c, name: 'ab'[i]!, image: '' })) })
    // A reply without the list gives an empty catalogue, so callers can go through children_rows
    // without a check.
    expect(decodeCoursesList({ children_rows: undefined })).toEqual({ children_rows: [] })
  })
})
