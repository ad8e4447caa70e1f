/*
 * Checks over HTTP how a rendition reaches a download that breaks off and resumes. One test site,
 * started once with the cut set at 40,000 bytes, serves all the tests, so they share its state.
 * The first whole GET uses the cut up, and the If-Range cases read whole bodies that would break
 * off if the first test had not run before them. Bodies are compared with the sample file read
 * from disk.
 */
import { readFileSync } from 'node:fs'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { TestSite } from './testing.ts'
import { startTestSite } from './testing.ts'

const sample = readFileSync(new URL('./media/h_640_360k.mp4', import.meta.url))
const CUT = 40_000
let t: TestSite
let video = ''
beforeAll(async () => {
  t = await startTestSite({ cutRenditionAfter: CUT })
  video = (await t.call('get_course_detail', { category_id: '101', user_id: '0' }, await t.token())).children_rows[0].items[0].video
})
afterAll(() => t.close())
const rendition = () => `vod/${video}/h_640_360k.mp4`

describe('a rendition that goes on after a break', () => {
  // First: the test setting cuts the first reply that carries a body, and only that one.
  it('breaks the first reply off after the set number of bytes, once', async () => {
    // A HEAD reply has no body to cut, so this request leaves the single cut unspent for the GET
    // below.
    const head = await fetch(t.site.url + rendition(), { method: 'HEAD' })
    expect(head.headers.get('content-length')).toBe(String(sample.length))
    const cut = await t.get(rendition())
    expect(cut.status).toBe(200)
    const reader = cut.body!.getReader()
    let received = 0
    await expect(
      (async () => {
        for (;;) {
          const { done, value } = await reader.read()
          if (done) return
          received += value.byteLength
        }
      })(),
    ).rejects.toThrow()
    // The chunk that crosses the limit is trimmed, so the count is exact whatever the chunk sizes
    // are.
    expect(received).toBe(CUT)
    const next = await t.get(rendition())
    expect(Buffer.from(await next.arrayBuffer()).equals(sample)).toBe(true)
  })

  it('names its version with an ETag and a Last-Modified, which the app may read across origins', async () => {
    const res = await t.get(rendition(), { Origin: 'https://localhost', Range: 'bytes=0-9' })
    expect(res.headers.get('etag')).toMatch(/^"[0-9a-f]+-[0-9a-f]+"$/)
    expect(new Date(res.headers.get('last-modified')!).getTime()).not.toBeNaN()
    const exposed = (res.headers.get('access-control-expose-headers') ?? '').toLowerCase().split(/,\s*/)
    expect(exposed).toEqual(expect.arrayContaining(['etag', 'last-modified', 'content-range', 'content-length']))
    const preflight = await fetch(t.site.url + rendition(), {
      method: 'OPTIONS',
      headers: { Origin: 'https://localhost', 'Access-Control-Request-Method': 'GET', 'Access-Control-Request-Headers': 'range,if-range' },
    })
    // If-Range is not a header that browsers send across origins unasked, so the preflight reply
    // has to allow it.
    expect((preflight.headers.get('access-control-allow-headers') ?? '').toLowerCase()).toContain('if-range')
  })

  it.each([
    ['its ETag', (etag: string) => etag, 206],
    ['its Last-Modified', (_etag: string, date: string) => date, 206],
    ['another ETag', () => '"other"', 200],
    ['another date', () => 'Thu, 01 Jan 1970 00:00:00 GMT', 200],
  ])('answers a range with If-Range naming %s by its status', async (_case, validator, status) => {
    const first = await t.get(rendition())
    await first.arrayBuffer()
    // A matching validator gives the bytes from 1000 on as 206; any other gives the whole file as
    // 200, so the client can start over instead of joining two versions.
    const res = await t.get(rendition(), { Range: 'bytes=1000-', 'If-Range': validator(first.headers.get('etag')!, first.headers.get('last-modified')!) })
    expect(res.status).toBe(status)
    const body = Buffer.from(await res.arrayBuffer())
    expect(body.equals(status === 206 ? sample.subarray(1000) : sample)).toBe(true)
  })
})
