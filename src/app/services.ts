/*
 * Gathers the services in one object that feeds both sides of a template's access:
 * `installServices` copies its entries onto the app's global properties at run time, and
 * `Services`, derived from the same object, types them. An entry added to `services` therefore
 * reaches both. The copy is shallow, so `$global` in a template is the very object that modules
 * import.
 */
import type { App } from 'vue'
import { $getJWT, $saveJWT } from '../core/jwt'
import { $getUserData, $getUserId, $setUserData, $setUserId, $signOut } from '../core/user'
import { $getText } from '../core/texts'
import { $replaceFarsiNumber } from '../core/digits'
import { $moment } from '../core/dates'
import { $global, $getMajorCourseCategories } from '../state/global'
import { $apiKey, $baseApiUrl, $baseUrl, $playerPageUrl, $supportPhone, $vodBaseUrl } from '../api/settings'
import { $handleClick, $setLinksClicks, $unsetLinksClicks } from '../ui/links'

/** The app-wide services, reachable in templates by their `$` names and importable from their modules. */
export const services = {
  $getUserId,
  $setUserId,
  $getUserData,
  $setUserData,
  $signOut,
  $saveJWT,
  $getJWT,
  $getText,
  $replaceFarsiNumber,
  $moment,
  $getMajorCourseCategories,
  $global,
  $baseUrl,
  $baseApiUrl,
  $apiKey,
  $vodBaseUrl,
  $playerPageUrl,
  $supportPhone,
  $setLinksClicks,
  $unsetLinksClicks,
  $handleClick,
}

export type Services = typeof services

export function installServices(app: App): void {
  Object.assign(app.config.globalProperties, services)
}

/**
 * Merges with Vue's own interface, which a type alias could not do.
 */
declare module 'vue' {
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type
  interface ComponentCustomProperties extends Services {}
}
