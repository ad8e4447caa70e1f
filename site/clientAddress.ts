import { BlockList, isIPv4, isIPv6 } from 'node:net'

/**
 * The client address the limits count a request under. A request straight from a client is counted
 * under the connection's address. Behind proxies named by `SITE_TRUSTED_PROXIES`, a request that comes
 * from one of them is counted under the right-most address of its `X-Forwarded-For` (or, without that,
 * of the `for=` of its `Forwarded`) that is not a trusted proxy: the one the first trusted proxy saw,
 * which no client can choose. From any other address those headers are ignored: anybody can send them.
 * An IPv6 client is counted by its /64, the block one subscriber holds.
 */

/** The trusted proxies of a setting: addresses or ranges (`10.0.0.0/8`, `fd00::/8`), separated by commas or spaces. */
export function trustedProxies(setting: string): BlockList {
  const list = new BlockList()
  for (const entry of setting.split(/[\s,]+/).filter(Boolean)) {
    const [address = '', prefix, ...rest] = entry.split('/')
    const type = isIPv4(address) ? 'ipv4' : isIPv6(address) ? 'ipv6' : undefined
    const bits = prefix === undefined ? undefined : /^\d{1,3}$/.test(prefix) ? Number(prefix) : NaN
    if (!type || rest.length > 0 || (bits !== undefined && !(bits <= (type === 'ipv4' ? 32 : 128)))) {
      throw new Error(`SITE_TRUSTED_PROXIES: "${entry}" is no address or range`)
    }
    if (bits === undefined) list.addAddress(address, type)
    else list.addSubnet(address, bits, type)
  }
  return list
}

interface Ip { address: string; type: 'ipv4' | 'ipv6' }

/** An address as a header or a socket writes it (with a port, in brackets, quoted, IPv4 mapped into IPv6), or null for anything else. */
function readIp(text: string): Ip | null {
  let t = text.trim().replace(/^"(.*)"$/, '$1')
  const bracketed = /^\[([^\]]+)\](?::\d+)?$/.exec(t)
  if (bracketed) t = bracketed[1]!
  else if (/^[\d.]+:\d+$/.test(t)) t = t.slice(0, t.lastIndexOf(':'))
  t = t.replace(/%.*$/, '')
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(t)
  if (mapped) t = mapped[1]!
  if (isIPv4(t)) return { address: t, type: 'ipv4' }
  if (isIPv6(t)) return { address: t, type: 'ipv6' }
  return null
}

/** The eight groups of an IPv6 address, written out. */
function groups(address: string): string[] {
  let text = address.toLowerCase()
  const v4 = /(\d+)\.(\d+)\.(\d+)\.(\d+)$/.exec(text)
  if (v4) {
    const [a, b, c, d] = v4.slice(1).map(Number) as [number, number, number, number]
    text = `${text.slice(0, v4.index)}${((a << 8) | b).toString(16)}:${((c << 8) | d).toString(16)}`
  }
  const [head = '', tail] = text.split('::')
  const left = head ? head.split(':') : []
  const right = tail ? tail.split(':') : []
  const middle = tail === undefined ? [] : Array<string>(8 - left.length - right.length).fill('0')
  return [...left, ...middle, ...right].map((g) => g.replace(/^0+(?=.)/, ''))
}

/** What the limits count: an IPv4 address as it is, an IPv6 one by its /64. */
const keyOf = (ip: Ip) => (ip.type === 'ipv4' ? ip.address : `${groups(ip.address).slice(0, 4).join(':')}::/64`)

/** The hops a request names, nearest last: `X-Forwarded-For`'s, else the `for=` values of `Forwarded`. */
function hops(forwarded: string | undefined, forwardedFor: string | undefined): string[] {
  if (forwardedFor !== undefined) return forwardedFor.split(',')
  if (forwarded === undefined) return []
  return forwarded.split(',').map((element) => {
    const pair = element.split(';').map((p) => p.trim()).find((p) => p.toLowerCase().startsWith('for='))
    return pair ? pair.slice(4) : ''
  })
}

export function clientAddress(connection: string, forwarded: string | undefined, forwardedFor: string | undefined, trusted: BlockList | null): string {
  const direct = readIp(connection)
  if (!direct) return connection
  const isTrusted = (ip: Ip) => trusted !== null && trusted.check(ip.address, ip.type)
  if (!isTrusted(direct)) return keyOf(direct)
  let nearest = direct
  for (const hop of hops(forwarded, forwardedFor).reverse()) {
    const ip = readIp(hop)
    // A hop that names no address (`unknown`, an obfuscated name) ends the chain at the last one known.
    if (!ip) break
    nearest = ip
    if (!isTrusted(ip)) break
  }
  return keyOf(nearest)
}
