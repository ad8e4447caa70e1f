/**
 * Folding sections that the site writes into a tutor's background: a header of class
 * "card-header" holds a button of class "btn", and the element right after the header,
 * of class "collapse", is the section, open while it also has "show".
 */

/** The buttons that are direct children of a "card-header", in document order. */
export function foldingButtons(root: ParentNode): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>('.card-header > .btn')]
}

/** The element right after the button's header, whatever its class. */
function sectionOf(button: Element): Element | null {
  return button.parentElement?.nextElementSibling ?? null
}

/** Opens the section of a button marked "collapsed", or closes it and marks the button. */
export function toggleFoldingSection(button: Element): void {
  const section = sectionOf(button)
  if (button.classList.contains('collapsed')) {
    button.classList.remove('collapsed')
    if (section?.classList.contains('collapse')) section.classList.add('show')
  } else {
    button.classList.add('collapsed')
    section?.classList.remove('show')
  }
}

function onTap(event: Event) {
  event.preventDefault()
  if (event.currentTarget instanceof Element) toggleFoldingSection(event.currentTarget)
}

/**
 * Marks every folding button present now as "collapsed" and makes a tap toggle its section.
 * The sections keep the classes the text gives them. Returns a function that removes the taps.
 */
export function prepareFoldingSections(root: ParentNode): () => void {
  const buttons = foldingButtons(root)
  for (const button of buttons) {
    button.classList.add('collapsed')
    button.addEventListener('click', onTap)
  }
  return () => {
    for (const button of buttons) button.removeEventListener('click', onTap)
  }
}
