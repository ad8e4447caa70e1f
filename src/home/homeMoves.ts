/*
 * Where the next screen needs a choice made here, the move writes it to `$global` before it starts
 * the navigation, so the value is in place when that screen loads. Navigation promises are dropped
 * with `void`: callers can neither wait for a move nor learn its outcome.
 */
import type { CategoryView } from '../api/catalogueReplies'
import { $baseUrl, $supportPhone } from '../api/settings'
import { endTokenAtSignOut, replaceTokenAtSignOut } from '../api/token'
import { $global } from '../state/global'
import { $signOut } from '../core/user'
import { platform } from '../platform'
import { dialOutside, openOutside } from '../ui/external'
import { openCourseDetail } from '../catalogue/openCourse'
import { open, replace } from '../ui/navigation'

// The home screen's ways out: to the other screens with their hand-overs, outside the app, or out of it.

export function closeApp() {
  platform().lifecycle.exit()
}

export function dialContact() {
  dialOutside(`tel:${$supportPhone}`)
}

export function goToOffline() {
  $global.offlineMode = true
  void replace('/courses')
}

export function goToCourses(category: CategoryView) {
  $global.selectedCategoryCourse = category
  void open('Courses')
}

export const goToCourseDetail = openCourseDetail

export function goToArticleDetail(link: string) {
  $global.selectedArticleLink = link
  void open('ArticleDetail')
}

export function goToArticles() {
  void open('Articles')
}

export function goToAmazingOffer() {
  void open('AmazingOffer')
}

export function signOut() {
  endTokenAtSignOut()
  $signOut()
  // Not awaited, so the move to Login does not wait for the token's replacement.
  void replaceTokenAtSignOut()
  $global.showRegisterForm = false
  void open('Login')
}

export function goToWebsiteForum() {
  // Joined with nothing between, so `$baseUrl` has to end in a slash.
  openOutside(`${$baseUrl}forum.html`)
}
