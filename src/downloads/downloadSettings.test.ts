/*
 * Checks how stored settings are decoded and written back. A table hands raw values straight to
 * `decodeSettings`; the later tests go through the store of a fake platform, installed anew before
 * each test so that no stored value carries over.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { setPlatform } from '../platform'
import { fakePlatform } from '../../test/fakes'
import { DEFAULT_SETTINGS, changeSettings, decodeSettings, readSettings } from './downloadSettings'

describe('the stored download settings', () => {
  it.each<[string, unknown, object]>([
    ['nothing stored gives the defaults: Wi-Fi only on, no quality, no auto-resume, notices on', undefined, DEFAULT_SETTINGS],
    ['a stored value that is no record', 'wifi', DEFAULT_SETTINGS],
    ['a list', [true], DEFAULT_SETTINGS],
    ['each member read', { wifiOnly: false, quality: '720_1280', autoResume: true, notices: false }, { wifiOnly: false, quality: '720_1280', autoResume: true, notices: false }],
    ['a member of another type dropped, the rest kept', { wifiOnly: 'no', quality: 720, autoResume: true }, { ...DEFAULT_SETTINGS, autoResume: true }],
    ['an empty quality is no quality', { quality: '' }, DEFAULT_SETTINGS],
  ])('%s', (_what, stored, expected) => {
    expect(decodeSettings(stored)).toEqual(expected)
  })

  let fake: ReturnType<typeof fakePlatform>
  beforeEach(() => {
    fake = fakePlatform()
    setPlatform(fake.platform)
  })

  it('stores a change with the other members, and reads it back', () => {
    expect(changeSettings({ quality: '360_640' })).toBe(true)
    // One member is changed, yet the whole record is stored: `changeSettings` spreads the change
    // over what `readSettings` returns, so the defaults of the other three are written out with
    // it.
    expect(JSON.parse(fake.store.get('downloadSettings')!)).toEqual({ ...DEFAULT_SETTINGS, quality: '360_640' })
    expect(readSettings().quality).toBe('360_640')
  })

  it('drops a stored value that is not JSON', () => {
    fake.store.set('downloadSettings', '{wifi')
    expect(readSettings()).toEqual(DEFAULT_SETTINGS)
  })
})
