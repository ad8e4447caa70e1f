import { $baseUrl } from '../api/settings'
import { isWebAddress } from '../ui/external'

/** A site picture path is relative to the site; a full web address is used as it is. */
export function sitePicture(path: string): string {
  if (!path) return ''
  return isWebAddress(path) ? path : $baseUrl + path.replace(/^\/+/, '')
}

/**
 * An article or page text with its pictures sourced from the site: every `src="images` (the site's
 * images folder, written relative, in double quotes) becomes `src="` + the site's address + `images`.
 * Other forms (single quotes, a leading slash, a full address) are left as written.
 */
export function withSitePictures(html: string, baseUrl: string): string {
  return html.replaceAll('src="images', `src="${baseUrl}images`)
}
