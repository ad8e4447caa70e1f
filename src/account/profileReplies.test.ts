import { expect } from 'vitest'
import { $setUserData, $setUserId } from '../core/user'
import { shown } from '../../test/dom'
import { order } from '../../test/replies'
import { count, describeReplyShapes, range, setUpReplyShapes, startAt, type Row } from '../../test/replyShapes'

const harness = setUpReplyShapes(() => [import('./Profile.vue')])

const profile = () => ({ UserProfileData: [order('1'), order('2')] })

const rows: Row[] = [
  {
    screen: 'Profile',
    reply: 'userProfileData',
    async start(replies) {
      $setUserId('77')
      $setUserData('سارا', '09120000000', 'secret-1')
      return startAt('/profile', replies, { userProfileData: profile() })
    },
    good: profile,
    failed() {
      // A reply without the list of orders counts as a failure too: the spinner stays.
      expect(shown('.profile__loading')).toBe(true)
      expect(shown('.order-card')).toBe(false)
      expect(harness.errors.mock.calls.some((c: unknown[]) => c[0] === 'error')).toBe(true)
    },
    odd: () => expect(count('.order-card')).toBe(1),
    // A learner's purchases run to tens, not thousands: a hundred cards stand for a long list.
    huge: { reply: () => ({ UserProfileData: range(100).map((n) => order(String(n))) }), shown: () => expect(count('.order-card')).toBe(100) },
  },
]

describeReplyShapes(harness, rows)
