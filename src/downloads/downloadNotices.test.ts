import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { $baseUrl } from '../api/settings'
import { setPlatform } from '../platform'
import { fakeNetwork, fakePlatform, fakeRendition, raw } from '../../test/fakes'
import { enqueue, follow, resetQueue } from './downloadQueue'
import { downloadNotice } from './downloadNotice'
import { tellDownloadEnds } from './downloadNotices'
import { changeSettings } from './downloadSettings'

const info = (id: number) => ({ courseId: 3, courseName: 'دوره', categoryId: 5, categoryName: 'فصل', item: { id, title: `درس ${id}`, video: `v${id}` } })

let fake: ReturnType<typeof fakePlatform>
let stop: () => void
const opened = vi.fn()
beforeEach(() => {
  fake = fakePlatform()
  setPlatform(fake.platform)
  opened.mockReset()
  stop = tellDownloadEnds(opened)
})
afterEach(async () => {
  stop()
  await resetQueue()
  vi.unstubAllGlobals()
})

describe('the notices of downloads that end out of sight', () => {
  it.each<[string, boolean, boolean, number, string | null]>([
    ['stored while in the background', true, true, 200, '«درس 1» دریافت شد و روی دستگاه ذخیره شد.'],
    ['failed while in the background', true, true, 404, 'دریافت «درس 1» انجام نشد.'],
    ['stored in sight: no notice', false, true, 200, null],
    ['stored in the background with notices off: none', true, false, 200, null],
  ])('%s', async (_what, background, notices, status, title) => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    fake.notices.background = background
    changeSettings({ notices })
    fakeNetwork($baseUrl, { 'vod/v1/h_360_640k.mp4': status === 200 ? fakeRendition(new Uint8Array(100)).handler : raw('gone', status) })
    await enqueue(info(1), '360_640')!.ended
    expect(fake.spies.notify.mock.calls.map(([n]) => n.title)).toEqual(title ? [title] : [])
    // Followed by no dialog, it is told over the screen in view as well.
    expect(downloadNotice.value).toEqual({ title: 'درس 1', stored: status === 200 })
  })

  it('says nothing over the screen of an end that a dialog follows', async () => {
    downloadNotice.value = undefined
    fakeNetwork($baseUrl, { 'vod/v1/h_360_640k.mp4': fakeRendition(new Uint8Array(100)).handler })
    const asked = enqueue(info(1), '360_640')!
    const unfollow = follow(1)
    await asked.ended
    unfollow()
    expect(downloadNotice.value).toBeUndefined()
  })

  it('opens my downloads at a tap on a notice, and never asks for the permission itself', () => {
    fake.tapNotice()
    expect(opened).toHaveBeenCalledTimes(1)
    expect(fake.spies.requestPermission).not.toHaveBeenCalled()
  })
})
