/*
 * Runs search over a small fixed list of folded names and checks which are found, in what order,
 * and how the shown name is cut into marked parts. The last test builds an index from a category
 * tree with catalogueEntries, apart from that list.
 */
import { describe, expect, it } from 'vitest'
import { readCategory } from '../api/catalogueReplies'
import { foldName } from './folding'
import { catalogueEntries, search } from './matching'

const Z = '\u200c'
/**
 * Expectations refer to these names by index, and ties keep this order, so a new name belongs at
 * the end. Indexes 1, 2 and 5 hold one word in three spellings.
 */
const names = [
  `شبکه${Z}های عصبی ژرف`,
  `آموزش نرم${Z}افزار فتوشاپ`,
  'نرم افزار حسابداری',
  'طراحی وب با HTML و CSS',
  'دوره جامع پایتون ۳',
  'کاربرد نرمافزار در آمار',
  `برنامه${Z}نویسی وب`,
  'برنامهنویسی پایتون',
  'اصول نویسندگی',
  'نویسندگی خلاق',
  'مُدَرِّس هوش مصنوعی',
]
const entries = names.map((text) => ({ name: foldName(text) }))
const found = (query: string) => search(entries, query).results.map((r) => r.entry.name.text)

describe('matching', () => {
  it.each([
    ['with a space where the name has a non-joiner', 'شبکه های', [names[0]]],
    ['with the non-joiner', `شبکه${Z}های`, [names[0]]],
    ['with nothing where the name has a non-joiner', 'شبکههای', [names[0]]],
    // The three spellings of one word find the three spellings in names, in the same order.
    ['a name with a space, a non-joiner or nothing, by a space', 'نرم افزار', [names[2], names[1], names[5]]],
    ['… by a non-joiner', `نرم${Z}افزار`, [names[2], names[1], names[5]]],
    ['… by nothing', 'نرمافزار', [names[2], names[1], names[5]]],
    ['with Arabic yeh', 'طراحي', [names[3]]],
    ['with Arabic kaf', 'كاربرد', [names[5]]],
    ['with harakat in the name', 'مدرس', [names[10]]],
    ['with harakat and tatweel in the query', 'هـــوشِ', [names[10]]],
    ['with Persian digits', 'پایتون ۳', [names[4]]],
    ['with Arabic-Indic digits', 'پایتون ٣', [names[4]]],
    ['with ASCII digits', 'پایتون 3', [names[4]]],
    ['in Latin letters of any case', 'Html css', [names[3]]],
    ['by several words in any order', 'ژرف شبکه', [names[0]]],
    ['only when every word is in the name', 'شبکه فتوشاپ', []],
    ['nothing for an empty query', '   ', []],
  ])('finds names %s', (_case, query, expected) => {
    // The order is checked too. For the query with a space, names[2] starts with the first word
    // and gets rank 0; names[1] and names[5] have it at the start of a later word, rank 1, and
    // keep their list order.
    expect(found(query)).toEqual(expected)
  })

  it.each([
    // The name starts with the first word, then a word of it starts with it (after a space or a
    // non-joiner), then it merely holds it; ties in catalogue order.
    ['نویس', [names[9], names[6], names[8], names[7]]],
    // Only the first word ranks: "وب" begins no name, but "برنامه" begins both.
    ['برنامه وب', [names[6]]],
    ['وب برنامه', [names[6]]],
    ['پایتون', [names[4], names[7]]],
  ])('ranks the names for %s', (query, expected) => {
    // In names[7] the two halves are written together, so its only word starts are 0 and 11; the
    // match at 6 is on neither and ranks 2, behind names[6], where a non-joiner makes 6 a word
    // start.
    expect(found(query)).toEqual(expected)
  })

  it('gives the rank of each result and counts all matches beyond the limit', () => {
    const answer = search(entries, 'نویس', 2)
    // The four matches rank 0, 1, 1 and 2; the total is counted before the limit cuts the list.
    expect(answer.total).toBe(4)
    expect(answer.results.map((r) => r.rank)).toEqual([0, 1])
  })

  it.each([
    ['شبکه های', [[`شبکه${Z}های`, true], [' عصبی ژرف', false]]],
    ['ژرف شبکه', [['شبکه', true], [`${Z}های عصبی `, false], ['ژرف', true]]],
    ['نرم', [['نرم', true], [' افزار حسابداری', false]]],
    ['html', [['طراحی وب با ', false], ['HTML', true], [' و CSS', false]]],
    ['مدرس', [['مُدَرِّس', true], [' هوش مصنوعی', false]]],
  ])('marks the part of the name that %s matched', (query, parts) => {
    const [first] = search(entries, query).results
    // Parts follow the name, not the query: with the words typed in reverse, the marks are still
    // sorted by position. They stay two because letters stand between them.
    expect(first?.parts.map((p) => [p.text, p.marked])).toEqual(parts)
  })

  it('indexes each category followed by its courses, in catalogue order', () => {
    const tree = [
      readCategory({ id: '1', name: 'برنامه‌نویسی', children_rows: [{ id: '11', name: 'پایتون' }, { id: '12', name: 'جاوا' }] }),
      readCategory({ id: '2', name: 'زبان' }),
    ]
    const index = catalogueEntries(tree)
    // Each key equals the entry's place in the index, and the category without courses adds just
    // itself.
    expect(index.map((e) => [e.key, e.kind, e.name.text, e.category.name])).toEqual([
      [0, 'category', 'برنامه‌نویسی', 'برنامه‌نویسی'],
      [1, 'course', 'پایتون', 'برنامه‌نویسی'],
      [2, 'course', 'جاوا', 'برنامه‌نویسی'],
      [3, 'category', 'زبان', 'زبان'],
    ])
  })
})
