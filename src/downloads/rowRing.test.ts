/*
 * Mounts a real contents list over a fake network and follows one download from its start to the
 * stored lesson. The fake rendition holds its body back until the test releases a piece, so the
 * ring can be read between pieces. A counter of the list's updates shows whether progress redraws
 * the whole list or just the ring. After each release the test has to let pending replies and a
 * further task run before it reads the page.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import { $baseUrl } from '../api/settings'
import { setPlatform } from '../platform'
import { services } from '../app/services'
import { createAppVuetify } from '../app/theme'
import type { SectionView } from '../api/catalogueReplies'
import { fakeNetwork, fakePlatform, raw } from '../../test/fakes'
import type { RecordedRequest } from '../../test/fakes'
import { flushPromises } from '../../test/mount'
import CourseContents from '../catalogue/CourseContents.vue'
import { enqueue, resetQueue } from './downloadQueue'
import { PIECE_SIZE } from './pieces'
import { useDownloads } from './useDownloads'

/**
 * Four equal pieces make each one worth 25 percent.
 */
const PIECES = 4
/** Two sections of 25 lessons; lesson ids 1000… and 1100…, each with a video. */
const sections: SectionView[] = [10, 11].map((s) => ({
  id: String(s),
  name: `فصل ${s}`,
  items: Array.from({ length: 25 }, (_, l) => ({ id: String(s * 100 + l), title: `درس ${s * 100 + l}`, video: `v${s * 100 + l}` })),
}))

/** A rendition of four pieces sent one at a time, each when the test lets it go. */
function pieceByPiece() {
  const waiting: (() => void)[] = []
  let sent = 0
  const handler = (req: RecordedRequest) => {
    // The length is answered without a body, so this request uses up none of the pieces.
    if (req.method === 'HEAD') return raw(new Uint8Array(), 200, { 'Content-Length': String(PIECES * PIECE_SIZE) })
    const stream = new ReadableStream<Uint8Array>({
      // A stream does not pull again while the promise of the last pull is pending, so one call of
      // `next` lets exactly one piece through.
      pull: (controller) =>
        new Promise<void>((resolve) =>
          waiting.push(() => {
            controller.enqueue(new Uint8Array(PIECE_SIZE))
            // The close comes after the last piece is queued, because a closed stream accepts no
            // more.
            if (++sent === PIECES) controller.close()
            resolve()
          }),
        ),
    })
    return raw(stream, 200, { 'Content-Length': String(PIECES * PIECE_SIZE), ETag: '"r1"' })
  }
  // Does nothing when no pull is waiting, so the transfer must have asked for a piece before this
  // is called.
  return { handler, next: () => waiting.shift()?.() }
}

/** The next task, after the replies in hand: the contents list follows the queue in a task of its own. */
const nextTask = async () => {
  await flushPromises()
  await new Promise((resolve) => setTimeout(resolve, 0))
  await flushPromises()
}

let wrapper: VueWrapper | undefined
beforeEach(() => setPlatform(fakePlatform().platform))
// Unmounting comes first, so the screen is gone before the queue is reset; awaiting the reset
// keeps this download out of a later test.
afterEach(async () => {
  wrapper?.unmount()
  wrapper = undefined
  await resetQueue()
})

describe("a download's progress on its row", () => {
  it('draws only the row\'s ring again at each piece written; the contents list is drawn again when the lesson is stored', async () => {
    const rendition = pieceByPiece()
    fakeNetwork($baseUrl, { 'vod/v1003/h_360_640k.mp4': rendition.handler })
    let listDrawings = 0
    const Screen = defineComponent({
      setup() {
        const downloads = useDownloads()
        return () =>
          h(CourseContents, {
            sections,
            courseId: 7,
            isOfflineMode: false,
            libraryVersion: downloads.libraryVersion.value,
            // Counts updates of the list after its first drawing, whether a changed prop or its
            // own state caused them.
            onVnodeUpdated: () => listDrawings++,
          })
      },
    })
    wrapper = mount(Screen, { global: { plugins: [createAppVuetify()], mocks: services }, attachTo: document.body })
    const ring = () => wrapper!.find('.course-contents__downloading')

    // Item 3 of the first section is lesson 1003 with video `v1003`; with quality `360_640` this
    // leads to the address the fake network answers.
    enqueue({ courseId: 7, courseName: 'دوره', categoryId: '10', categoryName: 'فصل 10', item: sections[0]!.items[3]! }, '360_640')
    await nextTask()
    expect(ring().exists()).toBe(true)
    // Taken once the ring is there, since starting the download may itself redraw the list.
    const drawnWhenRunning = listDrawings
    const seen: (string | undefined)[] = []
    // Stops one short of the last piece, which would end the download and take the ring's value
    // with it.
    for (let piece = 1; piece < PIECES; piece++) {
      rendition.next()
      await nextTask()
      seen.push(ring().attributes('aria-valuenow'))
    }
    expect(seen).toEqual(['25', '50', '75'])
    expect(listDrawings).toBe(drawnWhenRunning)

    rendition.next()
    await nextTask()
    await nextTask()
    expect(wrapper.findAll('.course-contents__remove')).toHaveLength(1)
    // Storing the lesson must redraw the list, or its row would not change from the ring to the
    // remove button.
    expect(listDrawings).toBeGreaterThan(drawnWhenRunning)
  })
})
