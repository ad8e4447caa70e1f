/*
 * Checks the helpers that the screens build on: digits, Jalali dates, the text table, the readers
 * of reply values, amounts, and the stored user and API token. The first groups are tables of
 * inputs and outputs that need no app. The last two start a `freshApp` in each case, so that
 * nothing stored by one case reaches the next. There, writes to protected storage finish later
 * than the call that makes them, so a case flushes promises or waits for the credentials before it
 * looks.
 */
import { describe, expect, it } from 'vitest'
import { $replaceFarsiNumber } from './digits'
import { $moment } from './dates'
import { $getText } from './texts'
import { $getJWT, $saveJWT } from './jwt'
import { $getUserData, $getUserId, $setUserData, $setUserId, $signOut, credentialsLoaded, keepDeviceToken, loadCredentials, loginFields } from './user'
import { StoreKey, readJson } from './store'
import { $getMajorCourseCategories } from '../state/global'
import { readAmount, readDuration, readFlag } from '../api/readers'
import { formatAmount, roundHalfUp } from './amounts'
import { displayDigits } from './numbers'
import table from '../texts/fa.json'
import { freshApp, flushPromises } from '../../test/mount'

describe('$replaceFarsiNumber', () => {
  // Only Persian digits change. The third row holds the Arabic-Indic digits, which look alike but
  // are other characters, and they come back untouched.
  it.each([
    ['۰۹۱۲۳۴۵۶۷۸۹', '09123456789'],
    ['abc 123', 'abc 123'],
    ['٠١٢٣٤٥٦٧٨٩', '٠١٢٣٤٥٦٧٨٩'],
    ['رمز۱۲۳x', 'رمز123x'],
  ])('%s gives %s', (input, output) => {
    expect($replaceFarsiNumber(input)).toBe(output)
    // One character replaces one character, so positions in the text stay the same.
    expect($replaceFarsiNumber(input)).toHaveLength(input.length)
  })
})

describe('$moment', () => {
  // A text without a zone keeps its own day, even at 23:59, while one with a zone is first turned
  // into a moment. Impossible days such as 31 February give the empty text instead of rolling over
  // into March, as `new Date(2021, 1, 31)` would. The rows for 20 and 21 March 2021 stand on both
  // sides of the Jalali new year.
  it.each([
    ['2020-10-05', '1399/7/14'],
    ['2021-03-21', '1400/1/1'],
    ['2021-03-20', '1399/12/30'],
    ['2020-10-05 23:59:00', '1399/7/14'],
    ['2020-10-05T00:10:00', '1399/7/14'],
    [new Date(2021, 2, 21), '1400/1/1'],
    // 11:30 on 21 March in UTC: the 21st in every zone from UTC−11 to UTC+12, though the text's own day is the 20th.
    ['2021-03-20T23:30:00-12:00', '1400/1/1'],
    ['2021-03-21T11:30:00Z', '1400/1/1'],
    ['2021-03-21 11:30:00+0000', '1400/1/1'],
    // A number is milliseconds since 1970, as Date takes it: noon of 21 March 2021 in UTC.
    [Date.UTC(2021, 2, 21, 12), '1400/1/1'],
    [Number.NaN, ''],
    ['not a date', ''],
    ['2021-02-31', ''],
    ['2021-13-01', ''],
    ['2021-00-10', ''],
    ['2021-12-32', ''],
    ['', ''],
    [undefined, ''],
  ])('%s gives %s', (input, output) => {
    expect($moment(input)).toBe(output)
  })
})

describe('displayDigits', () => {
  // Leading zeros stay ('0012'), 1234 gets no separator, and digits that are already Persian pass
  // through unchanged.
  it.each([
    ['1405/7/13', 'fa-IR', '۱۴۰۵/۷/۱۳'],
    ['0012/1/1', 'fa-IR', '۰۰۱۲/۱/۱'],
    [1234, 'fa-IR', '۱۲۳۴'],
    ['۱۲ ساعت', 'fa-IR', '۱۲ ساعت'],
    ['1405/7/13', 'en-US', '1405/7/13'],
    [57, 'en-US', '57'],
    ['1405/7/13', 'ar-EG', '١٤٠٥/٧/١٣'],
    ['', 'fa-IR', ''],
  ])('writes %j on %s as %s, digit by digit without grouping', (value, locale, shown) => {
    expect(displayDigits(value, locale)).toBe(shown)
  })
})

describe('the text table', () => {
  it('holds its 169 keys first, with the exact texts and spaces; the app\'s own keys come after them', () => {
    // A lower bound, so that keys can be added at the end without touching this test.
    expect(Object.keys(table).length).toBeGreaterThanOrEqual(169)
    expect($getText('SIGN_OUT')).toBe('خروج از حساب کاربری')
    // The escape is a zero-width non-joiner, written out because it cannot be seen in the text.
    expect($getText('VIDEO_IS_OFFLINE_MESSAGE')).toBe('این فیلم به صورت آفلاین اجرا می\u200Cشود.')
    expect($getText('NOT_HAVE_ACCOUNT').endsWith(' ')).toBe(true)
    expect($getText('RESIGN_AND_RETURN').startsWith(' ')).toBe(true)
    expect($getText('NO_OFFLINE_VIDEOS_YET')).toContain('<br/>')
    expect(Object.keys(table)[0]).toBe('NOT_LOGGED_IN_USERNAME')
    // Index 168 is the 169th key; together with index 0 it pins both ends of the fixed block.
    expect(Object.keys(table)[168]).toBe('DOWNLOAD')
  })
  // 'constructor' is there because a plain object inherits a member of that name, so a bare lookup
  // would give a function instead of text.
  it.each(['NO_SUCH_KEY', '', undefined, 'constructor'])('gives the empty text for %s', (key) => {
    expect($getText(key)).toBe('')
  })
})

describe('the readers', () => {
  // Follows JavaScript truthiness, so the text '0' counts as set while the number 0 does not.
  it.each([
    [true, true], [1, true], ['x', true], ['0', true], [{}, true],
    [false, false], [0, false], ['', false], [null, false], [undefined, false],
  ])('flag %j is %s', (value, set) => {
    expect(readFlag(value)).toBe(set)
  })
  // Stricter than `Number`, which would read '' as 0 and '1e3' as 1000; both give null here.
  // Spaces around the digits are allowed.
  it.each([
    [600, 600], ['600', 600], ['12.5', 12.5], [' 7 ', 7], ['-3', -3],
    ['abc', null], ['', null], [null, null], [undefined, null], [{}, null], [NaN, null], ['1e3', null],
  ])('amount %j is %s', (value, n) => {
    expect(readAmount(value)).toBe(n)
  })
  // The plugins may come as JSON text or as an object already parsed; whatever lacks the member
  // gives the empty text.
  it.each([
    ['{"examplecourses_time":"۱۲ ساعت"}', '۱۲ ساعت'],
    [{ examplecourses_time: '3h' }, '3h'],
    ['not json', ''],
    ['{}', ''],
    ['[1]', ''],
    [undefined, ''],
  ])('duration of %j is %s', (plugins, duration) => {
    expect(readDuration(plugins)).toBe(duration)
  })
  it('formats amounts with grouping and at most three decimals, rounding halves up', () => {
    // The locale is given, so the result does not hang on the settings of the machine that runs
    // the test.
    expect(formatAmount(1234567, 'en-US')).toBe('1,234,567')
    expect(formatAmount(522.123456, 'en-US')).toBe('522.123')
    expect(formatAmount(849.15, 'fa-IR')).toBe('۸۴۹٫۱۵')
    expect(formatAmount(NaN)).toBe('')
    // Adds 0.5 and takes the floor: 12.5 becomes 13.0 and gives 13, while 13.49 becomes 13.99 and
    // also gives 13.
    expect([12.5, 0.4, 0.5, 13.49].map(roundHalfUp)).toEqual([13, 0, 1, 13])
  })
})

describe('the stored user', () => {
  it('starts logged out with an empty record and no library', async () => {
    await freshApp()
    // '0' is the id of a guest; buying a course compares with it to send the learner to sign-up
    // first.
    expect($getUserId()).toBe('0')
    expect($getUserData()).toEqual({ name: '', username: '', password: '' })
    expect(readJson(StoreKey.offlineVideos)).toBeUndefined()
    expect($getMajorCourseCategories()).toBeUndefined()
  })

  it('keeps the password in protected storage only, and removes it at sign-out', async () => {
    const fake = await freshApp()
    // Given as a number, read back below as the text '42'.
    $setUserId(42)
    $setUserData('مریم احمدی', '09121234567', 'pass1234')
    await flushPromises()
    expect($getUserId()).toBe('42')
    // Looks at the raw stored text, so the password would be found under any member name.
    expect(fake.store.get('userData')).not.toContain('pass1234')
    expect(fake.secret()).toBe('pass1234')
    // Reads the password back from protected storage, so the full record below does not rest on
    // what was kept in memory alone.
    await loadCredentials()
    expect($getUserData()).toEqual({ name: 'مریم احمدی', username: '09121234567', password: 'pass1234' })
    $signOut()
    await flushPromises()
    expect($getUserId()).toBe('0')
    expect($getUserData()).toEqual({ name: '', username: '', password: '' })
    expect(fake.secret()).toBeNull()
  })

  it('keeps the device token in protected storage, sends it with every login from the next start on, and keeps it at sign-out', async () => {
    const fake = await freshApp()
    // Before a token is kept, the `device_token` member is left out altogether, not sent empty.
    expect(loginFields('09121234567', 'p')).toEqual({ username: '09121234567', password: 'p' })
    keepDeviceToken('')
    keepDeviceToken('d'.repeat(48))
    await flushPromises()
    expect(fake.deviceToken()).toBe('d'.repeat(48))
    // The token has its own place: keeping it does not fill the password's.
    expect(fake.secret()).toBeNull()
    $signOut()
    // Stands for the next start of the app: the token that outlived the sign-out is read again and
    // joins the login fields.
    await loadCredentials()
    expect(loginFields('09121234567', 'p')).toEqual({ username: '09121234567', password: 'p', device_token: 'd'.repeat(48) })
  })

  it('drops a password read that a sign-out overtook, and the re-login waits for the read', async () => {
    const fake = await freshApp()
    fake.store.set('userData', JSON.stringify({ name: 'n', username: '0912', password: '' }))
    await fake.platform.credentials.write('stored-pass')
    // Deliberately not awaited, so that the next line sees the password still empty while the read
    // is under way.
    const reading = loadCredentials()
    expect($getUserData().password).toBe('')
    await credentialsLoaded()
    expect($getUserData().password).toBe('stored-pass')
    const again = loadCredentials()
    // Signs out while the second read is still running; when that read ends, its password must not
    // be put back into the signed-out record.
    $signOut()
    await again
    await reading
    expect($getUserData().password).toBe('')
  })

  it('reads a legacy record that carries the password and moves it at the next write', async () => {
    const fake = await freshApp()
    // Written straight into the store, because `$setUserData` would not leave the password in this
    // record.
    fake.store.set('userData', JSON.stringify({ name: 'n', username: '0912', password: 'old-pass' }))
    expect($getUserData().password).toBe('old-pass')
    const { name, username, password } = $getUserData()
    // Writing the same values back is enough to move the password: the plain record loses it and
    // protected storage receives it.
    $setUserData(name, username, password)
    await flushPromises()
    expect(fake.store.get('userData')).not.toContain('old-pass')
    expect(fake.secret()).toBe('old-pass')
  })

  it('reads a store value that is not JSON as absent', async () => {
    const fake = await freshApp()
    // Three kinds of damaged text, each read as if nothing were stored, so the user falls back to
    // the guest id and an empty name.
    fake.store.set('userId', '{broken')
    fake.store.set('userData', 'nope')
    fake.store.set('offlineVideos', '[{')
    expect($getUserId()).toBe('0')
    expect($getUserData().name).toBe('')
    expect(readJson(StoreKey.offlineVideos)).toBeUndefined()
  })
})

describe('the API token', () => {
  it('round-trips a token with a double quote and a backslash', async () => {
    await freshApp()
    // The token is x"y\z, five characters; the quote and the backslash are the ones that JSON has
    // to escape.
    $saveJWT('x"y\\z')
    expect($getJWT()).toBe('x"y\\z')
  })
  it('fails before any token was stored', async () => {
    await freshApp()
    // Unlike the user id, a missing token has no default: reading it throws, so a caller must
    // store one first.
    expect(() => $getJWT()).toThrow()
  })
})
