/*
 * Taps links in page content and calls the three openers directly, then reads from the platform's
 * spies which address went to the browser, the dialler or the mail app. A fake platform is
 * installed before each test, and the page is emptied after it. The link tests put their HTML on
 * the page first, hook it, and only then tap, since hooking finds just the links already there. A
 * tap is judged by two things: what reached the platform, and whether the click kept its default
 * action and went on bubbling.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { setPlatform } from '../platform'
import { fakePlatform } from '../../test/fakes'
import { $baseUrl } from '../api/settings'
import { $setLinksClicks, $unsetLinksClicks } from './links'
import { dialOutside, mailOutside, openOutside } from './external'

let fake: ReturnType<typeof fakePlatform>

beforeEach(() => {
  fake = fakePlatform()
  setPlatform(fake.platform)
})
afterEach(() => {
  // Hooking without a root searches the whole document, so links left over from one test would be
  // hooked in the next.
  document.body.innerHTML = ''
})

/** Puts HTML content on the page, as a screen shows it, and returns its root. */
function content(html: string): HTMLElement {
  const root = document.createElement('div')
  root.innerHTML = html
  // The content has to be in the document: the tap is watched for on the body, and hooking without
  // a root would not find a detached element.
  document.body.append(root)
  return root
}

/** Taps the element and tells whether the tap went on to the link's own action or to outer handlers. */
function tap(element: Element): { followed: boolean; bubbled: boolean } {
  let bubbled = false
  // This listener runs only if the click bubbles past the link; $handleClick stops it there with
  // stopImmediatePropagation.
  const outer = () => (bubbled = true)
  document.body.addEventListener('click', outer)
  // Without cancelable, preventDefault would have no effect and every tap would count as followed.
  const event = new MouseEvent('click', { bubbles: true, cancelable: true })
  // Listeners run synchronously inside dispatchEvent, so both results are final on the next line.
  element.dispatchEvent(event)
  document.body.removeEventListener('click', outer)
  return { followed: !event.defaultPrevented, bubbled }
}

describe('a tap on a hooked link', () => {
  // Each row gives the case, the HTML, the selector to tap and the expected platform call. A tap
  // on the b element reads its parent's href, and "index.php?option=com_content&id=4" contains
  // "index.php", so it is appended to $baseUrl. "contact-us.html" names no scheme and is resolved
  // against $baseUrl. A span is not among the inline styles, so its own missing href counts and
  // nothing opens.
  it.each([
    ['bold text in a relative site address', '<a href="index.php?option=com_content&id=4"><b>بیشتر</b></a>', 'b', ['openBrowser', `${$baseUrl}index.php?option=com_content&id=4`]],
    ['strong text in a web address', '<a href="https://example.org/page"><strong>x</strong></a>', 'strong', ['openBrowser', 'https://example.org/page']],
    ['a web address', '<a href="http://example.org/a?b=1">x</a>', 'a', ['openBrowser', 'http://example.org/a?b=1']],
    ['a relative page, taken on the site', '<a href="contact-us.html">x</a>', 'a', ['openBrowser', `${$baseUrl}contact-us.html`]],
    ['a relative page in a folder', '<a href="help/forum.html?x=1">x</a>', 'a', ['openBrowser', `${$baseUrl}help/forum.html?x=1`]],
    ['a link within the page', '<a href="#top">x</a>', 'a', 'nothing'],
    ['a script address that mentions http', `<a href="javascript:alert('http')">x</a>`, 'a', 'nothing'],
    ['a script address in capitals', `<a href="JavaScript:alert(1)">x</a>`, 'a', 'nothing'],
    ['a data address that mentions http', '<a href="data:text/html,http">x</a>', 'a', 'nothing'],
    ['a telephone address, in the dialler', '<a href="tel:02100000000">x</a>', 'a', ['dial', 'tel:02100000000']],
    ['a telephone address that is no number', '<a href="tel:javascript:1">x</a>', 'a', 'nothing'],
    ['a mail address, in the mail app', '<a href="mailto:info@example.com">x</a>', 'a', ['mail', 'mailto:info@example.com']],
    ['a mail address with a subject', '<a href="mailto:a@b.ir?subject=%D8%B3%D9%84%D8%A7%D9%85">x</a>', 'a', ['mail', 'mailto:a@b.ir?subject=%D8%B3%D9%84%D8%A7%D9%85']],
    ['a mail address without a recipient', '<a href="mailto:">x</a>', 'a', 'nothing'],
    ['a link without an address', '<a>x</a>', 'a', 'nothing'],
    ['a span inside a link (its own address is looked at)', '<a href="https://example.org"><span>x</span></a>', 'span', 'nothing'],
  ] as const)('on %s opens %j outside the app', (_case, html, tapped, opened) => {
    const root = content(html)
    $setLinksClicks(root)
    const result = tap(root.querySelector(tapped)!)
    // Calls of all three methods go into one list, so an address sent to the wrong app, or sent
    // twice, fails the comparison too.
    const calls = (['openBrowser', 'dial', 'mail'] as const).flatMap((method) => fake.spies[method].mock.calls.map(([url]) => [method, url]))
    expect(calls).toEqual(opened === 'nothing' ? [] : [opened])
    // This holds for the "nothing" rows as well, because the handler cancels and stops the click
    // before it looks at the address.
    expect(result).toEqual({ followed: false, bubbled: false })
  })
})

describe('hooking links', () => {
  it('hooks only the links present at that time, under the given root or the whole page', () => {
    const root = content('<a id="first" href="https://example.org/1">1</a>')
    $setLinksClicks()
    // Inserting at the end keeps the first link's element and its listener; assigning innerHTML
    // again would replace both.
    root.insertAdjacentHTML('beforeend', '<a id="later" href="https://example.org/2">2</a>')
    expect(tap(root.querySelector('#later')!).followed).toBe(true)
    tap(root.querySelector('#first')!)
    expect(fake.spies.openBrowser.mock.calls).toEqual([['https://example.org/1']])
  })

  it('leaves unhooked links to themselves', () => {
    const root = content('<a href="https://example.org/1">1</a>')
    $setLinksClicks(root)
    // Unhooking works because the same $handleClick function is passed to both addEventListener
    // and removeEventListener.
    $unsetLinksClicks(root)
    expect(tap(root.querySelector('a')!)).toEqual({ followed: true, bubbled: true })
    expect(fake.spies.openBrowser).not.toHaveBeenCalled()
  })
})

describe('opening outside the app', () => {
  it.each([
    ['https://example.org/x', true],
    ['http://127.0.0.1:8080/forum.html', true],
    ['forum.html', false],
    ['//example.org', false],
    ['javascript:alert(1)', false],
    ['data:text/html,http', false],
    ['file:///etc/hosts', false],
    ['', false],
  ])('%s opens in the browser: %s', (address, opens) => {
    expect(openOutside(address)).toBe(opens)
    expect(fake.spies.openBrowser.mock.calls).toEqual(opens ? [[address]] : [])
  })

  // After "tel:" and an optional plus a digit is required, then digits, hyphens and spaces may
  // follow. "tel:" alone has no digit, and "javascript:tel:1" fails at the anchored start.
  it.each([
    ['tel:02100000000', true],
    ['tel:+98-21-0000', true],
    ['tel:', false],
    ['javascript:tel:1', false],
    ['https://example.org', false],
  ])('%s goes to the dialler: %s', (address, dials) => {
    expect(dialOutside(address)).toBe(dials)
    expect(fake.spies.dial.mock.calls).toEqual(dials ? [[address]] : [])
  })

  it.each([
    ['mailto:info@example.com', true],
    ['MAILTO:info@example.com', true],
    ['mailto:a@b.ir?subject=x', true],
    ['mailto:', false],
    ['mailto:no-at-sign', false],
    ['mailto:a@b.ir c@d.ir', false],
    ['https://example.org', false],
  ])('%s goes to the mail app: %s', (address, mails) => {
    expect(mailOutside(address)).toBe(mails)
    expect(fake.spies.mail.mock.calls).toEqual(mails ? [[address]] : [])
  })
})
