/** Hostile content in the rich-text fields of the invoice (the shared suite: e2e/hostile-harness.ts). */
import { returnAsDemoUser } from './purchase'
import { hostileSuite, record, type Field } from './hostile-harness'

const fields: Field[] = [
  {
    name: 'discount message on the invoice',
    reply: { task: 'userProfileData' },
    put: (reply, html) => {
      // Every order gets the message, so it doesn't matter which order card comes first in the
      // list that reach opens. When the member is no array, the loop has nothing to go through and
      // the reply stays as it was.
      for (const entry of Array.isArray(reply.UserProfileData) ? reply.UserProfileData : []) {
        record(record(entry).OrderDetails).modifier_details = [[{ message: html, modifier_amount: 0 }]]
      }
    },
    async reach(page, appUrl) {
      await returnAsDemoUser(page, appUrl)
      await page.locator('.footer-menu [data-target="/Profile"]').click()
      await page.locator('.order-card__detail').first().click()
      return page.locator('.invoice__discount-message.safe-html')
    },
  },
]

hostileSuite('the invoice', fields)
