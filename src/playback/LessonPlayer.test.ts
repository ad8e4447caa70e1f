/*
 * Drives the lesson player through a mounted course page with no connection, and checks what the
 * learner sees and what the app's store keeps. Each test clears the shared wrapper, opens a lesson
 * by its row, and then plays the browser's part itself: it sets the video's time and dispatches
 * the media events. What was kept is read back from the fake platform's store as JSON, so the
 * assertions cover the stored form and not the player's inner state.
 */
import { describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { $global } from '../state/global'
import { $getText } from '../core/texts'
import { flushPromises, mountApp } from '../../test/mount'
import { setUpScreenTests } from '../../test/screens'
import { withNumberLocale } from '../../test/locale'
import { offlineModeCourseImage } from '../ui/pictures'

/**
 * One course with one section and two lessons. The ids 5, 51 and 511 come back in the kept entry,
 * and the second lesson shows what carries over from one lesson to another.
 */
const library = [{ id: 5, name: 'دوره الف', children_rows: [{ id: 51, name: 'بخش یک', items: [{ id: 511, title: 'درس آفلاین' }, { id: 512, title: 'درس دوم' }] }] }]

/**
 * The before hook uses harness itself, so it can run only after this assignment has finished.
 */
const harness = setUpScreenTests({
  preload: () => [import('../catalogue/CourseDetail.vue'), import('./LessonPlayer.vue')],
  before() {
    // All of this has to be in place before a test mounts the page: no connection, the stored
    // library, and a selected id that matches the library's course 5.
    harness.fake.setConnection('none')
    harness.fake.store.set('offlineVideos', JSON.stringify(library))
    $global.offlineMode = true
    $global.selectedCourseDetailId = 5
  },
})

/**
 * Shared by the helpers below. A test sets it to undefined to make the next play mount a fresh
 * app; while it is set, play opens lessons in the app already mounted.
 */
let wrapper: VueWrapper

/**
 * Mounts only when no wrapper is set, so a second call within a test reopens the player in the
 * same app. The row is found by its title, and a title without a row makes the click throw.
 */
async function play(title = 'درس آفلاین') {
  if (!wrapper) wrapper = (await mountApp('/course-detail')).wrapper
  await wrapper.findAll('.course-contents__lesson').find((r) => r.text().includes(title))!.trigger('click')
  await flushPromises()
  // The player's code loads at its first opening.
  await vi.waitFor(() => expect(wrapper.find('.local-player').exists()).toBe(true))
  return wrapper.find<HTMLVideoElement>('.local-player video')
}

/** The video's file has loaded: it is `duration` seconds long. */
function load(video: HTMLVideoElement, duration: number) {
  // A media element's duration is read-only, so a property on the element itself hides it;
  // configurable lets a later load define it again.
  Object.defineProperty(video, 'duration', { value: duration, configurable: true })
  video.dispatchEvent(new Event('loadedmetadata'))
}

/** What the app's store holds now (the phone's store writes to its disk a turn later). */
const stored = () => JSON.parse(harness.fake.platform.store.get('playback') ?? 'null')
/**
 * The first lesson in the store, or undefined while nothing has been stored.
 */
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
    // The position is stored at the pause itself, before the player closes.
    video.currentTime = 20
    video.dispatchEvent(new Event('pause'))
    expect(kept()).toMatchObject({ courseId: 5, courseName: 'دوره الف', sectionId: 51, sectionName: 'بخش یک', lessonId: 511, lessonTitle: 'درس آفلاین', position: 20, duration: 2400, watched: false })
    // No event follows this change, so only closing can have stored 754.
    video.currentTime = 754
    await close()
    expect(kept()).toMatchObject({ position: 754 })

    video = (await play()).element
    // Checked before the metadata arrives as well as after the return to the start: no resume
    // element shows at either point.
    expect(wrapper.find('.local-player__resume').exists()).toBe(false)
    load(video, 2400)
    await flushPromises()
    // 754 - 3 = 751 seconds, which the note shows as 12:31 in Persian digits.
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
    // A timeupdate after 4 s stores nothing; one more second makes it 5 s, and the next timeupdate
    // stores position 30.
    vi.advanceTimersByTime(4000)
    video.dispatchEvent(new Event('timeupdate'))
    expect(kept()).toBeUndefined()
    vi.advanceTimersByTime(1000)
    video.dispatchEvent(new Event('timeupdate'))
    expect(kept()).toMatchObject({ position: 30 })
    // No media event follows, so position 42 can come only from the app going to the background.
    video.currentTime = 42
    harness.fake.pause()
    expect(kept()).toMatchObject({ position: 42 })
  })

  it('a file that cannot be played shows so, and the position kept before stays', async () => {
    // Stored before the app mounts. The mark at: 1 would change if the entry were written anew, so
    // it shows below that the entry was left alone.
    harness.fake.store.set('playback', JSON.stringify({ speed: 1, lessons: [{ courseId: 5, courseName: 'c', sectionId: 51, sectionName: 's', lessonId: 511, lessonTitle: 't', position: 754, duration: 2400, watched: false, at: 1 }] }))
    wrapper = undefined as never
    const video = (await play()).element
    // It loads, and then the platform refuses to decode it.
    load(video, 2400)
    video.dispatchEvent(new Event('error'))
    await flushPromises()
    expect(wrapper.find('.local-player video').exists()).toBe(false)
    expect(wrapper.find('.local-player__missing').text()).toContain($getText('PLAYER_FILE_UNPLAYABLE'))
    // Going to the background and closing both store the position of a playing lesson; after an
    // error neither may replace 754.
    harness.fake.pause()
    await close()
    expect(kept()).toMatchObject({ position: 754, at: 1 })
  })

  it('a file that is not there shows so and keeps nothing', async () => {
    // Null for one call stands for a file that cannot be found, so the player opens without a
    // source.
    harness.fake.spies.playable.mockResolvedValueOnce(null as never)
    wrapper = undefined as never
    await play()
    expect(wrapper.find('.local-player__missing').text()).toContain($getText('PLAYER_FILE_UNPLAYABLE'))
    await close()
    expect(stored()).toBeNull()
  })

  it('closes itself at the end of a lesson only when the learner asked for it, and keeps that choice', async () => {
    wrapper = undefined as never
    let video = (await play()).element
    load(video, 600)
    video.currentTime = 600
    video.dispatchEvent(new Event('ended'))
    await flushPromises()
    // With the choice not made, the end marks the lesson watched but leaves the player open.
    expect(wrapper.find('.local-player').exists()).toBe(true)
    expect(kept()).toMatchObject({ watched: true })

    await wrapper.find('.local-player__close-at-end input').setValue(true)
    expect(stored().closeAtEnd).toBe(true)
    await close()
    // Another lesson in the same app: the box is already ticked from the stored choice, and this
    // time the end closes the player.
    video = (await play('درس دوم')).element
    expect((wrapper.find('.local-player__close-at-end input').element as HTMLInputElement).checked).toBe(true)
    load(video, 600)
    video.currentTime = 600
    video.dispatchEvent(new Event('ended'))
    await flushPromises()
    expect(wrapper.find('.local-player').exists()).toBe(false)
    // The lesson played last comes first in the list, ahead of 511 from the start of this test.
    expect(stored().lessons[0]).toMatchObject({ lessonId: 512, watched: true })

    video = (await play()).element
    await wrapper.find('.local-player__close-at-end input').setValue(false)
    // Unticking removes the key instead of storing false.
    expect(stored().closeAtEnd).toBeUndefined()
  })

  it('has controls of its own named in Persian: play and pause, a seek bar that reads its time in minutes and seconds, a speed that says itself', async () => {
    wrapper = undefined as never
    const video = (await play()).element
    load(video, 720)
    await flushPromises()
    const seek = wrapper.find<HTMLInputElement>('.local-player__seek')
    expect(seek.attributes('aria-label')).toBe($getText('PLAYER_TIME'))
    expect(seek.attributes('aria-valuetext')).toBe('۰ دقیقه و ۰ ثانیه از ۱۲ دقیقه و ۰ ثانیه')
    // 185 seconds are 3 minutes and 5 seconds; the clock pads the seconds to two digits, the
    // spoken text does not.
    video.currentTime = 185
    video.dispatchEvent(new Event('timeupdate'))
    await flushPromises()
    expect(seek.attributes('aria-valuetext')).toBe('۳ دقیقه و ۵ ثانیه از ۱۲ دقیقه و ۰ ثانیه')
    expect(wrapper.find('.local-player__clock').text()).toBe('۳:۰۵ / ۱۲:۰۰')
    // A learner's drag is a new value followed by an input event, and the video must follow it to
    // 300.
    seek.element.value = '300'
    await seek.trigger('input')
    expect(video.currentTime).toBe(300)
    const button = wrapper.find('.local-player__play')
    expect(button.attributes('aria-label')).toBe($getText('LESSON_PLAYER'))
    // The button's name follows the video's own play event, not a click on the button.
    video.dispatchEvent(new Event('play'))
    await flushPromises()
    expect(button.attributes('aria-label')).toBe($getText('PLAYER_PAUSE'))
    expect(wrapper.find('.local-player__speed select').attributes('aria-label')).toBe(`${$getText('PLAYER_SPEED')}: ۱ برابر`)
    await wrapper.find('.local-player__speed select').setValue('1.25')
    expect(wrapper.find('.local-player__speed select').attributes('aria-label')).toBe(`${$getText('PLAYER_SPEED')}: ۱٫۲۵ برابر`)
    await close()
    wrapper.unmount()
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
    // Unmounting and mounting again stands for a restart of the app; only the fake store carries
    // the speed across.
    wrapper.unmount()

    wrapper = undefined as never
    video = (await play('درس دوم')).element
    expect((wrapper.find('.local-player__speed select').element as HTMLSelectElement).value).toBe('1.5')
    load(video, 600)
    expect(video.playbackRate).toBe(1.5)
    // A media element goes back to its default rate when it loads a source, so the default has to
    // hold the chosen speed too.
    expect(video.defaultPlaybackRate).toBe(1.5)
  })

  it('lets the screen turn while open and locks it to portrait after; the system\'s media controls show the lesson and move it', async () => {
    const hidden = vi.fn()
    // The function showMedia returns is what takes the controls away, so the test can see that it
    // runs at closing and not before.
    harness.fake.spies.showMedia.mockReturnValue(hidden)
    wrapper = undefined as never
    const video = (await play()).element
    expect(harness.fake.spies.unlockOrientation).toHaveBeenCalledTimes(1)
    // Portrait may have been locked before this point, so the test counts from here and expects
    // exactly one more lock after closing.
    const portraitBefore = harness.fake.spies.lockPortrait.mock.calls.length
    expect(harness.fake.spies.showMedia).toHaveBeenCalledTimes(1)
    const [info, controls] = harness.fake.spies.showMedia.mock.calls[0]!
    expect(info).toEqual({ title: 'درس آفلاین', artist: 'دوره الف', artwork: offlineModeCourseImage })
    load(video, 600)
    video.currentTime = 100
    controls.seekBy(10)
    expect(video.currentTime).toBe(110)
    // 110 - 200 would be negative; the position stops at 0.
    controls.seekBy(-200)
    expect(video.currentTime).toBe(0)
    expect(hidden).not.toHaveBeenCalled()
    await close()
    expect(harness.fake.spies.lockPortrait.mock.calls.length).toBe(portraitBefore + 1)
    expect(hidden).toHaveBeenCalledTimes(1)
  })

  it('takes the keyboard: the focus comes in, Space plays and pauses, the arrows move 10 s, Escape closes and gives the focus back to the row', async () => {
    wrapper = undefined as never
    wrapper = (await mountApp('/course-detail')).wrapper
    const row = wrapper.findAll('.course-contents__lesson')[0]!
    ;(row.element as HTMLElement).focus()
    await row.trigger('keydown', { key: 'Enter' })
    // The player's code loads on demand, so the focus arrives some time after the key press.
    await vi.waitFor(() => expect(document.activeElement).toBe(wrapper.find('.local-player__close').element))
    const video = wrapper.find<HTMLVideoElement>('.local-player video').element
    expect(document.activeElement).toBe(wrapper.find('.local-player__close').element)
    load(video, 600)
    video.currentTime = 100
    const layer = wrapper.find('.local-player')
    // The keys are pressed on the video and have to reach the player from there: 100 + 10 = 110,
    // then two steps back give 90.
    await wrapper.find('video').trigger('keydown', { key: 'ArrowRight' })
    expect(video.currentTime).toBe(110)
    await wrapper.find('video').trigger('keydown', { key: 'ArrowLeft' })
    await wrapper.find('video').trigger('keydown', { key: 'ArrowLeft' })
    expect(video.currentTime).toBe(90)
    const pause = vi.spyOn(video, 'pause')
    const playing = vi.spyOn(video, 'play').mockResolvedValue()
    // The paused state is set by hand, since Space chooses between pause and play by it; play is
    // mocked to resolve, so no real playback is needed.
    Object.defineProperty(video, 'paused', { value: false, configurable: true })
    await wrapper.find('video').trigger('keydown', { key: ' ' })
    expect(pause).toHaveBeenCalledTimes(1)
    Object.defineProperty(video, 'paused', { value: true, configurable: true })
    await wrapper.find('video').trigger('keydown', { key: ' ' })
    expect(playing).toHaveBeenCalledTimes(1)
    await layer.trigger('keydown', { key: 'Escape' })
    await flushPromises()
    expect(wrapper.find('.local-player').exists()).toBe(false)
    // The row had the focus before the player opened, so a keyboard user goes on from the same
    // lesson.
    expect(document.activeElement).toBe(row.element)
  })
})
