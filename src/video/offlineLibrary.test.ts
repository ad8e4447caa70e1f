/*
 * Checks the rules of the stored lesson index and of the names and addresses built around it. Most
 * groups are tables: each row gives an input and the result it must have, with libraries built by
 * the small helpers below. The insert and remove tables pass libraries in directly, while the
 * tests of `isOffline`, `hasLibrary` and `readLibrary` go through the fake platform's store, which
 * is made anew for each test of that group.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { setPlatform } from '../platform'
import { fakePlatform } from '../../test/fakes'
import type { DownloadVideoInfo, OfflineLibrary } from './offlineLibrary'
import { hasLibrary, holdsLesson, insertLesson, isOffline, lessonsHeld, readLibrary, removeLesson, writeLibrary } from './offlineLibrary'
import { isSafeLessonId, renditionUrl, videoConfigUrl } from './playback'
import { qualitiesFromSrc, qualityLabel } from '../downloads/qualities'

/**
 * Names and titles follow the same pattern as in `lessons`, `section` and `course`, so an inserted
 * lesson can be compared with a library built by them. `video` is set here but not there: an entry
 * that kept it would fail the comparison.
 */
const info = (courseId: number, sectionId: number, lessonId: number): DownloadVideoInfo => ({
  courseId,
  courseName: `دوره ${courseId}`,
  categoryId: sectionId,
  categoryName: `فصل ${sectionId}`,
  item: { id: lessonId, title: `درس ${lessonId}`, video: `v${lessonId}` },
})
const lessons = (...ids: number[]) => ids.map((id) => ({ id, title: `درس ${id}` }))
const section = (id: number, ...ids: number[]) => ({ id, name: `فصل ${id}`, items: lessons(...ids) })
const course = (id: number, ...sections: ReturnType<typeof section>[]) => ({ id, name: `دوره ${id}`, children_rows: sections })

describe('quality discovery', () => {
  // The last name runs into ".urlset/master.m3u8", so it is never offered: "a,b,c" gives a and b.
  // At most three are offered, so "a,b,c,d,e" drops a at the front and e at the end.
  const src = (pieces: string) => `https://cdn.example/x/h_,${pieces}.urlset/master.m3u8`
  it.each([
    ['a', []],
    ['a,b', ['a']],
    ['a,b,c', ['a', 'b']],
    ['a,b,c,d', ['a', 'b', 'c']],
    ['a,b,c,d,e', ['b', 'c', 'd']],
    ['a,b,c,d,e,f', ['c', 'd', 'e']],
    ['a,b,c,d,e,tail', ['c', 'd', 'e']],
  ])('offers the fourth-last to second-last of %s', (pieces, offered) => {
    expect(qualitiesFromSrc(src(pieces))).toEqual(offered)
  })

  it('reads only up to a second "h_,"', () => {
    // Between the two markers stand 240_426, 360_640 and k.mp4, and the last is dropped. Reading
    // on to the end would make six names and offer k.mp4h_, 999 and 1000 instead.
    expect(qualitiesFromSrc('x/h_,240_426,360_640,k.mp4h_,999,1000,1001')).toEqual(['240_426', '360_640'])
  })

  it('finds nothing in a source without "h_,"', () => {
    // Null differs from the empty list that the single name "a" gives above: there the marker was
    // found.
    expect(qualitiesFromSrc('https://cdn.example/x/master.m3u8')).toBeNull()
  })

  // Only the first underscore becomes the sign, so a suffix such as "_hd" keeps its own.
  it.each([
    ['360_640', '360×640'],
    ['1080_1920_hd', '1080×1920_hd'],
    ['720', '720'],
  ])('shows the quality %s as %s', (quality, label) => {
    expect(qualityLabel(quality)).toBe(label)
  })
})

describe('the offline library', () => {
  let fake: ReturnType<typeof fakePlatform>
  beforeEach(() => {
    fake = fakePlatform()
    setPlatform(fake.platform)
  })

  // The last row sends "10" and "100" as text with another title. Ids are compared as text, so the
  // lesson counts as held, and the stored numbers and title stay as they were.
  it.each<[string, OfflineLibrary | undefined, DownloadVideoInfo, OfflineLibrary]>([
    ['the first download makes one course, one section, one lesson', undefined, info(1, 10, 100), [course(1, section(10, 100))]],
    ['a download into an empty library', [], info(1, 10, 100), [course(1, section(10, 100))]],
    ['a lesson of the same section is appended to it', [course(1, section(10, 100))], info(1, 10, 101), [course(1, section(10, 100, 101))]],
    [
      'a lesson of another section adds a section entry',
      [course(1, section(10, 100))],
      info(1, 11, 110),
      [course(1, section(10, 100), section(11, 110))],
    ],
    [
      'a lesson of another course adds a course at the end',
      [course(1, section(10, 100))],
      info(2, 20, 200),
      [course(1, section(10, 100)), course(2, section(20, 200))],
    ],
    ['a lesson its section already holds is not appended again', [course(1, section(10, 100, 101))], info(1, 10, 100), [course(1, section(10, 100, 101))]],
    ['the same lesson id under a string id of its section is the same lesson', [course(1, section(10, 100))], { ...info(1, 10, 100), categoryId: '10', item: { id: '100', title: 'x' } }, [course(1, section(10, 100))]],
  ])('insert: %s', (_case, before, download, after) => {
    expect(insertLesson(before, download)).toEqual(after)
  })

  it('keeps the fields of each entry in their stored order', () => {
    // `toEqual` ignores the order of keys, so the stored text itself is compared here.
    expect(JSON.stringify(insertLesson(undefined, info(1, 10, 100)))).toBe(
      '[{"id":1,"name":"دوره 1","children_rows":[{"id":10,"name":"فصل 10","items":[{"id":100,"title":"درس 100"}]}]}]',
    )
  })

  // Removal works upwards: a section left without lessons goes too, and so does a course left
  // without sections. A section id that does not match stops the removal before any lesson is
  // looked at.
  it.each<[string, OfflineLibrary, [number, number, number], OfflineLibrary]>([
    ['the only lesson of the only section removes the course', [course(1, section(10, 100)), course(2, section(20, 200))], [1, 10, 100], [course(2, section(20, 200))]],
    ['the only lesson of one of two sections removes that section', [course(1, section(10, 100), section(11, 110))], [1, 10, 100], [course(1, section(11, 110))]],
    ['one of two lessons of a section removes only that lesson', [course(1, section(10, 100, 101))], [1, 10, 100], [course(1, section(10, 101))]],
    ['the last download leaves an empty list', [course(1, section(10, 100))], [1, 10, 100], []],
    ['a lesson under another section id changes nothing', [course(1, section(10, 100))], [1, 11, 100], [course(1, section(10, 100))]],
  ])('remove: %s', (_case, before, [c, s, l], after) => {
    // The copy is taken before the call, so a removal that edited the caller's library in place
    // would show up in the second comparison.
    const original = structuredClone(before)
    expect(removeLesson(before, c, s, l)).toEqual(after)
    expect(before).toEqual(original)
  })

  it.each([
    ['the lesson under its own course and section', [1, 10, 100], true],
    ['ids sent as text', ['1', '10', '100'], true],
    ['the lesson under another section id', [1, 11, 100], false],
    ['the lesson under another course id', [2, 10, 100], false],
    ['another lesson of the section', [1, 10, 101], false],
  ])('isOffline finds %s: %s', (_case, [c, s, l], found) => {
    // `isOffline` takes no library, so each row also covers the way through the store: written as
    // JSON, then read back and rebuilt.
    writeLibrary([course(1, section(10, 100))])
    expect(isOffline(c, s, l)).toBe(found)
  })

  it.each<[string, unknown[]]>([
    ['the lesson under its own course and section', [1, 10, 100]],
    ['ids sent as text', ['1', '10', '100']],
    ['the lesson under another section id', [1, 11, 100]],
    ['the lesson under another course id', [2, 10, 100]],
    ['a lesson of the second section of a repeated id', [1, 10, 101]],
    ['a lesson of the later course of a repeated id', [1, 12, 120]],
    ['a section id that is no id', [1, null, 100]],
    ['a lesson id that is no id', [1, 10, { id: 100 }]],
  ])('one reading of the course answers as the library search does: %s', (_case, [c, s, l]) => {
    // Course 1 and its section 10 both occur twice. Only the first match of each is searched, so
    // lesson 101 in the second section 10 and lesson 120 in the second course 1 are not found.
    const library = [course(1, section(10, 100), section(10, 101), section(11, 110)), course(1, section(12, 120))]
    // The expected value comes from `holdsLesson`, so the rows hold the two functions to the same
    // answer; a change to one must be made in the other.
    expect(lessonsHeld(library, c)(s, l)).toBe(holdsLesson(library, c, s, l))
  })

  it('answers for a course with nothing stored, or no library at all', () => {
    // Even with no such course, `lessonsHeld` gives back a function to call, so callers need no
    // check of their own.
    expect(lessonsHeld([course(1, section(10, 100))], 2)(10, 100)).toBe(false)
    expect(lessonsHeld(undefined, 1)(10, 100)).toBe(false)
  })

  it.each([
    ['absent', undefined, false],
    ['not valid JSON', '[{"id":1,', false],
    ['not a list', '{"id":1}', false],
    ['an empty list', '[]', true],
  ])('reads a library that is %s', (_case, text, present) => {
    // The absent case leaves the key unset, which is not the same as storing some text under it.
    if (text !== undefined) fake.store.set('offlineVideos', text)
    expect(hasLibrary()).toBe(present)
    expect(isOffline(1, 10, 100)).toBe(false)
  })

  it('reads afresh for every question', () => {
    writeLibrary([course(1, section(10, 100))])
    expect(isOffline(1, 10, 100)).toBe(true)
    // The store is changed directly, not through `writeLibrary`, so a copy kept in memory by the
    // module would still answer true on the next line.
    fake.store.set('offlineVideos', '[]')
    expect(isOffline(1, 10, 100)).toBe(false)
    expect(readLibrary()).toEqual([])
  })
})

describe('file names and addresses', () => {
  // The id becomes the file's name in the downloads folder, and `startDownload` refuses an
  // unsuitable one before it makes anything. Numbers and text are both accepted, but 1.5 is
  // refused although it is a number.
  it.each([
    [7, true],
    ['12', true],
    ['lesson-3_b', true],
    ['../7', false],
    ['a/b', false],
    ['7.mp4', false],
    ['', false],
    [1.5, false],
    [null, false],
  ])('a lesson id %j may name a file: %s', (id, safe) => {
    expect(isSafeLessonId(id)).toBe(safe)
  })

  it('keeps a video id to one path segment of the video server', () => {
    expect(videoConfigUrl('v7')).toMatch(/\/vod\/v7\/origin_config\.json$/)
    expect(renditionUrl('v7', '360_640')).toMatch(/\/vod\/v7\/h_360_640k\.mp4$/)
    // Each slash becomes %2F and the question mark %3F, so ".." is never a segment by itself. Left
    // as they are, `URL` would resolve the ".." parts to another path and cut the pathname at the
    // "?".
    expect(new URL(renditionUrl('../../cli/x?y', '1/../2')).pathname).toBe('/vod/..%2F..%2Fcli%2Fx%3Fy/h_1%2F..%2F2k.mp4')
  })
})
