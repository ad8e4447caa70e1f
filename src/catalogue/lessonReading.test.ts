/*
 * Checks the words a screen reader gets for lessons, sections and row actions. The functions are
 * called directly, without mounting a screen, and compared with whole Persian sentences, so word
 * order, separators and digits all count.
 */
import { describe, expect, it } from 'vitest'
import { $getText } from '../core/texts'
import { actionFor } from '../ui/spokenNames'
import { withNumberLocale } from '../../test/locale'
import { lessonReading, sectionReading, watchingWords, type LessonFacts } from './lessonReading'

// The expected texts hold Persian digits, which `displayDigits` should give under this locale: 7
// becomes ۷ and 12 becomes ۱۲.
withNumberLocale('fa-IR')

/**
 * A lesson with nothing to tell; the cases below override just the facts they are about.
 */
const none: LessonFacts = { locked: false, stored: false, download: undefined, watching: '' }

describe('a lesson row read aloud', () => {
  it.each<[string, Partial<LessonFacts>, string]>([
    ['playable, nothing more', {}, 'مقدمه'],
    ['locked', { locked: true }, 'مقدمه، قفل'],
    ['stored', { stored: true }, `مقدمه، ${$getText('DOWNLOADED_VIDEO_SUBTITLE')}`],
    ['downloading', { download: 'running' }, 'مقدمه، در حال دریافت جلسه'],
    ['waiting its turn', { download: 'queued' }, 'مقدمه، در صف'],
    ['waiting for Wi-Fi', { download: 'wifi' }, 'مقدمه، در انتظار وای‌فای'],
    ['paused with its bytes kept', { download: 'resumable' }, 'مقدمه، متوقف'],
    ['stored and watched', { stored: true, watching: 'دیده شده' }, `مقدمه، ${$getText('DOWNLOADED_VIDEO_SUBTITLE')}، دیده شده`],
    ['stored with minutes left', { stored: true, watching: '۷ دقیقه مانده' }, `مقدمه، ${$getText('DOWNLOADED_VIDEO_SUBTITLE')}، ۷ دقیقه مانده`],
    // A stored lesson has no unfinished download to tell of, whatever an old record says.
    ['stored, with a stale record', { stored: true, download: 'resumable' }, `مقدمه، ${$getText('DOWNLOADED_VIDEO_SUBTITLE')}`],
  ])('%s', (_, facts, reading) => {
    expect(lessonReading('مقدمه', { ...none, ...facts })).toBe(reading)
  })
})

describe('what a stored lesson says of its watching', () => {
  // Being watched wins over minutes left, so `true` with 5 reads the same as with 0. Unwatched
  // with 0 gives the empty text, which `lessonStateWords` then leaves out.
  it.each<[boolean, number, string]>([
    [true, 0, 'دیده شده'],
    [true, 5, 'دیده شده'],
    [false, 7, '۷ دقیقه مانده'],
    [false, 0, ''],
  ])('watched %s with %i minutes left: %j', (watched, left, words) => {
    expect(watchingWords(watched, left)).toBe(words)
  })
})

describe('names of their own', () => {
  it('reads a section as its name and the number of its lessons', () => {
    expect(sectionReading('فصل اول', 12)).toBe('فصل اول، ۱۲ جلسه')
  })

  // In a replacement string `$&` would insert the matched text, so a title holding it must come
  // through unchanged.
  it.each([
    ['a title with a pattern of replace in it', 'درس $& و $1', 'دریافت جلسه: درس $& و $1'],
    ['a title that looks like a slot', 'درس {first} {second}', 'دریافت جلسه: درس {first} {second}'],
  ])('names an action for its lesson, %s', (_, title, name) => {
    expect(actionFor('DOWNLOAD_LESSON_BUTTON', title)).toBe(name)
  })

  // The count is filled in before the name: 3 has already taken the template's own slot when
  // '{count} $&' arrives, so the name's slot survives.
  it('keeps a section name that looks like a slot', () => {
    expect(sectionReading('{count} $&', 3)).toBe('{count} $&، ۳ جلسه')
  })
})
