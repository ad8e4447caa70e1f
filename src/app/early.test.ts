/*
 * Loads the early script against a fake network and a counting `Intl`, then checks what the load
 * alone caused.
 */
import { afterEach, expect, it, vi } from 'vitest'
import { $baseUrl } from '../api/settings'
import { fakeNetwork } from '../../test/fakes'
import { flushPromises } from '../../test/mount'

afterEach(() => vi.unstubAllGlobals())

it("sends the token handshake and makes the device's number format while the app's script is on its way", async () => {
  const net = fakeNetwork($baseUrl, { createJwt: { jwt: 'early' } })
  let made = 0
  class CountedFormat extends Intl.NumberFormat {
    constructor(...args: ConstructorParameters<typeof Intl.NumberFormat>) {
      super(...args)
      made++
    }
  }
  // The prototype keeps the other `Intl` members reachable.
  vi.stubGlobal('Intl', Object.assign(Object.create(Intl) as typeof Intl, { NumberFormat: CountedFormat }))
  // Imported here because a static import would run the script before the stubs are in place.
  await import('./early')
  await flushPromises()
  expect(net.requests.map((r) => r.task ?? r.path)).toEqual(['createJwt', 'amazing_offer_plans', 'get_courses_list', 'articles.html'])
  expect(made).toBe(1)
})
