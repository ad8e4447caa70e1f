/*
 * Feeds hand-made replies to the login and profile decoders, which return either a view or a
 * failure. The cases mark the border between the two: a missing essential makes the whole reply
 * fail, while a missing detail inside an order only leaves a gap.
 */
import { describe, expect, it } from 'vitest'
import { isFailure } from './decoding'
import { decodeLogin, decodeProfile } from './accountReplies'

describe('the account replies', () => {
  it.each([
    ['the number 0, a refusal', { id: 0 }, { id: 0, refused: true, name: '' }],
    ['a number', { id: 42, name: 'سارا' }, { id: 42, refused: false, name: 'سارا' }],
    ['the text "0", which is not the number 0', { id: '0', name: 'x' }, { id: '0', refused: false, name: 'x' }],
  ])('a login reply with the id %s', (_case, reply, view) => {
    expect(decodeLogin(reply)).toEqual(view)
  })

  // An empty id is turned down like a missing one, since there would be nothing to store.
  it.each([[{}], [{ id: null }], [{ id: '' }], [{ id: { n: 1 } }]])('a login reply without a usable id (%j) is a failure', (reply) => {
    expect(isFailure(decodeLogin(reply))).toBe(true)
  })

  it('a profile reply without the list is a failure; an empty list is a list', () => {
    expect(isFailure(decodeProfile({}))).toBe(true)
    expect(isFailure(decodeProfile({ UserProfileData: 'x' }))).toBe(true)
    expect(decodeProfile({ UserProfileData: [] })).toEqual({ UserProfileData: [] })
  })

  it('reads an order with a status given as text, and one without invoice or discount entries', () => {
    // The text "1601" must become a number, because badges are looked up by number. The stray text
    // entry is dropped, leaving one order, and [[]] has a first list but no first element, so
    // modifier stays undefined.
    const view = decodeProfile({
      UserProfileData: [
        { Key: 'INV-1', plan_title: 'پایتون', price: '600000', status: '1601', OrderDetails: { order_key: 'o1', invoice_details: [], modifier_details: [[]] } },
        'not an order',
      ],
    })
    expect(isFailure(view)).toBe(false)
    // Narrows the type to the view for the lines below.
    if (isFailure(view)) return
    expect(view.UserProfileData).toHaveLength(1)
    expect(view.UserProfileData[0]).toMatchObject({ Key: 'INV-1', price: 600000, status: 1601, OrderDetails: { order_key: 'o1' } })
    expect(view.UserProfileData[0]?.OrderDetails.invoice).toBeUndefined()
    expect(view.UserProfileData[0]?.OrderDetails.modifier).toBeUndefined()
  })
})
