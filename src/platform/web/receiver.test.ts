import { afterEach, describe, expect, it, vi } from 'vitest'
import { receiver } from './receiver'

afterEach(() => {
  vi.unstubAllGlobals()
  vi.restoreAllMocks()
})

/**
 * Receives a body of `chunks` pieces of 4 bytes, all there at once, its end to be told each 4 bytes;
 * the clock moves `stepMs` at each read. Gives the ends told.
 */
async function told(chunks: number, gapMs: number | undefined, stepMs: number): Promise<number[]> {
  const body = new ReadableStream<Uint8Array>({
    start(c) {
      for (let i = 0; i < chunks; i++) c.enqueue(new Uint8Array(4))
      c.close()
    },
  })
  vi.stubGlobal('fetch', async () => new Response(body))
  let now = 1_000
  vi.spyOn(Date, 'now').mockImplementation(() => (now += stepMs))
  let end = 0
  const receiving = receiver((bytes) => (end += bytes.byteLength))
  await receiving.open('http://site/r.mp4', {})
  const ends: number[] = []
  expect(await receiving.pump(0, { stallMs: 60_000, quietMs: 30_000, every: 4, gapMs }, (at) => ends.push(at), () => {})).toBe('ended')
  return ends
}

describe("a received body's end, told to the page", () => {
  it.each([
    ['at each piece, without a gap', undefined, 0, [4, 8, 12, 16, 20, 20]],
    ['at each piece, when each comes a gap after the last told', 16, 20, [4, 8, 12, 16, 20, 20]],
    ['at the first piece and at the end, when the whole body comes within the gap', 16, 0, [4, 20]],
    ['at most once a gap, at the first piece after it', 16, 6, [4, 16, 20]],
  ])('%s', async (_case, gapMs, stepMs, ends) => {
    expect(await told(5, gapMs, stepMs)).toEqual(ends)
  })
})
