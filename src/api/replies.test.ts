/*
 * Passes hand-written reply objects straight to the decoders, with no network involved, and checks
 * whether each gives a view or a failure. A decoder's result can be either, so the tests narrow it
 * with isFailure before reading a member. The fallback in those ternaries differs from the
 * expected value, so an unexpected failure fails the comparison. The cases pin down where a wrong
 * type merely becomes an empty value and where it makes the whole reply a failure.
 */
import { describe, expect, it } from 'vitest'
import { decodeLogin, decodeProfile } from './accountReplies'
import { decodeAuthorProfile, decodeCourseDetail, decodeOffers, decodePlan } from './catalogueReplies'
import { isFailure } from './decoding'
import { decodeCoupon } from './purchaseReplies'

describe('the course reply', () => {
  // Cases below spread this course and override single members. Its plugins is a JSON text inside
  // the reply, and the null among the lessons is there to be dropped.
  const course = { id: '7', name: 'پایتون', plugins: '{"examplecourses_time":"۱۸ ساعت"}', buyer: '12', children_rows: [{ id: 1, name: 'فصل', items: [{ id: 2, title: 'درس', video: 'a1' }, null] }] }

  it('reads the course with its duration, sections and lessons; members of the wrong type become empty', () => {
    const view = decodeCourseDetail({ ...course, author_list: 'nobody', description: 5 })
    expect(view).toMatchObject({ id: '7', duration: '۱۸ ساعت', author_list: [], description: '5' })
    expect(isFailure(view) ? [] : view.children_rows).toEqual([{ id: 1, name: 'فصل', items: [{ id: 2, title: 'درس', video: 'a1' }] }])
  })

  // A reply is any JSON object: a refusal shares no member with the course.
  it.each<[string, Record<string, unknown>]>([
    ['without plugins', { ...course, plugins: undefined }],
    ['whose plugins is not a JSON text', { ...course, plugins: '{"examplecourses_time": ' }],
    ['whose plugins is already an object', { ...course, plugins: { examplecourses_time: 'x' } }],
    ['that is a refusal', { error: 'invalid token' }],
  ])('is a failure %s', (_case, reply) => {
    // readDuration by itself accepts an object and turns broken JSON into the empty text, so
    // refusing both is up to decodeCourseDetail.
    expect(isFailure(decodeCourseDetail(reply))).toBe(true)
  })
})

describe('the plan and offers', () => {
  it.each([
    [{ plan_id: 3, plan_price: '600', discount: { coupon_amount: '12.5', title: 'ویژه' } }, { plan_id: 3, plan_price: 600, discount: { coupon_amount: 12.5, title: 'ویژه' } }],
    [{ plan_price: 'free', discount: 'none' }, { plan_id: undefined, plan_price: null }],
  ])('reads the plan %j', (reply, expected) => {
    // The texts '600' and '12.5' come out as numbers, while 'free' reads as no number and gives
    // null. toMatchObject compares just the listed members, so the second case leaves open what
    // becomes of the discount 'none'.
    expect(decodePlan(reply)).toMatchObject(expected)
  })

  it('keeps the offers that are records, a discount present as text (a null one as the empty text), and none when it is missing', () => {
    const view = decodeOffers({ amazing_offer_plans: [{ plan_id: 1, discount: 20 }, 'x', { plan_id: 2, discount: null }, { plan_id: 3 }] })
    // Three offers remain because 'x' is no record. Null becomes the empty text but a missing
    // discount stays undefined, so the two can still be told apart.
    expect(isFailure(view) ? [] : view.amazing_offer_plans.map((o) => o.discount)).toEqual(['20', '', undefined])
  })
})

describe('the account replies', () => {
  it.each([
    [{ id: 0, name: 'x' }, true, 0],
    [{ id: '0' }, false, '0'],
    [{ id: 15, name: 'سارا' }, false, 15],
  ])('a login reply %j is refused: %s', (reply, refused, id) => {
    // The number 0 is a refusal, the text '0' an ordinary id. The id must keep the kind it was
    // sent as, or the two would look alike.
    expect(decodeLogin(reply)).toMatchObject({ refused, id })
  })

  it.each([[{}], [{ id: null }], [{ id: '' }], [{ id: { n: 1 } }]])('a login reply without a usable id (%j) is a failure: nothing to store', (reply) => {
    // readId lets the empty text through, so a check for undefined alone would not be enough here.
    expect(isFailure(decodeLogin(reply))).toBe(true)
  })

  it('a profile reply without the list is a failure, so the list on display stays; an empty list is a list', () => {
    expect(isFailure(decodeProfile({}))).toBe(true)
    expect(isFailure(decodeProfile({ UserProfileData: 'x' }))).toBe(true)
    expect(decodeProfile({ UserProfileData: [] })).toEqual({ UserProfileData: [] })
  })

  it('reads an order without invoice or discount entries with those left out, and a status sent as text as its number', () => {
    const view = decodeProfile({ UserProfileData: [{ Key: 9, status: '1601', price: '1200', OrderDetails: { order_key: 'k', invoice_details: [], modifier_details: [[]] } }, 4] })
    const orders = isFailure(view) ? [] : view.UserProfileData
    expect(orders).toHaveLength(1)
    expect(orders[0]).toMatchObject({ Key: '9', status: 1601, price: 1200, OrderDetails: { order_key: 'k' } })
    // An empty list has no entry, and [[]] has one that is a list instead of a record. The key
    // itself must be absent: toHaveProperty also finds a key that holds undefined.
    expect(orders[0]?.OrderDetails).not.toHaveProperty('invoice')
    expect(orders[0]?.OrderDetails).not.toHaveProperty('modifier')
  })
})

describe('the coupon reply', () => {
  it.each([
    [{ isFree: false, getTotal: '540' }, false, 540],
    [{ isFree: 0, getTotal: 540 }, true, 540],
    [{ getTotal: 'x' }, true, null],
  ])('%j: free %s, total %s', (reply, isFree, total) => {
    // isFree 0 still counts as free, since it is not exactly false. The unreadable total 'x' gives
    // null, yet its presence in the raw reply is enough to avoid a failure.
    expect(decodeCoupon(reply)).toMatchObject({ error: false, isFree, getTotal: total })
  })

  it.each([
    ['no member at all', {}],
    ['only members the coupon reply does not have', { status: 'ok', coupon_code_title: 'کد' }],
  ])('a reply with %s says nothing about the order: a failure, not a free order', (_case, reply) => {
    expect(isFailure(decodeCoupon(reply))).toBe(true)
  })

  it('a refusal with nothing else is a refusal, not a failure', () => {
    // A set error skips the check for the three members. The view's isFree is then true, as for
    // any missing isFree, so a caller has to look at error first.
    expect(decodeCoupon({ error: true })).toMatchObject({ error: true })
  })
})

describe('the tutor profile', () => {
  it.each([
    [{ author: { userName: 'رضا', image: 'r.jpg' } }, { userName: 'رضا', image: 'r.jpg' }],
    [
      { author: { userName: 'رضا', video: 'v9', course_list: [{ id: 1, name: 'c', plugins: '{' }], description: '<p>x</p>' } },
      { userName: 'رضا', image: '', video: 'v9', course_list: [{ id: 1, name: 'c', duration: '' }], description: '<p>x</p>' },
    ],
  ])('keeps the optional parts only when they are there: %j', (reply, expected) => {
    const view = decodeAuthorProfile(reply)
    expect(isFailure(view) ? undefined : view.author).toEqual(expected)
  })

  it.each([
    [{ author: { userName: 'رضا', video: '', description: '' } }, { userName: 'رضا', image: '' }],
    [{ author: { userName: 'رضا', video: null, course_list: null, description: null } }, { userName: 'رضا', image: '' }],
    [{ author: { userName: 'رضا', course_list: [] } }, { userName: 'رضا', image: '', course_list: [] }],
  ])('an empty video or background counts as none, an empty course list as a list: %j', (reply, expected) => {
    const view = decodeAuthorProfile(reply)
    // Null and the empty text both drop an optional part, but an empty course list is kept because
    // it is still a list.
    expect(isFailure(view) ? undefined : view.author).toEqual(expected)
  })

  it.each<[Record<string, unknown>]>([[{ author: [] }], [{ error: 'AUTHOR_NOT_FOUND' }], [{ author: 'x' }]])('is a failure without an author record: %j', (reply) => {
    expect(isFailure(decodeAuthorProfile(reply))).toBe(true)
  })
})
