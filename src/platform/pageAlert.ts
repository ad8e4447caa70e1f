import type { SystemAlert } from './types'

/** The page's own alert; in the phone's web view it shows as the phone's dialog. */
export function createPageAlert(): SystemAlert {
  return {
    alert(text) {
      window.alert(text)
    },
  }
}
