/*
 * Runs the start-up sweep against a fake platform and compares the files and stored JSON left
 * afterwards. Each test starts from the same seven files, then sets the stored library and the
 * pending records, which together decide what the sweep may delete. The first group covers files
 * judged against the library alone; the second adds records of unfinished downloads, which can
 * protect a file, be dropped, or turn into a library lesson.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { setPlatform } from '../platform'
import { fakePlatform } from '../../test/fakes'
import { removePartialFiles } from './partialFiles'

/**
 * The ids are a number, a numeric string and plain text, since a held file must be recognised by
 * its name whichever type its id has.
 */
const library = JSON.stringify([
  { id: 3, name: 'دوره', children_rows: [{ id: 5, name: 'فصل', items: [{ id: 7, title: 'درس' }, { id: '8', title: 'درس' }] }] },
  { id: 4, name: 'دوره', children_rows: [{ id: 6, name: 'فصل', items: [{ id: 'a_9', title: 'درس' }] }] },
])
const held = ['offlineVideos/7.mp4', 'offlineVideos/8.mp4', 'offlineVideos/a_9.mp4']
/**
 * The second name begins with a held file's whole name, so matching by prefix would wrongly keep
 * it.
 */
const partial = ['offlineVideos/12.mp4', 'offlineVideos/7.mp4.crswap', 'offlineVideos/notes.txt']

let fake: ReturnType<typeof fakePlatform>
beforeEach(() => {
  fake = fakePlatform()
  setPlatform(fake.platform)
  // Every file is one byte long, so 12.mp4 counts as unfinished against a record of length 10. The
  // file under other/ must survive every sweep of the downloads folder.
  for (const path of [...held, ...partial, 'other/1.mp4']) fake.fs.files.set(path, new Uint8Array([1]))
})
const remaining = () => [...fake.fs.files.keys()].sort()

describe('files that the library does not hold', () => {
  it('are removed, and every file the library holds stays, whatever the type of its id', async () => {
    fake.store.set('offlineVideos', library)
    await removePartialFiles()
    expect(remaining()).toEqual([...held, 'other/1.mp4'].sort())
    expect(fake.store.get('offlineVideos')).toBe(library)
  })

  it.each([
    ['no library is stored', null],
    ['the library is empty', '[]'],
  ])('are all removed when %s', async (_case, stored) => {
    if (stored !== null) fake.store.set('offlineVideos', stored)
    await removePartialFiles()
    expect(remaining()).toEqual(['other/1.mp4'])
  })

  it('all stay when the stored library cannot be read', async () => {
    // Cut-off JSON is stored text that yields no library, so the sweep returns before it lists a
    // single file.
    fake.store.set('offlineVideos', '[{"id": 3,')
    await removePartialFiles()
    expect(remaining()).toEqual([...held, ...partial, 'other/1.mp4'].sort())
  })

  it('are left alone when the storage directory cannot be resolved', async () => {
    fake.fs.setUnresolvable(true)
    await removePartialFiles()
    expect(remaining()).toHaveLength(7)
  })
})

describe('unfinished downloads at start-up', () => {
  const record = (lessonId: string | number) => ({
    lessonId, title: 'درس', video: 'v', courseId: 3, courseName: 'دوره', sectionId: 5, sectionName: 'فصل',
    quality: '640_360', length: 10, written: 1, validator: '"r1"',
  })

  it('keep the file a record names and drop the record whose file is gone', async () => {
    fake.store.set('offlineVideos', library)
    fake.store.set('pendingDownloads', JSON.stringify([record(12), record(40)]))
    await removePartialFiles()
    expect(remaining()).toEqual([...held, 'offlineVideos/12.mp4', 'other/1.mp4'].sort())
    expect(JSON.parse(fake.store.get('pendingDownloads')!)).toEqual([record(12)])
  })

  it('enter the library when the file is whole, the record then dropped; a file short of its length keeps its record', async () => {
    fake.store.set('offlineVideos', library)
    fake.store.set('pendingDownloads', JSON.stringify([record(12), record(13)]))
    // Ten bytes equal the record's length of 10, so lesson 12 enters section 5; lesson 13, at
    // nine, stays pending.
    fake.fs.files.set('offlineVideos/12.mp4', new Uint8Array(10))
    fake.fs.files.set('offlineVideos/13.mp4', new Uint8Array(9))
    await removePartialFiles()
    expect(JSON.parse(fake.store.get('offlineVideos')!)[0].children_rows[0].items).toEqual([{ id: 7, title: 'درس' }, { id: '8', title: 'درس' }, { id: 12, title: 'درس' }])
    expect(JSON.parse(fake.store.get('pendingDownloads')!)).toEqual([record(13)])
    expect(remaining()).toEqual([...held, 'offlineVideos/12.mp4', 'offlineVideos/13.mp4', 'other/1.mp4'].sort())
  })

  it('lose their records when the downloads folder is not there at all', async () => {
    // With no folder the sweep works from an empty listing, so record 12 has no file and an empty
    // array is written back.
    fake.fs.files.clear()
    fake.store.set('pendingDownloads', JSON.stringify([record(12)]))
    await removePartialFiles()
    expect(fake.store.get('pendingDownloads')).toBe('[]')
  })
})
