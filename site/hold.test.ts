/*
 * Checks that a held catalogue request stays pending until the site closes, even after holding is
 * switched off, while other calls are answered.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { startTestSite, type TestSite } from './testing.ts'

let t: TestSite | undefined
afterEach(async () => {
  await t?.close()
  t = undefined
})

/**
 * Gives true once the promise settles, fulfilled or rejected, and false when `ms` passes first;
 * the promise itself goes on, so it can be watched again later.
 */
const settledWithin = (promise: Promise<unknown>, ms: number) =>
  Promise.race([promise.then(() => true, () => true), new Promise((ok) => setTimeout(() => ok(false), ms))])

describe('the test setting that holds the catalogue', () => {
  it('leaves get_courses_list unanswered while on, answers the next one once off, and lets the held one go at close', async () => {
    t = await startTestSite({ holdCatalogue: true })
    const jwt = await t.token()
    const held = t.call('get_courses_list', {}, jwt)
    expect(await settledWithin(held, 400)).toBe(false)
    // Only the catalogue is held.
    expect((await t.call('amazing_offer_plans', {}, jwt)).amazing_offer_plans).toBeInstanceOf(Array)
    t.site.holdCatalogue(false)
    expect((await t.call('get_courses_list', {}, jwt)).children_rows.length).toBeGreaterThan(0)
    expect(await settledWithin(held, 100)).toBe(false)
    const closing = t.close()
    // Cleared before the close is awaited, so that afterEach does not close the same site again.
    t = undefined
    expect(await settledWithin(held, 2000)).toBe(true)
    await closing
  })

  it('holds a request made after it is turned on while the site runs', async () => {
    t = await startTestSite()
    t.site.holdCatalogue(true)
    expect(await settledWithin(t.call('get_courses_list'), 400)).toBe(false)
  })
})
