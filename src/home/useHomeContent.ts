import { ref } from 'vue'
import type { CategoryView, CourseSummaryView } from '../api/catalogueReplies'
import { articlesPage } from '../api/pages'
import { task } from '../api/task'
import { sendLogin } from '../api/login'
import { $global } from '../state/global'
import { refusalKey } from '../core/texts'
import { useRetryableLoad } from '../ui/useRetryableLoad'
import { requestCatalogue } from '../catalogue/catalogueTree'
import { $getUserData, $getUserId, $setUserId, credentialsLoaded } from '../core/user'
import { firstArticles, newestCourses, type ArticleCard } from './home'

export interface HomeContentHooks {
  /** The catalogue is known: answered by the server, or kept from an earlier home screen. */
  catalogueAnswered(): void
  /** The stored login was refused by the server; `key` names the text that says why. */
  loginRefused(key: string): void
}

/**
 * The home screen's content and its loading: the special offers' card, the categories, the
 * newest courses and articles, each row with its spinner, and the silent login of a stored user.
 */
export function useHomeContent(hooks: HomeContentHooks) {
  const majorCourses = ref<CategoryView[]>([])
  const courses = ref<CourseSummaryView[]>([])
  const articles = ref<ArticleCard[]>([])
  const courseCategoryLoading = ref(true)
  const latestCoursesLoading = ref(true)
  const articlesLoading = ref(true)
  const isAmazingOfferAvailable = ref(false)
  /** Until the offers reply comes, the card's place is kept, so the rows below do not move when it appears. */
  const offersPending = ref(true)
  /** The content waits on the token, then on the catalogue: either one failing or silent offers RETRY. */
  const contentLoad = useRetryableLoad()

  /** Fills the newest courses from the catalogue, only while the list is still empty. */
  function showNewestCourses() {
    if (courses.value.length === 0) courses.value = newestCourses(majorCourses.value)
    latestCoursesLoading.value = false
  }

  function initContents() {
    void task('amazing_offer_plans', {}).then((reply) => {
      offersPending.value = false
      if (reply && reply.amazing_offer_plans.length > 0) isAmazingOfferAvailable.value = true
    })
    const known = $global.majorCourses ?? []
    if (known.length > 0) {
      majorCourses.value = known
      showNewestCourses()
      hooks.catalogueAnswered()
    } else {
      void contentLoad.run(
        () => requestCatalogue(),
        (tree) => {
          hooks.catalogueAnswered()
          if (!tree) return false
          majorCourses.value = tree
          showNewestCourses()
          return true
        },
      )
    }
    courseCategoryLoading.value = false
    void articlesPage(undefined, 'Articles error').then((items) => {
      if (!items) return
      articles.value = firstArticles(items)
      articlesLoading.value = false
    })
    if ($getUserId() !== '0') void silentLogin()
  }

  async function silentLogin() {
    await credentialsLoaded()
    const user = $getUserData()
    if (user.name === '') return
    const reply = await sendLogin(user.username, user.password)
    if (!reply) return
    if (reply.refused) {
      // The refusal's key may name one of the texts that come with the later screens.
      await import('../texts/later')
      return hooks.loginRefused(refusalKey(reply.message, 'LOGIN_ERROR'))
    }
    if (reply.id !== undefined) $setUserId(reply.id)
  }

  return { majorCourses, courses, articles, courseCategoryLoading, latestCoursesLoading, articlesLoading, isAmazingOfferAvailable, offersPending, contentLoad, initContents }
}
