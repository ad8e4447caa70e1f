import { describe, expect, it } from 'vitest'
import { $getText } from '../core/texts'
import { flushPromises, mountApp } from '../../test/mount'
import { setUpScreenTests } from '../../test/screens'
import { click, dialogShown, q } from '../../test/dom'
import { withNumberLocale } from '../../test/locale'

withNumberLocale('fa-IR')

const MIB = 1048576
const harness = setUpScreenTests({ preload: () => [import('./Settings.vue')] })
const stored = () => JSON.parse(harness.fake.store.get('downloadSettings') ?? 'null')

async function openScreen() {
  await mountApp('/settings')
  await flushPromises()
}

describe('the settings screen', () => {
  it('shows Wi-Fi only on by default and stores its change with the other settings', async () => {
    await openScreen()
    const wifi = q('.settings__wifi-only input') as HTMLInputElement
    expect(wifi.checked).toBe(true)
    wifi.click()
    await flushPromises()
    expect(stored()).toEqual({ wifiOnly: false, quality: null, autoResume: false, notices: true })
  })

  it('shows the remembered quality and clears it', async () => {
    harness.fake.store.set('downloadSettings', JSON.stringify({ quality: '720_1280' }))
    await openScreen()
    expect(q('.settings__quality')?.textContent).toContain('کیفیت دریافت: ۷۲۰×۱۲۸۰')
    await click('.settings__quality-clear')
    expect(stored().quality).toBeNull()
    expect(q('.settings__quality')?.textContent).toContain($getText('SETTINGS_QUALITY_ASK'))
  })

  it('asks for the notices\' permission only on the learner\'s tap', async () => {
    await openScreen()
    expect(harness.fake.spies.requestPermission).not.toHaveBeenCalled()
    await click('.settings__notices-allow')
    expect(harness.fake.spies.requestPermission).toHaveBeenCalledTimes(1)
    expect(q('.settings__notices-allow')).toBeNull()
  })

  it('shows the space used and free, and removes every download after one confirmation', async () => {
    const library = [{ id: 3, name: 'پایتون', children_rows: [{ id: 5, name: 'فصل', items: [{ id: 7, title: 'درس 7' }, { id: 8, title: 'درس 8' }] }] }]
    harness.fake.store.set('offlineVideos', JSON.stringify(library))
    harness.fake.fs.files.set('offlineVideos/7.mp4', new Uint8Array(2 * MIB))
    harness.fake.fs.files.set('offlineVideos/8.mp4', new Uint8Array(3 * MIB))
    harness.fake.fs.files.set('offlineVideos/9.mp4', new Uint8Array(MIB))
    const record = { lessonId: 9, title: 'درس 9', video: 'v9', courseId: 3, courseName: 'پایتون', sectionId: 5, sectionName: 'فصل', quality: '640_360', length: 4 * MIB, written: MIB, validator: null }
    harness.fake.store.set('pendingDownloads', JSON.stringify([record]))
    harness.fake.fs.setFreeSpace(100 * MIB)
    await openScreen()
    expect(q('.settings__used')?.textContent).toBe('جلسه‌های دریافت‌شده: ۵ مگابایت')
    expect(q('.settings__free')?.textContent).toBe('فضای آزاد: ۱۰۰ مگابایت')
    await click('.settings__remove-all')
    expect(dialogShown('remove-all-dialog')).toBe(true)
    expect(harness.fake.fs.files.size).toBe(3)
    await click('.remove-all-dialog__remove')
    await flushPromises()
    expect(harness.fake.fs.files.size).toBe(0)
    expect(harness.fake.store.get('offlineVideos')).toBe('[]')
    expect(harness.fake.store.get('pendingDownloads')).toBe('[]')
    expect(q('.settings__used')?.textContent).toBe('جلسه‌های دریافت‌شده: ۰ مگابایت')
  })

  it('keeps everything when the confirmation is cancelled', async () => {
    harness.fake.store.set('offlineVideos', JSON.stringify([{ id: 3, name: 'پایتون', children_rows: [{ id: 5, name: 'فصل', items: [{ id: 7, title: 'درس 7' }] }] }]))
    harness.fake.fs.files.set('offlineVideos/7.mp4', new Uint8Array(MIB))
    await openScreen()
    await click('.settings__remove-all')
    await click('.remove-all-dialog__cancel')
    expect(harness.fake.fs.files.size).toBe(1)
  })
})
