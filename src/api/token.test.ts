/*
 * Checks the handshake that obtains the token, from its random fields up to the home screen's
 * first requests. The early tests follow the order of a real start: sendEarlyHandshake goes out
 * first, freshApp sets up the app, startFirstHandshake picks up the pending handshake, and
 * firstOrNewToken waits for its outcome. The list of requests recorded by the fake network shows
 * what was sent, in which order, and whether a reply was reused or asked for again.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { base64Utf8, handshakeFields, randomNumber, sendEarlyHandshake } from './handshake'
import { firstOrNewToken, getToken, startFirstHandshake } from './token'
import { $getJWT } from '../core/jwt'
import { $apiKey, $baseUrl } from './settings'
import { fakeNetwork, raw } from '../../test/fakes'
import { freshApp } from '../../test/mount'
import { task } from './task'
import { articlesPage } from './pages'

/** The home screen's requests, sent together once the token is answered. */
const HOME_REQUESTS = ['amazing_offer_plans', 'get_courses_list', 'articles.html']

afterEach(() => {
  vi.unstubAllGlobals()
  vi.restoreAllMocks()
})

describe('randomNumber', () => {
  it.each([
    [2, 100, 0, 2],
    [2, 100, 0.999999, 101],
    [5, 85, 0, 5],
    [5, 85, 0.999999, 89],
    [100, 2, 0, 2],
  ])('randomNumber(%i, %i) with the draw %f gives %i', (min, max, draw, expected) => {
    // The second argument is a count, not an upper limit: with 2 and 100 the highest draw gives 2
    // + 99 = 101, and with 5 and 85 it gives 5 + 84 = 89. In the last case the arguments are
    // swapped, and the draw 0 still gives the smaller one.
    expect(randomNumber(min, max, () => draw)).toBe(expected)
  })

  it('keeps str1 in 2..101 and str2 in 5..89 over many draws, str3 the Base64 of both joined', () => {
    for (let i = 0; i < 2000; i++) {
      const { str1, str2, str3, api_key } = handshakeFields()
      expect(Number(str1)).toBeGreaterThanOrEqual(2)
      expect(Number(str1)).toBeLessThanOrEqual(101)
      expect(Number(str2)).toBeGreaterThanOrEqual(5)
      expect(Number(str2)).toBeLessThanOrEqual(89)
      // Both numbers are texts, so the plus joins their digits instead of adding them.
      expect(atob(str3)).toBe(str1 + str2)
      expect(api_key).toBe($apiKey)
    }
  })

  it('writes a two-digit and a one-digit number as the Base64 of three characters', () => {
    const draws = [0.5, 0]
    // One draw is used for each number, in order: 0.5 gives 2 + 50 = 52 for str1, and 0 gives 5
    // for str2.
    const fields = handshakeFields(() => draws.shift()!)
    expect(fields).toMatchObject({ str1: '52', str2: '5', str3: base64Utf8('525') })
    // The literal checks the encoding independently of base64Utf8; three bytes fill four Base64
    // characters, so there is no padding.
    expect(fields.str3).toBe('NTI1')
  })
})

describe('getToken', () => {
  it('sends createJwt without jwt and stores the token', async () => {
    await freshApp()
    const net = fakeNetwork($baseUrl, { createJwt: { jwt: 'a"b\\c' } })
    expect(await getToken()).toBe(true)
    // Comparing the full list of names also proves that no jwt field was sent.
    expect(net.requests[0].fields.map(([k]) => k)).toEqual(['str1', 'str2', 'str3', 'api_key'])
    // The quote and the backslash must survive storing and reading unchanged.
    expect($getJWT()).toBe('a"b\\c')
  })

  it.each([[{ jwt: '' }], [{}], [{ jwt: null }]])('stores nothing for the reply %j', async (reply) => {
    await freshApp()
    fakeNetwork($baseUrl, { createJwt: reply })
    expect(await getToken()).toBe(false)
    // apiRequest depends on this throw to send nothing while no token is stored.
    expect(() => $getJWT()).toThrow()
  })
})

describe('the first home screen\'s handshake, sent before the app\'s script has arrived', () => {
  it('is taken by the app once it runs, stored then, and no second one is sent', async () => {
    const net = fakeNetwork($baseUrl, { createJwt: { jwt: 'early' } })
    // Has to come before freshApp, since the point is a request already under way when the app
    // starts.
    sendEarlyHandshake()
    await freshApp()
    startFirstHandshake()
    expect(await firstOrNewToken()).toBe(true)
    expect($getJWT()).toBe('early')
    // A page request has no task, so its path stands in. The home requests are listed although no
    // screen has asked for them yet: they were sent ahead.
    expect(net.requests.map((r) => r.task ?? r.path)).toEqual(['createJwt', ...HOME_REQUESTS])
    // Taken once: a later home screen asks afresh.
    expect(await firstOrNewToken()).toBe(true)
    // Just one more createJwt is added; a later handshake does not send the home requests ahead
    // again.
    expect(net.requests.map((r) => r.task ?? r.path)).toEqual(['createJwt', ...HOME_REQUESTS, 'createJwt'])
  })

  it('sends the home requests with its token once answered, and the home screen\'s own requests take their replies, once', async () => {
    const catalogue = { children_rows: [{ id: '1', name: 'گروه', image: '', children_rows: [] }] }
    const net = fakeNetwork($baseUrl, { createJwt: { jwt: 'early' }, amazing_offer_plans: { amazing_offer_plans: [] }, get_courses_list: catalogue, 'articles.html': { items: [] } })
    sendEarlyHandshake()
    await freshApp()
    startFirstHandshake()
    await firstOrNewToken()
    expect(net.requests.map((r) => r.task ?? r.path)).toEqual(['createJwt', ...HOME_REQUESTS])
    expect(net.fieldsOf('get_courses_list')).toEqual([{ jwt: 'early' }])
    // These calls find the waiting replies because address and body, including the token, match
    // what was sent ahead. articlesPage without an offset adds no extra query, which keeps its
    // address the same.
    const [offers, tree, articles] = await Promise.all([task('amazing_offer_plans', {}), task('get_courses_list', {}), articlesPage()])
    expect(offers?.amazing_offer_plans).toEqual([])
    expect(tree?.children_rows.map((c) => c.name)).toEqual(['گروه'])
    expect(articles).toEqual([])
    // Still the handshake and the three requests sent ahead, so none of the three calls above
    // reached the network.
    expect(net.requests).toHaveLength(4)
    // Taken once: the same request made again is sent.
    await task('get_courses_list', {})
    // replyText removes a waiting reply as soon as it is looked up, so the repeated request goes
    // out as the fifth.
    expect(net.requests).toHaveLength(5)
  })

  it('leaves the home requests to the app when the early handshake failed, and a request with another token is sent afresh', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    let calls = 0
    // Just the first handshake gets an unreadable reply; the counter lets the one after it
    // succeed.
    const net = fakeNetwork($baseUrl, { createJwt: () => (calls++ === 0 ? raw('not json') : { jwt: 'second' }), get_courses_list: { children_rows: [] } })
    sendEarlyHandshake()
    await freshApp()
    startFirstHandshake()
    await firstOrNewToken()
    await task('get_courses_list', {})
    // Without a token from the early handshake nothing could be sent ahead, so the course list
    // appears once, after the second createJwt.
    expect(net.requests.map((r) => r.task)).toEqual(['createJwt', 'createJwt', 'get_courses_list'])
    expect(net.fieldsOf('get_courses_list')).toEqual([{ jwt: 'second' }])
  })

  it('is sent again by the app when the early one failed', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    let calls = 0
    const net = fakeNetwork($baseUrl, { createJwt: () => (calls++ === 0 ? raw('not json') : { jwt: 'second' }) })
    sendEarlyHandshake()
    await freshApp()
    startFirstHandshake()
    expect(await firstOrNewToken()).toBe(true)
    expect($getJWT()).toBe('second')
    // Exactly two: the failed early handshake is replaced by a single new one, and true is
    // reported for the second.
    expect(net.requests.map((r) => r.task)).toEqual(['createJwt', 'createJwt'])
  })
})
