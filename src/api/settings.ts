/** Settings fixed when the app is built (see .env); their defaults address the local site. */
function setting(value: string | undefined, name: string): string {
  // An unset or empty setting is reported, but loading goes on.
  if (!value) console.error(`error: setting ${name} is not set`)
  return value ?? ''
}

function withSlash(url: string): string {
  // An empty address stays empty; a bare slash would point to the root of the current host.
  return url && !url.endsWith('/') ? `${url}/` : url
}

export const $baseUrl = withSlash(setting(import.meta.env.VITE_BASE_URL, 'VITE_BASE_URL'))
/**
 * Relies on the slash added by withSlash; the task name is appended directly to the end.
 */
export const $baseApiUrl = `${$baseUrl}cli/new_app_api.php?task=`
export const $apiKey = setting(import.meta.env.VITE_API_KEY, 'VITE_API_KEY')
export const $vodBaseUrl = withSlash(setting(import.meta.env.VITE_VOD_BASE_URL, 'VITE_VOD_BASE_URL'))
export const $playerPageUrl = setting(import.meta.env.VITE_PLAYER_PAGE_URL, 'VITE_PLAYER_PAGE_URL')
export const $supportPhone = setting(import.meta.env.VITE_SUPPORT_PHONE, 'VITE_SUPPORT_PHONE')
