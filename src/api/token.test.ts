import { afterEach, describe, expect, it, vi } from 'vitest'
import { base64Utf8, getToken, handshakeFields, randomNumber } from './token'
import { $getJWT } from '../core/jwt'
import { $apiKey, $baseUrl } from './settings'
import { fakeNetwork } from '../../test/fakes'
import { freshApp } from '../../test/mount'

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
    expect(randomNumber(min, max, () => draw)).toBe(expected)
  })

  it('keeps str1 in 2..101 and str2 in 5..89 over many draws, str3 the Base64 of both joined', () => {
    for (let i = 0; i < 2000; i++) {
      const { str1, str2, str3, api_key } = handshakeFields()
      expect(Number(str1)).toBeGreaterThanOrEqual(2)
      expect(Number(str1)).toBeLessThanOrEqual(101)
      expect(Number(str2)).toBeGreaterThanOrEqual(5)
      expect(Number(str2)).toBeLessThanOrEqual(89)
      expect(atob(str3)).toBe(str1 + str2)
      expect(api_key).toBe($apiKey)
    }
  })

  it('writes a two-digit and a one-digit number as the Base64 of three characters', () => {
    const draws = [0.5, 0]
    const fields = handshakeFields(() => draws.shift()!)
    expect(fields).toMatchObject({ str1: '52', str2: '5', str3: base64Utf8('525') })
    expect(fields.str3).toBe('NTI1')
  })
})

describe('getToken', () => {
  it('sends createJwt without jwt and stores the token', async () => {
    await freshApp()
    const net = fakeNetwork($baseUrl, { createJwt: { jwt: 'a"b\\c' } })
    expect(await getToken()).toBe(true)
    expect(net.requests[0].fields.map(([k]) => k)).toEqual(['str1', 'str2', 'str3', 'api_key'])
    expect($getJWT()).toBe('a"b\\c')
  })

  it.each([[{ jwt: '' }], [{}], [{ jwt: null }]])('stores nothing for the reply %j', async (reply) => {
    await freshApp()
    fakeNetwork($baseUrl, { createJwt: reply })
    expect(await getToken()).toBe(false)
    expect(() => $getJWT()).toThrow()
  })
})
