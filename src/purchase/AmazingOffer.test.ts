/*
 * Tests the special offers screen from the request it sends to the record its cards hand on.
 * openOffers starts the app on /amazingOffer over a fake network; the tests then read the card
 * texts from the document and tap the card buttons. Being logged in depends on the user id: the
 * harness saves a token for these tests, and the one that needs a logged-in user calls $setUserId
 * before the screen opens. The chosen record leaves through $global.selectedPlan, which the order
 * screen turns into its invoice request.
 */
import { describe, expect, it, vi } from 'vitest'
import { isProxy } from 'vue'
import { readOffer } from '../api/catalogueReplies'
import { $baseUrl } from '../api/settings'
import { $global } from '../state/global'
import { $saveJWT } from '../core/jwt'
import { $getText } from '../core/texts'
import { $setUserId } from '../core/user'
import { deferred, fakeNetwork, raw } from '../../test/fakes'
import { flushPromises, mountApp } from '../../test/mount'
import { all } from '../../test/dom'
import { setUpScreenTests } from '../../test/screens'

/**
 * The three records differ in their discount member, which decides the card's form: filled, absent
 * and empty. Prices come both as text and as a number, and 2500000 must still read 2,500,000.
 */
const offers = [
  { plan_id: '2001', plan_title: 'پکیج وب', plan_price: '1000000', discount: '۲۵٪', price_with_discount: '750000', teasertext: 'دو دوره <b>با هم</b>' },
  { plan_id: '2002', plan_title: 'اشتراک طلایی', plan_price: 2500000, price_with_discount: '2500000', teasertext: 'همه دوره‌ها' },
  { plan_id: '1201', plan_title: 'مکالمه', plan_price: '300000', discount: '', price_with_discount: '240000', teasertext: '' },
]


const harness = setUpScreenTests({
  preload: () => [import('./AmazingOffer.vue'), import('./OrderComplement.vue'), import('../account/Login.vue')],
  before: () => $saveJWT('token-1'),
})

/**
 * The reply may be a plain value, a pending promise or a raw response. get_invoice is answered as
 * well, because the buying test ends on the order screen, which asks for an invoice when it opens.
 */
async function openOffers(reply: unknown = { amazing_offer_plans: offers }) {
  const net = fakeNetwork($baseUrl, { amazing_offer_plans: reply, get_invoice: { invoice_key: 'KV1', url: 'https://bank.example/1' } })
  const app = await mountApp('/amazingOffer')
  return { ...app, net }
}
const texts = (selector: string, root: ParentNode = document) => [...root.querySelectorAll(selector)].map((e) => e.textContent?.trim())

describe('the special offers', () => {
  it('shows the spinner, then one card per offer in the reply order, in its two price forms', async () => {
    // Held back, so that the spinner can be checked before any card exists.
    const reply = deferred()
    const { net } = await openOffers(reply.promise)
    expect(net.requests.map((r) => [r.task, r.fields])).toEqual([['amazing_offer_plans', [['jwt', 'token-1']]]])
    expect(all('.offers__spinner')).toHaveLength(1)
    expect(texts('.action-bar__title')).toEqual([$getText('SUBSCRIPTIONS_FEATURED_ITEMS')])
    reply.resolve({ amazing_offer_plans: offers })
    await flushPromises()
    expect(all('.offers__spinner')).toHaveLength(0)
    const cards = all('.offer-card')
    expect(cards.map((c) => texts('.offer-card__title', c)[0])).toEqual(['پکیج وب', 'اشتراک طلایی', 'مکالمه'])
    const [web, gold, talk] = cards as [HTMLElement, HTMLElement, HTMLElement]
    expect(texts('.offer-card__struck', web)).toEqual(['1,000,000 تومان'])
    expect(texts('.offer-card__tag', web)).toEqual(['۲۵٪ -'])
    // Whitespace is stripped, since the amount and its currency matter here, not how the markup
    // spaces them.
    expect(texts('.offer-card__price', web)[0]?.replace(/\s+/g, '')).toBe('750,000تومان')
    // The teaser is plain text: its markup is shown, not read.
    expect(texts('.offer-card__teaser', web)).toEqual(['دو دوره <b>با هم</b>'])
    expect(web.querySelector('.offer-card__teaser b')).toBeNull()
    expect(texts('.offer-card__struck, .offer-card__tag', gold)).toEqual([])
    expect(texts('.offer-card__price', gold)).toEqual(['2,500,000 تومان'])
    // An empty discount still switches the card to both prices.
    expect(texts('.offer-card__struck, .offer-card__tag', talk)).toEqual(['300,000 تومان', '-'])
  })

  it('a discount that is present but null gives the card both prices, with an empty tag', async () => {
    await openOffers({ amazing_offer_plans: [{ ...offers[0], discount: null }] })
    const [card] = all('.offer-card')
    expect(texts('.offer-card__struck, .offer-card__tag', card)).toEqual(['1,000,000 تومان', '-'])
    expect(texts('.offer-card__price', card)[0]?.replace(/\s+/g, '')).toBe('750,000تومان')
  })

  it('an empty list shows the action bar and nothing else', async () => {
    await openOffers({ amazing_offer_plans: [] })
    expect(all('.offer-card, .offers__spinner')).toHaveLength(0)
    expect(all('.action-bar')).toHaveLength(1)
  })

  it('keeps the spinner for good when the request fails', async () => {
    // The body is not JSON, so the logged error is the SyntaxError from parsing it.
    await openOffers(raw('<html>', 500))
    expect(all('.offers__spinner')).toHaveLength(1)
    expect(harness.errors).toHaveBeenCalledWith('error', 'amazing_offer_plans', expect.stringContaining('SyntaxError'))
  })

  it('logged out, every card offers SIGN_UP, which opens the login screen and sets nothing', async () => {
    // Set to true beforehand, so that a tap which cleared it would be noticed.
    $global.showRegisterForm = true
    const { router } = await openOffers()
    expect(texts('.v-card-actions .v-btn')).toEqual(Array(3).fill($getText('SIGN_UP')))
    all('.offer-card__sign-up')[1]!.click()
    await vi.waitFor(() => expect(router.currentRoute.value.name).toBe('Login'))
    expect($global.selectedPlan).toBeUndefined()
    expect($global.showRegisterForm).toBe(true)
  })

  it('logged in, BUY_COURSE hands over the very record the card showed and opens order completion', async () => {
    $setUserId('77')
    const { router, net } = await openOffers()
    expect(texts('.v-card-actions .v-btn')).toEqual(Array(3).fill($getText('BUY_COURSE')))
    all('.offer-card__buy')[2]!.click()
    await vi.waitFor(() => expect(router.currentRoute.value.name).toBe('OrderComplement'))
    expect($global.selectedPlan).toEqual(readOffer(offers[2]!))
    // toEqual would also accept a reactive proxy with the same members, so this separate check is
    // needed to prove that the plain record is handed over.
    expect(isProxy($global.selectedPlan)).toBe(false)
    await flushPromises()
    expect(net.fieldsOf('get_invoice')).toEqual([{ jwt: 'token-1', user_id: '77', plan_id: '1201' }])
  })
})
