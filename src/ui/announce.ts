/**
 * The app's one polite live region: a change that a seeing learner notices (a download's progress,
 * a count of results, a refusal) is said through it, and a screen reader speaks it once it has done
 * speaking, without moving the focus. The region is made by the first saying, in whichever later
 * chunk says something first, so the first screen carries none of it.
 */
let region: HTMLElement | undefined
/** The box that holds the region out of sight. */
let box: HTMLElement | undefined

/** The region, made once and kept in the page for the run of the app. */
export function liveRegion(): HTMLElement {
  if (!region?.isConnected) {
    box?.remove()
    // Heard, not seen: a fixed box, clipped away, holds the region.
    box = document.createElement('div')
    box.style.cssText = 'position:fixed;width:1px;height:1px;overflow:hidden;clip-path:inset(50%)'
    region = document.createElement('div')
    region.className = 'live-region'
    region.setAttribute('role', 'status')
    region.setAttribute('aria-live', 'polite')
    // In its box's flow and of a fixed size, the region lays its new words out alone: a fixed box
    // whose content changes has the whole document laid out again (2 ms at a phone's speed, at each
    // tenth of a download's progress).
    region.style.cssText = 'contain:strict;width:1px;height:1px;white-space:nowrap'
    box.append(region)
    document.body.append(box)
  }
  return region
}

/** Says the words; the same words said again are spoken again, as each saying is a node of its own. */
export function announce(text: string): void {
  if (text === '') return
  const made = region?.isConnected !== true
  const target = liveRegion()
  const words = document.createElement('span')
  words.textContent = text
  // A region made together with its words is not spoken: the first words come a frame after it.
  if (made) requestAnimationFrame(() => target.replaceChildren(words))
  else target.replaceChildren(words)
}
