/*
 * Checks that spoken times drop fractions, clamp negatives to zero and leave hours in the minutes,
 * so 3725 s reads as 62 minutes and 5 seconds in Persian digits.
 */
import { describe, expect, it } from 'vitest'
import { withNumberLocale } from '../../test/locale'
import { spokenPlace, spokenTime } from './clock'

describe('a lesson\'s time read aloud', () => {
  withNumberLocale('fa-IR')
  it.each([
    [0, '۰ دقیقه و ۰ ثانیه'],
    [65.9, '۱ دقیقه و ۵ ثانیه'],
    [3725, '۶۲ دقیقه و ۵ ثانیه'],
    [-3, '۰ دقیقه و ۰ ثانیه'],
  ])('%d s reads as %j', (seconds, words) => {
    expect(spokenTime(seconds)).toBe(words)
  })

  it('says where the lesson is of its length', () => {
    expect(spokenPlace(185, 720)).toBe('۳ دقیقه و ۵ ثانیه از ۱۲ دقیقه و ۰ ثانیه')
  })
})
