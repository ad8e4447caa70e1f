import { after, before, describe, it } from 'node:test'
import assert from 'node:assert/strict'
import { startJourney, type Journey } from './harness'

describe('the first run of the app', () => {
  let j: Journey
  before(async () => {
    j = await startJourney()
  })
  after(async () => {
    await j?.close()
  })

  it('opens right to left and in Persian in a phone viewport, and stores an API token', async () => {
    const { page } = j
    await page.goto(j.appUrl)
    await page.waitForFunction(() => document.querySelector('.v-application') !== null)
    assert.equal(await page.getAttribute('html', 'dir'), 'rtl')
    assert.equal(await page.getAttribute('html', 'lang'), 'fa')
    assert.deepEqual(page.viewportSize(), { width: 390, height: 844 })
    const token = await page.waitForFunction(() => window.localStorage.getItem('kavilo:jwt'), null, { timeout: 15000 })
    const stored = JSON.parse((await token.jsonValue()) as string)
    assert.equal(typeof stored, 'string')
    assert.ok(stored.length > 10)
  })
})
