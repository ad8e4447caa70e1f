/**
 * A screen reached without the selection the previous screen hands over (the browser rebuilds it
 * from an entry of its history after a reload) takes Home's place and sends nothing with empty fields.
 */
import { describe, expect, it, vi } from 'vitest'
import { $baseUrl } from '../api/settings'
import { $global } from '../state/global'
import { $saveJWT } from '../core/jwt'
import { $getText } from '../core/texts'
import { $setUserId } from '../core/user'
import { fakeNetwork } from '../../test/fakes'
import { flushPromises, mountApp } from '../../test/mount'
import { setUpScreenTests } from '../../test/screens'

const harness = setUpScreenTests({
  preload: () =>
    ['../catalogue/CourseDetail.vue', '../catalogue/Courses.vue', '../catalogue/TutorDetail.vue', '../content/ArticleDetail.vue', '../account/InvoiceDetail.vue', '../purchase/OrderComplement.vue'].map(
      (m) => import(/* @vite-ignore */ m),
    ),
  before: () => {
    $saveJWT('token-1')
    $setUserId('77')
  },
})

describe('a screen reached without its hand-over', () => {
  it.each([
    ['the course detail', '/course-detail', () => {}],
    ['the course detail in offline mode, still without a connection', '/course-detail', () => {
      $global.offlineMode = true
      harness.fake.setConnection('none')
    }],
    ['the course list', '/courses', () => {}],
    ['the tutor', '/tutor-detail', () => {}],
    ['the article', '/articleDetail', () => {}],
    ['the invoice', '/invoiceDetail', () => {}],
    ['the order', '/orderComplement', () => {}],
  ])('%s takes the place of its entry with Home and sends nothing of its own', async (_case, path, setUp) => {
    setUp()
    const net = fakeNetwork($baseUrl)
    const app = await mountApp(path)
    await vi.waitFor(() => expect(app.router.currentRoute.value.name).toBe('Home'))
    await flushPromises()
    const own = ['get_course_detail', 'get_plan_id_and_price', 'get_author_profile', 'get_invoice', 'payCheckoutPlan']
    expect(net.requests.filter((r) => (r.task && own.includes(r.task)) || r.path.startsWith('articles/'))).toEqual([])
    expect(document.body.textContent).not.toContain($getText('CATEGORY_HAS_NO_COURSES_YET'))
    // Its entry now holds Home: one step back leaves the app's first entry, not this screen again.
    expect(app.router.options.history.location).toBe('/')
  })

  it('the offline course list needs no category: it stays and lists the library', async () => {
    $global.offlineMode = true
    fakeNetwork($baseUrl)
    const app = await mountApp('/courses')
    await flushPromises()
    expect(app.router.currentRoute.value.name).toBe('Courses')
    expect(document.body.textContent).toContain($getText('OFFLINE_COURSES_PAGE_TITLE'))
  })
})
