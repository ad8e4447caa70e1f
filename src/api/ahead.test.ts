/*
 * Follows one request from askAhead to taskOrAhead against a fake network, counting what is sent.
 * A matching, fresh ask adds no request; a different or late one does, and the kept request is
 * gone either way.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { askAhead, taskOrAhead } from './ahead'
import { $saveJWT } from '../core/jwt'
import { $baseUrl } from './settings'
import { deferred, fakeNetwork } from '../../test/fakes'
import { freshApp } from '../../test/mount'
import { course } from '../../test/replies'

afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

const fields = { category_id: '7', user_id: '0' }
const reply7 = course({ id: 7, name: 'دوره' })

describe('a task asked for ahead of its screen', () => {
  it('is sent at once, and the screen takes its reply instead of asking again', async () => {
    await freshApp()
    $saveJWT('t')
    // The reply is held back until the screen has asked, so the request is taken while still under
    // way. The copied fields match because the key is their JSON text, not the object.
    const reply = deferred()
    const net = fakeNetwork($baseUrl, { get_course_detail: reply.promise })
    askAhead('get_course_detail', fields)
    await vi.waitFor(() => expect(net.requests).toHaveLength(1))
    const taken = taskOrAhead('get_course_detail', { ...fields })
    reply.resolve(reply7)
    expect((await taken)?.name).toBe('دوره')
    expect(net.requests).toHaveLength(1)
  })

  it.each([
    ['for another course', { category_id: '8', user_id: '0' }, 0],
    ['by another user', { category_id: '7', user_id: '5' }, 0],
    ['asked for 15 s before', fields, 15_000],
  ])('is dropped when the screen asks %s, which is sent afresh; the next ask never meets it', async (_case, asked, later) => {
    // Only the clock is faked; real timers keep running.
    vi.useFakeTimers({ toFake: ['Date'] })
    await freshApp()
    $saveJWT('t')
    const net = fakeNetwork($baseUrl, { get_course_detail: reply7 })
    askAhead('get_course_detail', fields)
    vi.advanceTimersByTime(later)
    await taskOrAhead('get_course_detail', asked)
    expect(net.requests).toHaveLength(2)
    // These are the original fields again, yet a third request goes out: the ask before emptied
    // the slot.
    await taskOrAhead('get_course_detail', fields)
    expect(net.requests).toHaveLength(3)
  })
})
