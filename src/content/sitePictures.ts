/**
 * An article or page text with its pictures sourced from the site: every `src="images` (the site's
 * images folder, written relative, in double quotes) becomes `src="` + the site's address + `images`.
 * Other forms (single quotes, a leading slash, a full address) are left as written.
 */
export function withSitePictures(html: string, baseUrl: string): string {
  return html.replaceAll('src="images', `src="${baseUrl}images`)
}
