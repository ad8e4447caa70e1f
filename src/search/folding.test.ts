/*
 * Checks folding on plain strings, with no screen or catalogue. The table gives foldText one kind
 * of variation per row; the later tests cover queryWords, then foldName together with shownRange,
 * which leads from compact positions back to the shown text.
 */
import { describe, expect, it } from 'vitest'
import { foldName, foldText, queryWords, shownRange } from './folding'

const ZWNJ = '\u200c'

describe('folding', () => {
  it.each([
    ['Arabic yeh', 'علي', 'علی'],
    ['alef maksura', 'مصطفى', 'مصطفی'],
    ['Arabic kaf', 'كتاب', 'کتاب'],
    ['teh marbuta', 'مدرسة', 'مدرسه'],
    ['heh with yeh above', 'خانۀ', 'خانه'],
    ['alef with hamza above', 'أحمد', 'احمد'],
    ['alef with hamza below', 'إسلام', 'اسلام'],
    ['alef wasla', 'ٱلگو', 'الگو'],
    ['harakat', 'مُدَرِّسْ', 'مدرس'],
    ['tanwin', 'حتماً', 'حتما'],
    ['superscript alef', 'رحمٰن', 'رحمن'],
    ['tatweel', 'بـــرنامه', 'برنامه'],
    ['zero-width non-joiner', `نرم${ZWNJ}افزار`, 'نرمافزار'],
    ['Persian digits', 'سطح ۱۲۳', 'سطح 123'],
    ['Arabic-Indic digits', 'سطح ١٢٣', 'سطح 123'],
    ['ASCII digits', 'سطح 123', 'سطح 123'],
    ['Latin capitals', 'HTML و Css', 'html و css'],
    ['accented Latin capitals', 'École', 'école'],
    ['Persian letters, spaces and other signs as they are', 'یک کتاب: آموزش (مقدماتی)', 'یک کتاب: آموزش (مقدماتی)'],
  ])('%s: %s → %s', (_rule, text, folded) => {
    expect(foldText(text)).toBe(folded)
  })

  it('splits the query into folded words at any white space', () => {
    expect(queryWords(`  شبكه\t هاي${ZWNJ}\n ۳ `)).toEqual(['شبکه', 'های', '3'])
    // A no-break space is white space to the split, and the empty strings it leaves are filtered
    // out.
    expect(queryWords(' \u00a0 ')).toEqual([])
  })

  it('folds a name or a query of any length', () => {
    const long = 'كتاب '.repeat(100_000)
    expect(foldName(long).compact).toBe('کتاب'.repeat(100_000))
    expect(queryWords(long)).toHaveLength(100_000)
  })

  it('keeps where each folded character and each word of a name came from', () => {
    const name = foldName(`نرم${ZWNJ}افزار  آزادِ 2`)
    expect(name.compact).toBe('نرمافزارآزاد2')
    // Words of 3, 5 and 4 letters put the starts at 3, 8 and 12. The double space opens one word,
    // and the dropped kasra takes no place.
    expect(name.starts).toEqual([0, 3, 8, 12])
    // "افزار" in the compact form is the shown "افزار"; "آزاد" takes the kasra on its last letter.
    expect(name.text.slice(...shownRange(name, 3, 8))).toBe('افزار')
    // The last letter comes from index 14 of the text; the end then moves past the kasra at 15.
    expect(name.text.slice(...shownRange(name, 8, 12))).toBe('آزادِ')
  })
})
