import { describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { $global } from '../state/global'
import { $getText } from '../core/texts'
import { flushPromises, mountApp } from '../../test/mount'
import { setUpScreenTests } from '../../test/screens'
import { withNumberLocale } from '../../test/locale'

const library = [{ id: 5, name: 'دوره الف', children_rows: [{ id: 51, name: 'بخش یک', items: [{ id: 511, title: 'درس آفلاین' }, { id: 512, title: 'درس دوم' }] }] }]

const harness = setUpScreenTests({
  preload: () => [import('../catalogue/CourseDetail.vue')],
  before() {
    harness.fake.setConnection('none')
    harness.fake.store.set('offlineVideos', JSON.stringify(library))
    $global.offlineMode = true
    $global.selectedCourseDetailId = 5
  },
})

let wrapper: VueWrapper

async function play(title = 'درس آفلاین') {
  if (!wrapper) wrapper = (await mountApp('/course-detail')).wrapper
  await wrapper.findAll('.course-contents__lesson').find((r) => r.text().includes(title))!.trigger('click')
  await flushPromises()
  return wrapper.find<HTMLVideoElement>('.local-player video')
}

/** The video's file has loaded: it is `duration` seconds long. */
function load(video: HTMLVideoElement, duration: number) {
  Object.defineProperty(video, 'duration', { value: duration, configurable: true })
  video.dispatchEvent(new Event('loadedmetadata'))
}

/** What the app's store holds now (the phone's store writes to its disk a turn later). */
const stored = () => JSON.parse(harness.fake.platform.store.get('playback') ?? 'null')
const kept = () => stored()?.lessons?.[0]

async function close() {
  await wrapper.find('.local-player__close').trigger('click')
}

describe('the lesson player keeps where the learner stopped', () => {
  withNumberLocale('fa-IR')

  it('keeps the position on pause and on close, and opens the lesson again 3 s earlier with a note and a way back to the start', async () => {
    wrapper = undefined as never
    let video = (await play()).element
    load(video, 2400)
    video.currentTime = 20
    video.dispatchEvent(new Event('pause'))
    expect(kept()).toMatchObject({ courseId: 5, courseName: 'دوره الف', sectionId: 51, sectionName: 'بخش یک', lessonId: 511, lessonTitle: 'درس آفلاین', position: 20, duration: 2400, watched: false })
    video.currentTime = 754
    await close()
    expect(kept()).toMatchObject({ position: 754 })

    video = (await play()).element
    expect(wrapper.find('.local-player__resume').exists()).toBe(false)
    load(video, 2400)
    await flushPromises()
    expect(video.currentTime).toBe(751)
    expect(wrapper.find('.local-player__resumed').text()).toBe($getText('PLAYER_RESUMED_FROM').replace('{time}', '۱۲:۳۱'))
    await wrapper.find('.local-player__from-start').trigger('click')
    expect(video.currentTime).toBe(0)
    expect(wrapper.find('.local-player__resume').exists()).toBe(false)
  })

  it('keeps the position every 5 s while playing, and when the app goes to the background', async () => {
    vi.useFakeTimers()
    wrapper = undefined as never
    const video = (await play()).element
    load(video, 600)
    video.currentTime = 30
    vi.advanceTimersByTime(4000)
    video.dispatchEvent(new Event('timeupdate'))
    expect(kept()).toBeUndefined()
    vi.advanceTimersByTime(1000)
    video.dispatchEvent(new Event('timeupdate'))
    expect(kept()).toMatchObject({ position: 30 })
    video.currentTime = 42
    harness.fake.pause()
    expect(kept()).toMatchObject({ position: 42 })
  })

  it('a file that cannot be played shows so, and the position kept before stays', async () => {
    harness.fake.store.set('playback', JSON.stringify({ speed: 1, lessons: [{ courseId: 5, courseName: 'c', sectionId: 51, sectionName: 's', lessonId: 511, lessonTitle: 't', position: 754, duration: 2400, watched: false, at: 1 }] }))
    wrapper = undefined as never
    const video = (await play()).element
    // It loads, and then the platform refuses to decode it.
    load(video, 2400)
    video.dispatchEvent(new Event('error'))
    await flushPromises()
    expect(wrapper.find('.local-player video').exists()).toBe(false)
    expect(wrapper.find('.local-player__missing').text()).toContain($getText('PLAYER_FILE_UNPLAYABLE'))
    harness.fake.pause()
    await close()
    expect(kept()).toMatchObject({ position: 754, at: 1 })
  })

  it('a file that is not there shows so and keeps nothing', async () => {
    harness.fake.spies.playable.mockResolvedValueOnce(null as never)
    wrapper = undefined as never
    await play()
    expect(wrapper.find('.local-player__missing').text()).toContain($getText('PLAYER_FILE_UNPLAYABLE'))
    await close()
    expect(stored()).toBeNull()
  })

  it('plays every lesson at the speed chosen last, also after the app starts again', async () => {
    wrapper = undefined as never
    let video = (await play()).element
    load(video, 600)
    expect(video.playbackRate).toBe(1)
    await wrapper.find('.local-player__speed select').setValue('1.5')
    expect(video.playbackRate).toBe(1.5)
    expect(stored().speed).toBe(1.5)
    await close()
    wrapper.unmount()

    wrapper = undefined as never
    video = (await play('درس دوم')).element
    expect((wrapper.find('.local-player__speed select').element as HTMLSelectElement).value).toBe('1.5')
    load(video, 600)
    expect(video.playbackRate).toBe(1.5)
    expect(video.defaultPlaybackRate).toBe(1.5)
  })
})
