/**
 * Replies of every shape: each reply a screen waits for arrives as something other than what the
 * site sends (not JSON, an HTML error page, empty, null, members missing, members of the wrong
 * type, a huge list), and the screen must end in the state its rules give, with no uncaught error.
 * Each screen's rows sit in a test file of their own beside the screen, so the screens run side by side.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest'
import { $baseUrl } from '../src/api/settings'
import { $saveJWT } from '../src/core/jwt'
import { fakeNetwork, raw } from './fakes'
import { flushPromises, mountApp } from './mount'
import { all } from './dom'
import { setUpScreenTests, type ScreenTest, type ScreenTestOptions } from './screens'

type Json = Record<string, unknown>
export type Network = ReturnType<typeof fakeNetwork>

/** A value of another kind than the sound one. */
function otherKind(value: unknown): unknown {
  if (Array.isArray(value)) return { 0: value[0] }
  if (value && typeof value === 'object') return 'x'
  if (typeof value === 'string') return value === '' ? 0 : { text: value }
  if (typeof value === 'number') return [value]
  if (typeof value === 'boolean') return 'true'
  return 7
}

/** Every member of a sound reply swapped for a value of another kind. */
export function wrongTypes(reply: unknown): unknown {
  return Object.fromEntries(Object.entries(reply as Json).map(([k, v]) => [k, otherKind(v)]))
}

/** A list's entries made odd: the first entry with every member of another kind (lists inside it made odd too), then entries that are no records. */
function oddList(list: unknown[]): unknown[] {
  const first = list[0]
  const odd = first && typeof first === 'object' && !Array.isArray(first) ? Object.fromEntries(Object.entries(first).map(([k, v]) => [k, Array.isArray(v) ? oddList(v) : otherKind(v)])) : 'x'
  return [odd, 'x', 7, null, []]
}

/** The lists of a sound reply with odd entries; its other members stay as they are. */
export function oddEntries(reply: unknown): unknown {
  return Object.fromEntries(Object.entries(reply as Json).map(([k, v]) => [k, Array.isArray(v) ? oddList(v) : v]))
}

/** The shapes, and what each stands for. */
const shapes = {
  'not JSON': () => raw('{"children_rows": [{"id": '),
  'an HTML error page': () => raw('<!doctype html><html><head><title>500</title></head><body><h1>Internal Server Error</h1></body></html>', 500),
  'an empty body': () => raw(''),
  'null': () => raw('null'),
  'a JSON list': () => raw('[1, 2]'),
  'members missing': () => ({}),
  'members of the wrong type': (good: unknown) => wrongTypes(good),
  'list entries of the wrong kind': (good: unknown) => oddEntries(good),
} as const
type Shape = keyof typeof shapes

export const HUGE = 1000
export const range = (n: number) => Array.from({ length: n }, (_, i) => i + 1)
export const count = (selector: string) => all(selector).length

export interface Row {
  screen: string
  /** The API task or site page whose reply takes the shape. */
  reply: string
  /** The screen's sound replies, and how to reach the screen. */
  start(replies: Json): Promise<Network>
  /** A sound reply of the row (the base of the wrong types). */
  good(): unknown
  /** The state the screen's rules give when this reply fails. */
  failed(net: Network): void
  /** The state for a reply that is an object but holds nothing usable; the failed state when not given. */
  empty?(net: Network): void
  /** The state for members of the wrong type, where the reading rules make something of them; the empty state when not given. */
  wrong?(net: Network): void
  /** The state for odd list entries: the one entry that is a record shows, blank where its members are odd; the empty state when not given. */
  odd?(net: Network): void
  /** A sound reply with a list of `HUGE` entries, and what the screen shows of it. */
  huge?: { reply(): unknown; shown(net: Network): void }
}

/** Opens `path` with a stored token on the sound replies, the row's replies in their place. */
export async function startAt(path: string, replies: Json, defaults: Json): Promise<Network> {
  $saveJWT('token-1')
  const net = fakeNetwork($baseUrl, { ...defaults, ...replies })
  await mountApp(path)
  return net
}

export interface ReplyShapeTest extends ScreenTest {
  readonly warnings: MockInstance<typeof console.warn>
  /** The errors and rejections that reached the window during the running test. */
  readonly uncaught: unknown[]
}

/** The screen tests' set-up, with console.warn recorded and uncaught errors collected as well. */
export function setUpReplyShapes(preload: ScreenTestOptions['preload']): ReplyShapeTest {
  const harness = setUpScreenTests({ preload })
  let warnings: ReplyShapeTest['warnings'] | undefined
  const uncaught: unknown[] = []
  const onError = (e: ErrorEvent) => uncaught.push(e.error ?? e.message)
  const onRejection = (e: PromiseRejectionEvent) => uncaught.push(e.reason)
  beforeEach(() => {
    uncaught.length = 0
    window.addEventListener('error', onError)
    window.addEventListener('unhandledrejection', onRejection)
    warnings = vi.spyOn(console, 'warn').mockImplementation(() => {})
  })
  afterEach(() => {
    window.removeEventListener('error', onError)
    window.removeEventListener('unhandledrejection', onRejection)
  })
  return {
    uncaught,
    get fake() {
      return harness.fake
    },
    get errors() {
      return harness.errors
    },
    get warnings() {
      if (!warnings) throw new Error('console.warn is recorded only while a test runs')
      return warnings
    },
  }
}

/** Console lines other than the labelled failure line a failed request writes: Vue's warnings, errors written bare. */
function unexpectedConsole(harness: ReplyShapeTest): unknown[][] {
  const lines = [...harness.errors.mock.calls, ...harness.warnings.mock.calls] as unknown[][]
  return lines.filter((args) => args[0] instanceof Error || args.some((a) => typeof a === 'string' && a.includes('[Vue warn]')))
}

/** What a request asked for, as the rows name it: the API task, else the path relative to the site. */
const replyOf = (r: Network['requests'][number]) => r.task ?? r.path

/**
 * Every bad shape of every row, and a huge list where the reply holds one; then, for each way of
 * reaching a screen, that every reply it waits for on the way has a row.
 */
export function describeReplyShapes(harness: ReplyShapeTest, rows: Row[]): void {
  const cases: [string, string, Shape | 'a huge list', Row][] = rows.flatMap((row) => [
    ...(Object.keys(shapes) as Shape[])
      .filter((shape) => shape !== 'list entries of the wrong kind' || Object.values(row.good() as Json).some(Array.isArray))
      .map((shape) => [row.screen, row.reply, shape, row] as [string, string, Shape, Row]),
    ...(row.huge ? [[row.screen, row.reply, 'a huge list', row] as [string, string, 'a huge list', Row]] : []),
  ])

  describe('replies of every shape', () => {
    it.each(cases)('%s: %s as %s ends in the state its rules give, with no uncaught error', async (_screen, reply, shape, row) => {
      const body = shape === 'a huge list' ? row.huge!.reply() : shapes[shape](row.good())
      const net = await row.start({ [reply]: body })
      await flushPromises()
      if (shape === 'a huge list') row.huge!.shown(net)
      else if (shape === 'list entries of the wrong kind' && row.odd) row.odd(net)
      else if (shape === 'members of the wrong type' && row.wrong) row.wrong(net)
      else if (['members missing', 'members of the wrong type', 'list entries of the wrong kind'].includes(shape) && row.empty) row.empty(net)
      else row.failed(net)
      expect(harness.uncaught).toEqual([])
      expect(unexpectedConsole(harness)).toEqual([])
    }, 60_000)

    const covered = new Set(rows.map((row) => row.reply))
    const ways = [...new Map(rows.map((row) => [row.start, row.screen])).entries()]
    it.each(ways.map(([start, screen]) => [screen, start] as const))('%s: every reply the screen waits for on the way there has a row', async (_screen, start) => {
      const net = await start({})
      await flushPromises()
      // A HEAD (a rendition's size) is answered by its headers alone: it has no body to be of a bad shape.
      const asked = [...new Set(net.requests.filter((r) => r.method !== 'HEAD').map(replyOf))]
      expect(asked.length).toBeGreaterThan(0)
      expect(asked.filter((reply) => !covered.has(reply))).toEqual([])
    })
  })
}

/** Whether a site page request wrote its failure line: the failure's message, alone or after its label. */
export const pageFailureWritten = (harness: ScreenTest) =>
  harness.errors.mock.calls.some((c: unknown[]) => typeof c.at(-1) === 'string' && String(c.at(-1)) !== '')
