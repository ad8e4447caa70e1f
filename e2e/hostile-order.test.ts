/** Hostile content in the rich-text fields of the order screen (the shared suite: e2e/hostile-harness.ts). */
import { hostileSuite, firstOf, toOrder, type Field } from './hostile-harness'

const fields: Field[] = [
  {
    name: 'plan teaser on the order screen',
    reply: { task: 'get_plan_id_and_price' },
    // This field and the plan description arrive in the same reply. Each case writes only its own
    // member, so a failure points at one block of the screen.
    put: (reply, html) => (reply.plan_teasertext = html),
    async reach(page, appUrl) {
      await toOrder(page, appUrl)
      return page.locator('.order-teaser .safe-html')
    },
  },
  {
    name: 'plan description on the order screen',
    reply: { task: 'get_plan_id_and_price' },
    put: (reply, html) => (reply.plan_description = html),
    async reach(page, appUrl) {
      await toOrder(page, appUrl)
      return page.locator('.order-plan__description.safe-html')
    },
  },
  {
    name: 'add-on description on the order screen',
    reply: { task: 'get_addons' },
    // Only the first row carries the hostile text, which is why the locator in reach narrows to
    // the first add-on block.
    put: (reply, html) => (firstOf(reply.rows).description = html),
    async reach(page, appUrl) {
      await toOrder(page, appUrl)
      return page.locator('.order-addon__description.safe-html').first()
    },
  },
]

hostileSuite('the order screen', fields)
