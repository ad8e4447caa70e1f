/*
 * Puts small background texts into the page, prepares them and taps their buttons with real
 * clicks. After the taps, states() reads two separate facts for each section: whether it is open
 * and whether its button is marked. The two usually go together, but a text that starts with
 * "show" separates them.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { foldingButtons, prepareFoldingSections } from './foldingSections'

const fold = (title: string, body: string, sectionClass = 'collapse') =>
  `<div class="card"><div class="card-header"><button class="btn">${title}</button></div><div class="${sectionClass}">${body}</div></div>`

function background(html: string): HTMLElement {
  const root = document.createElement('div')
  root.innerHTML = html
  document.body.append(root)
  return root
}

/** For each section in order: whether it is open ("show") and whether its button is marked "collapsed". */
function states(root: HTMLElement) {
  // Needs an element after every header; without one the lookup throws.
  return foldingButtons(root).map((b) => ({ open: b.parentElement!.nextElementSibling!.classList.contains('show'), collapsed: b.classList.contains('collapsed') }))
}

const closed = { open: false, collapsed: true }
const opened = { open: true, collapsed: false }

afterEach(() => {
  document.body.innerHTML = ''
})

describe('folding sections of a background text', () => {
  // The taps are button indices in order. For [0, 1, 0] the first section opens, the second opens
  // and the first closes again, which leaves closed and opened.
  it.each([
    ['nothing', [], [closed, closed]],
    ['the first button', [0], [opened, closed]],
    ['the second button', [1], [closed, opened]],
    ['the first button twice', [0, 0], [closed, closed]],
    ['both buttons', [0, 1], [opened, opened]],
    ['both, then the first again', [0, 1, 0], [closed, opened]],
  ])('two sections written without "show", after tapping %s', (_case, taps, expected) => {
    const root = background(`<p>مقدمه</p>${fold('تحصیلات', '<p>الف</p>')}${fold('سوابق', '<p>ب</p>')}`)
    prepareFoldingSections(root)
    for (const index of taps) foldingButtons(root)[index]!.click()
    expect(states(root)).toEqual(expected)
  })

  it('a section written with "show" stays open until its button is tapped, and the first tap closes it', () => {
    const root = background(fold('باز', '<p>الف</p>', 'collapse show'))
    prepareFoldingSections(root)
    // Preparing marks the button but leaves "show" in place. The first tap therefore only removes
    // the mark, and the second one closes the section.
    expect(states(root)).toEqual([{ open: true, collapsed: true }])
    foldingButtons(root)[0]!.click()
    expect(states(root)).toEqual([opened])
    foldingButtons(root)[0]!.click()
    expect(states(root)).toEqual([closed])
  })

  it('a tap opens nothing when the element after the header is not of class "collapse"', () => {
    // The button still loses its mark on a tap, but "show" is given only to an element of class
    // "collapse".
    const root = background(fold('بی‌بخش', '<p>الف</p>', 'other'))
    prepareFoldingSections(root)
    foldingButtons(root)[0]!.click()
    expect(root.querySelector('.other')!.classList.contains('show')).toBe(false)
  })

  it('leaves buttons that are not directly under a header, and those added later, alone', () => {
    const root = background(`<div class="card-header"><span><button class="btn">درون</button></span></div><div class="collapse"></div>`)
    prepareFoldingSections(root)
    expect(root.querySelector('.btn')!.classList.contains('collapsed')).toBe(false)
    // Adds to the page without rebuilding what is there. The new button is the first match, since
    // the earlier one sits inside a span.
    root.insertAdjacentHTML('beforeend', fold('بعدی', ''))
    expect(foldingButtons(root)[0]!.classList.contains('collapsed')).toBe(false)
    foldingButtons(root)[0]!.click()
    expect(root.querySelectorAll('.show')).toHaveLength(0)
  })

  it('once released, a tap changes nothing', () => {
    const root = background(fold('الف', ''))
    // The returned release function is called at once. It removes the click handlers but not the
    // mark, so the state remains closed.
    prepareFoldingSections(root)()
    foldingButtons(root)[0]!.click()
    expect(states(root)).toEqual([closed])
  })
})
