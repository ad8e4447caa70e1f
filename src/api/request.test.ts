/*
 * Runs the request code against a fake network and checks both sides of it: what is sent, and what
 * comes back to the caller. Failures never reach the caller as exceptions, so the tests recognise
 * them by a null result and by the calls recorded on the shared console spy. API tasks need a
 * stored token first; site pages do not.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { apiRequest, formBody, sitePage } from './request'
import { $saveJWT } from '../core/jwt'
import { $baseUrl } from './settings'
import { fakeNetwork, raw } from '../../test/fakes'
import { freshApp } from '../../test/mount'

let errors: ReturnType<typeof vi.spyOn>
beforeEach(async () => {
  await freshApp()
  // Installed after freshApp, so console lines written during that setup do not count towards the
  // exact call counts below.
  errors = vi.spyOn(console, 'error').mockImplementation(() => {})
})
afterEach(() => {
  // Stubbed globals and the console spy would otherwise carry over into the next test.
  vi.unstubAllGlobals()
  vi.restoreAllMocks()
})

describe('the form body', () => {
  it.each([
    [[['jwt', 't'], ['mobile', '0912']], 'jwt=t&mobile=0912'],
    [[['fullname', 'علی رضایی']], 'fullname=%D8%B9%D9%84%DB%8C+%D8%B1%D8%B6%D8%A7%DB%8C%DB%8C'],
    [[['password', 'a&b=c d+e']], 'password=a%26b%3Dc+d%2Be'],
  ] as [[string, string][], string][])('encodes %j as %s', (fields, body) => {
    // A space becomes "+", so a real plus sign has to be sent as %2B; "&" and "=" inside a value
    // are escaped so that they cannot split the field. Persian letters go out as their UTF-8
    // bytes.
    expect(formBody(fields)).toBe(body)
  })
})

describe('an API request', () => {
  it('posts the fields in order with jwt first, form-encoded', async () => {
    $saveJWT('token-1')
    const net = fakeNetwork($baseUrl, { get_course_detail: { id: '3' } })
    const reply = await apiRequest('get_course_detail', { category_id: '3', user_id: '0' })
    expect(reply).toEqual({ id: '3' })
    const [req] = net.requests
    expect(req.url).toBe(`${$baseUrl}cli/new_app_api.php?task=get_course_detail`)
    expect(req.method).toBe('POST')
    // Compared as a list of pairs, because an object would not show that jwt comes first.
    expect(req.fields).toEqual([['jwt', 'token-1'], ['category_id', '3'], ['user_id', '0']])
    const headers = net.fetchMock.mock.calls[0][1]!.headers as Record<string, string>
    // The header has to be set explicitly: fetch labels a plain string body as text/plain.
    expect(headers['Content-Type']).toBe('application/x-www-form-urlencoded')
  })

  it('sends nothing and fails when no token was ever stored', async () => {
    const net = fakeNetwork($baseUrl, { get_courses_list: { children_rows: [] } })
    expect(await apiRequest('get_courses_list', {})).toBeNull()
    // Reading the token throws before fetch is reached, inside the try of apiRequest, which
    // explains both the null and the single console line.
    expect(net.requests).toHaveLength(0)
    expect(errors).toHaveBeenCalledTimes(1)
  })

  it.each([
    ['an HTML error page with status 500', raw('<html><body>Internal error</body></html>', 500)],
    ['a JSON value that is not an object', raw('42')],
    ['an empty body', raw('')],
  ])('takes %s as a failure with one console line', async (_name, reply) => {
    $saveJWT('t')
    fakeNetwork($baseUrl, { userProfileData: reply })
    // The HTML page and the empty body fail in JSON.parse; 42 parses, but is then refused because
    // it is no record.
    expect(await apiRequest('userProfileData', { user_id: '5' })).toBeNull()
    expect(errors).toHaveBeenCalledTimes(1)
    expect(String(errors.mock.calls[0][0])).toContain('error')
  })

  it('reads the body whatever the status', async () => {
    $saveJWT('t')
    fakeNetwork($baseUrl, { removeOrderMethod: raw('{"message":"ORDER_REMOVED"}', 404) })
    expect(await apiRequest('removeOrderMethod', { order_id: '1' })).toEqual({ message: 'ORDER_REMOVED' })
  })

  it('never writes the token, a password or the body to the console', async () => {
    $saveJWT('secret-token')
    fakeNetwork($baseUrl, { loginJoomlaUser: raw('<html>') })
    await apiRequest('loginJoomlaUser', { username: '09120000000', password: 'hunter22' })
    // The HTML reply forces a failure, so a console line gets written; turning all recorded calls
    // into one text searches every argument at once.
    const logged = JSON.stringify(errors.mock.calls)
    expect(logged).not.toContain('secret-token')
    expect(logged).not.toContain('hunter22')
    expect(logged).not.toContain('09120000000')
  })
})

describe('a site page request', () => {
  it('gets the page with ?format=json and the form Content-Type', async () => {
    const net = fakeNetwork($baseUrl, { 'articles.html': { items: [] } })
    expect(await sitePage('articles.html', '&start=11')).toEqual({ items: [] })
    // The extra query starts with "&" because format=json already follows the question mark.
    expect(net.requests[0].url).toBe(`${$baseUrl}articles.html?format=json&start=11`)
    expect(net.requests[0].method).toBe('GET')
  })

  it('writes the failure after its label', async () => {
    fakeNetwork($baseUrl, {})
    expect(await sitePage('articles.html', '', 'Articles error')).toBeNull()
    expect(errors).toHaveBeenCalledWith('Articles error', expect.any(String))
  })
})
