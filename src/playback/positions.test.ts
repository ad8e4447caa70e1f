/*
 * Exercises the playback rules on plain values: where a lesson reopens, what a player reading does
 * to its entry, and which stored data survives decoding. Two small builders supply valid entries
 * and the time is passed in as a number, so nothing here depends on a video, the store or the real
 * clock. The resume and watched limits appear as literal seconds, so changing those constants
 * fails rows, while the bound on kept lessons is imported and followed.
 */
import { describe, expect, it } from 'vitest'
import {
  KEPT_LESSONS,
  decodeRecord,
  emptyRecord,
  nextPosition,
  readSpeed,
  resumeFrom,
  timeLeft,
  withPosition,
  type LessonPosition,
  type LessonRef,
  type PlayerSample,
} from './positions'

const lesson = (lessonId: string | number = 7): LessonRef => ({ courseId: 1, courseName: 'دوره', sectionId: 2, sectionName: 'فصل', lessonId, lessonTitle: 'جلسه' })
/**
 * Valid by default and overridden last by `over`, so a row that spoils one field is dropped for
 * that field alone.
 */
const at = (position: number, duration = 2400, over: Partial<LessonPosition> = {}): LessonPosition => ({ ...lesson(), position, duration, watched: false, at: 1000, ...over })

describe('where a lesson opened again starts', () => {
  // For 2400 s, 95 % is 2280 and the last 15 s begin at 2385, so the fraction decides; for 240 s
  // they are 228 and 225, so the 15 s decide. The two limits meet at 300 s, where both give 285.
  it.each([
    ['never played', undefined, 0],
    ['stopped at 20 s: 3 s earlier', at(20), 17],
    ['stopped at 12:34', at(754), 751],
    ['under 10 s: from the beginning', at(9.9), 0],
    ['at exactly 10 s', at(10), 7],
    ['past 95 % of 40 minutes (long before its last 15 s)', at(2280), 0],
    ['just under 95 % of 40 minutes', at(2279), 2276],
    ['within the last 15 s of a 4-minute lesson (before its 95 %)', at(226, 240), 0],
    ['16 s before the end of a 4-minute lesson', at(224, 240), 221],
    ['a short lesson of 20 s, at 10 s: within its last 15 s', at(10, 20), 0],
    ['watched, then begun again at 5 minutes', at(300, 2400, { watched: true }), 297],
  ])('%s', (_, entry, start) => {
    expect(resumeFrom(entry)).toBe(start)
  })
})

describe('what the player keeps', () => {
  const before = at(754)
  it.each<[string, LessonPosition | undefined, PlayerSample | null, Partial<LessonPosition> | 'unchanged']>([
    ['a position while playing', undefined, { position: 20.5, duration: 2400 }, { position: 20.5, duration: 2400, watched: false, at: 5000 }],
    ['a failed load keeps the better position (no length)', before, { position: 0, duration: Number.NaN }, 'unchanged'],
    ['a video that never loaded keeps the position', before, null, 'unchanged'],
    ['a length of 0 keeps the position', before, { position: 0, duration: 0 }, 'unchanged'],
    ['a time past the length is the length', undefined, { position: 2500, duration: 2400 }, { position: 2400, watched: true }],
    ['the last 15 s count as watched', undefined, { position: 2390, duration: 2400 }, { watched: true }],
    ['95 % counts as watched', undefined, { position: 285, duration: 300 }, { watched: true }],
    ['once watched, a later position keeps it watched', at(100, 2400, { watched: true }), { position: 120, duration: 2400 }, { position: 120, watched: true }],
    ['an infinite length is not kept', before, { position: 30, duration: Number.POSITIVE_INFINITY }, 'unchanged'],
  ])('%s', (_, previous, sample, expected) => {
    const entry = nextPosition(previous, lesson(), sample, 5000)
    // Identity matters, not just equal values: keepPosition skips its write when it gets back the
    // same object it found.
    if (expected === 'unchanged') expect(entry).toBe(previous)
    else expect(entry).toMatchObject(expected)
  })

  it('a begun lesson has its time left; a watched or barely begun one has none', () => {
    expect(timeLeft(at(754))).toBe(2400 - 754)
    // Not flagged as watched, yet 2390 is near the end, so it would reopen at 0 and counts as
    // having nothing left.
    expect(timeLeft(at(2390))).toBe(0)
    expect(timeLeft(at(5))).toBe(0)
    expect(timeLeft(at(300, 2400, { watched: true }))).toBe(0)
  })
})

describe('the stored record', () => {
  it(`keeps the ${KEPT_LESSONS} most recent lessons, the newest first, one entry a lesson`, () => {
    let record = emptyRecord()
    // Ids 0 to 519 go in one by one, each placed first, so the 500 kept run from 519 down to 20.
    // The order comes from insertion; `at` is not compared.
    for (let i = 0; i < KEPT_LESSONS + 20; i++) record = withPosition(record, { ...at(30), lessonId: i, at: i })
    expect(record.lessons).toHaveLength(KEPT_LESSONS)
    expect(record.lessons[0]!.lessonId).toBe(KEPT_LESSONS + 19)
    expect(record.lessons.at(-1)!.lessonId).toBe(20)
    // Lesson 300 is still among those kept, so this replaces its entry and moves it to the front
    // without pushing another out.
    record = withPosition(record, { ...at(60), lessonId: 300, at: 9999 })
    expect(record.lessons).toHaveLength(KEPT_LESSONS)
    expect(record.lessons.filter((l) => l.lessonId === 300)).toHaveLength(1)
    expect(record.lessons[0]).toMatchObject({ lessonId: 300, position: 60 })
  })

  it.each<[string, unknown]>([
    ['a text for a position', { ...at(30), position: '30' }],
    ['a negative position', { ...at(30), position: -5 }],
    ['a position past the length', { ...at(30, 20) }],
    ['a length of 0', { ...at(0, 0) }],
    ['no lesson id', { ...at(30), lessonId: undefined }],
    ['an object for an id', { ...at(30), courseId: { toString: 'x' } }],
    ['watched as a text', { ...at(30), watched: 'true' }],
    ['no time it was kept', { ...at(30), at: undefined }],
    ['null', null],
    ['a list', [1, 2]],
  ])('drops an entry with %s and keeps the others', (_, hostile) => {
    // Both entries name the same lesson and the first one read wins, so a bad entry let through
    // would also displace the good one.
    const record = decodeRecord({ speed: 1.5, lessons: [hostile, at(40)] })
    expect(record.lessons).toEqual([at(40)])
    expect(record.speed).toBe(1.5)
  })

  it.each<[string, unknown]>([
    ['absent', undefined],
    ['a text', 'playback'],
    ['a list', []],
    ['lessons that are no list', { lessons: 'x' }],
  ])('reads a stored value that is %s as an empty record', (_, stored) => {
    expect(decodeRecord(stored)).toEqual(emptyRecord())
  })

  it('reads no more than the bound from a stored list that is longer', () => {
    // The ids must differ, or the entries would collapse as duplicates before the bound is
    // reached.
    const lessons = Array.from({ length: KEPT_LESSONS * 3 }, (_, i) => ({ ...at(30), lessonId: i }))
    expect(decodeRecord({ lessons }).lessons).toHaveLength(KEPT_LESSONS)
  })
})

describe('the speed kept', () => {
  // Matching is strict: the text '1.5' is not converted, and NaN equals nothing, so both fall back
  // to 1.
  it.each<[unknown, number]>([
    [0.75, 0.75],
    [1.25, 1.25],
    [2, 2],
    [1, 1],
    [3, 1],
    [0.5, 1],
    ['1.5', 1],
    [Number.NaN, 1],
    [undefined, 1],
  ])('%s plays at %s', (stored, speed) => {
    expect(readSpeed(stored)).toBe(speed)
    expect(decodeRecord({ speed: stored, lessons: [] }).speed).toBe(speed)
  })
})
