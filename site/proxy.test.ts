/*
 * Proves which address the per-client limits count when a request may have come through a proxy.
 * The first suite calls the address function directly with a connection address and the two
 * forwarding headers. The second starts a real site that trusts one proxy and spends token
 * allowances over HTTP, so it also shows that the running site counts by that address.
 */
import { request } from 'node:http'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { clientAddress, trustedProxies } from './clientAddress.ts'
import { optionsFromEnv } from './settings.ts'
import type { Json, TestSite } from './testing.ts'
import { TEST_API_KEY, startTestSite } from './testing.ts'

/**
 * A comma and a space both separate entries, and single addresses, IPv4 ranges and IPv6 ranges may
 * be mixed.
 */
const proxies = trustedProxies('127.0.0.1, 10.0.0.0/8 fd00::/8')

describe('the client address the limits count', () => {
  it.each([
    ['a client straight, with forged headers', '203.0.113.5', undefined, '198.51.100.1', '203.0.113.5'],
    ['a trusted proxy with no header', '10.1.1.1', undefined, undefined, '10.1.1.1'],
    ['a trusted proxy: the client it appended', '10.1.1.1', undefined, '198.51.100.7', '198.51.100.7'],
    ['the right-most untrusted hop, not what the client wrote before it', '127.0.0.1', undefined, '1.1.1.1, 198.51.100.7, 10.2.2.2', '198.51.100.7'],
    ['every hop trusted: the left-most', '127.0.0.1', undefined, '10.3.3.3, 10.2.2.2', '10.3.3.3'],
    ['a hop that names no address ends the chain at the last known', '127.0.0.1', undefined, '198.51.100.7, unknown, 10.2.2.2', '10.2.2.2'],
    ['Forwarded, when X-Forwarded-For is absent', '127.0.0.1', 'for=1.1.1.1, for="198.51.100.7:4711";proto=https', undefined, '198.51.100.7'],
    ['Forwarded with a bracketed IPv6 and port', '127.0.0.1', 'for="[2001:db8:cafe:1:2:3:4:5]:4711"', undefined, '2001:db8:cafe:1::/64'],
    ['X-Forwarded-For before Forwarded', '127.0.0.1', 'for=1.1.1.1', '198.51.100.7', '198.51.100.7'],
    ['an IPv4 client mapped into IPv6', '::ffff:203.0.113.5', undefined, undefined, '203.0.113.5'],
    ['an IPv6 client by its /64', '2001:db8:1:2:aaaa::1', undefined, undefined, '2001:db8:1:2::/64'],
    ['another address of the same /64', '2001:0db8:0001:0002:ffff:ffff:ffff:ffff', undefined, undefined, '2001:db8:1:2::/64'],
    ['a /64 written short', '2001:db8::1', undefined, undefined, '2001:db8:0:0::/64'],
    ['an IPv6 trusted proxy', 'fd00::1', undefined, '2001:db8:1:3::9', '2001:db8:1:3::/64'],
  ])('%s', (_name, connection, forwarded, forwardedFor, counted) => {
    expect(clientAddress(connection, forwarded, forwardedFor, proxies)).toBe(counted)
  })

  it('with no proxies trusted, ignores the headers from anywhere', () => {
    expect(clientAddress('127.0.0.1', 'for=1.1.1.1', '1.1.1.1', null)).toBe('127.0.0.1')
  })

  // An IPv4 prefix ends at 32 bits and an IPv6 one at 128, so /33 and /129 must fail instead of
  // being clamped.
  it.each(['10.0.0.0/33', 'proxy.example', '10.0.0.1/8/8', 'fd00::/129'])('refuses the setting %s', (setting) => {
    expect(() => trustedProxies(setting)).toThrow(`SITE_TRUSTED_PROXIES: "${setting}" is no address or range`)
  })

  it('is read from SITE_TRUSTED_PROXIES', () => {
    expect(optionsFromEnv({ SITE_TRUSTED_PROXIES: '10.0.0.0/8' }).trustedProxies).toBe('10.0.0.0/8')
  })
})

describe('a site behind a trusted proxy', () => {
  let t: TestSite
  beforeAll(async () => {
    t = await startTestSite({ clientLimits: true, trustedProxies: '127.0.0.1' })
  })
  afterAll(() => t.close())

  /** A handshake sent from a local address with the given headers. */
  const handshake = (from: string, headers: Record<string, string>) => new Promise<Json>((ok, fail) => {
    // str3 is the base64 of str1 and str2 joined: "42" and "17" give "4217".
    const body = new URLSearchParams({ str1: '42', str2: '17', str3: btoa('4217'), api_key: TEST_API_KEY }).toString()
    // Uses node's request because fetch has no option for the local address to send from.
    const req = request(`${t.site.url}cli/new_app_api.php?task=createJwt`, {
      method: 'POST', localAddress: from, headers: { 'Content-Type': 'application/x-www-form-urlencoded', 'Content-Length': Buffer.byteLength(body), ...headers },
    }, (res) => {
      let text = ''
      res.on('data', (chunk: Buffer) => (text += chunk.toString()))
      res.on('end', () => ok(JSON.parse(text) as Json))
    })
    req.on('error', fail)
    req.end(body)
  })
  const handshakes = (count: number, from: string, headers: Record<string, string>) => Promise.all(Array.from({ length: count }, () => handshake(from, headers)))

  it("spends one client's tokens, not every learner's behind the proxy; an untrusted sender's header is ignored", { timeout: 30_000 }, async () => {
    // The left-most entry is what a client could write itself; only the right-most one, added by
    // the proxy, may count.
    const viaProxy = (client: string) => ({ 'X-Forwarded-For': `6.6.6.6, ${client}` })
    expect((await handshakes(120, '127.0.0.1', viaProxy('198.51.100.1'))).every((r) => typeof r.jwt === 'string')).toBe(true)
    // The 121st handshake of one client is refused, while the next line's client, behind the same
    // proxy, still has its own allowance.
    expect(await handshake('127.0.0.1', viaProxy('198.51.100.1'))).toEqual({ error: 'TOO_MANY_TOKENS', message: 'TOO_MANY_REQUESTS' })
    expect(await handshake('127.0.0.1', viaProxy('198.51.100.2'))).toHaveProperty('jwt')
    // Straight from another address, the header names nobody: the sender's own address is counted.
    expect((await handshakes(120, '127.0.0.9', { 'X-Forwarded-For': '198.51.100.3' })).every((r) => typeof r.jwt === 'string')).toBe(true)
    expect(await handshake('127.0.0.9', { 'X-Forwarded-For': '198.51.100.4' })).toEqual({ error: 'TOO_MANY_TOKENS', message: 'TOO_MANY_REQUESTS' })
    // The 120 direct requests that named this client must not have been charged to it.
    expect(await handshake('127.0.0.1', viaProxy('198.51.100.3'))).toHaveProperty('jwt')
  })
})
