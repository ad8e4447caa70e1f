import fontUrl from 'vazirmatn/misc/Non-Latin/fonts/webfonts/Vazirmatn-NL[wght].woff2?url'

/**
 * Vazirmatn, variable weight, in the package's form without Latin glyphs (48 KB instead of 111 KB):
 * every Persian letter, digit and punctuation mark the app shows is in it; Latin letters and digits
 * fall back, letter by letter, to the next font of the stack.
 */
export const APP_FONT_URL = fontUrl

let added = false

/**
 * Loads the app's font: once the first screen's content is drawn, so that on a slow link its 48 KB
 * do not share the way with the requests that screen waits on. Until it arrives, and if it never
 * does, the text is drawn in the next fonts of the stack; it swaps in. It joins the document's fonts
 * only once loaded: a face of the text's family added while loading lays out all the text again, for
 * nothing to see, before the swap does so once more.
 */
export function loadAppFont(): void {
  if (added || typeof FontFace === 'undefined' || !document.fonts) return
  added = true
  const face = new FontFace('Vazirmatn', `url("${APP_FONT_URL}") format("woff2")`, { weight: '100 900', style: 'normal', display: 'swap' })
  face.load().then(
    (loaded) => document.fonts.add(loaded),
    (e: unknown) => console.error('error: the app font', e),
  )
}
