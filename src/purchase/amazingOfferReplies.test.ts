/*
 * Puts the amazing-offer screen through malformed, empty and oversized replies to its one request.
 * It supplies a single row of expectations and hands it to the shared reply-shape suite together
 * with the harness, whose console spy the row reads.
 */
import { expect } from 'vitest'
import { shown } from '../../test/dom'
import { offer } from '../../test/replies'
import { HUGE, count, describeReplyShapes, range, setUpReplyShapes, startAt, type Row } from '../../test/replyShapes'

const harness = setUpReplyShapes(() => [import('./AmazingOffer.vue')])

const offers = () => ({ amazing_offer_plans: [offer(1), offer(2)] })

const rows: Row[] = [
  {
    screen: 'AmazingOffer',
    reply: 'amazing_offer_plans',
    start: (replies) => startAt('/amazingOffer', replies, { amazing_offer_plans: offers() }),
    good: offers,
    // A failure keeps the spinner up, while a readable but empty reply takes it away, so the two
    // outcomes can be told apart.
    failed() {
      expect(shown('.offers__spinner')).toBe(true)
      expect(shown('.offer-card')).toBe(false)
      expect(harness.errors.mock.calls.some((c: unknown[]) => c[0] === 'error')).toBe(true)
    },
    empty() {
      expect(shown('.offers__spinner')).toBe(false)
      expect(shown('.offer-card')).toBe(false)
    },
    odd: () => expect(count('.offer-card')).toBe(1),
    huge: { reply: () => ({ amazing_offer_plans: range(HUGE).map((n) => offer(n)) }), shown: () => expect(count('.offer-card')).toBe(HUGE) },
  },
]

describeReplyShapes(harness, rows)
