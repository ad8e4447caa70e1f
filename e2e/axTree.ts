/**
 * The page as a screen reader gets it: Chromium's accessibility tree, read whole through the
 * DevTools protocol, and the checks that every screen passes when read in that tree's order.
 */
import type { CDPSession, Page } from 'playwright-core'

interface RawNode {
  nodeId: string
  ignored: boolean
  role?: { value?: string }
  name?: { value?: string }
  value?: { value?: unknown }
  properties?: { name: string; value: { value?: unknown } }[]
  childIds?: string[]
  parentId?: string
}

export interface AxNode {
  id: string
  role: string
  name: string
  /** A range's value as read aloud (its value text where it has one). */
  value: string
  properties: Record<string, unknown>
  children: AxNode[]
  parent?: AxNode
}

const sessions = new WeakMap<Page, CDPSession>()

/** The tree's nodes that a screen reader meets (ignored ones left out, their children lifted), in the tree's order. */
export async function readTree(page: Page): Promise<AxNode[]> {
  let session = sessions.get(page)
  if (!session) {
    session = await page.context().newCDPSession(page)
    await session.send('Accessibility.enable')
    sessions.set(page, session)
  }
  const { nodes } = (await session.send('Accessibility.getFullAXTree')) as unknown as { nodes: RawNode[] }
  const byId = new Map(nodes.map((n) => [n.nodeId, n]))
  const out: AxNode[] = []
  const walk = (raw: RawNode, parent: AxNode | undefined) => {
    let here = parent
    if (!raw.ignored) {
      here = {
        id: raw.nodeId,
        role: raw.role?.value ?? '',
        name: (raw.name?.value ?? '').trim(),
        value: String(raw.value?.value ?? ''),
        properties: Object.fromEntries((raw.properties ?? []).map((p) => [p.name, p.value.value])),
        children: [],
        parent,
      }
      parent?.children.push(here)
      out.push(here)
    }
    for (const id of raw.childIds ?? []) {
      const child = byId.get(id)
      if (child) walk(child, here)
    }
  }
  const root = nodes.find((n) => n.parentId === undefined)
  if (root) walk(root, undefined)
  return out
}

/** Roles a learner acts on. */
const CONTROLS = new Set(['button', 'link', 'checkbox', 'radio', 'switch', 'slider', 'combobox', 'textbox', 'searchbox', 'tab', 'menuitem', 'treeitem', 'option', 'spinbutton', 'listbox'])
/** Roles that hold a list of like items. */
const LISTS = new Set(['list', 'tree', 'group', 'listbox', 'menu', 'tablist', 'grid', 'table', 'radiogroup'])

export const isControl = (n: AxNode) => CONTROLS.has(n.role)

/** The text a node holds, its own name or its descendants' words. */
export function textOf(node: AxNode): string {
  if (node.role === 'StaticText' || node.role === 'InlineTextBox') return node.name
  return node.children.map(textOf).filter(Boolean).join(' ')
}

const describe = (n: AxNode) => `${n.role} «${n.name}»`

/** What a screen reader would meet wrong on the screen: the list is empty when the screen reads well. */
export function readingFaults(nodes: AxNode[], landmarks: readonly string[]): string[] {
  const faults: string[] = []
  const headings = nodes.filter((n) => n.role === 'heading' && n.properties.level === 1)
  if (headings.length !== 1) faults.push(`one level-one heading, not ${headings.length}: ${headings.map(describe).join(', ')}`)
  for (const landmark of landmarks) if (!nodes.some((n) => n.role === landmark)) faults.push(`no ${landmark} landmark`)
  for (const n of nodes.filter(isControl)) if (n.name === '' && n.properties.disabled !== true) faults.push(`a ${n.role} without a name`)
  // Controls of one name in one list: each acts on its own item, so each needs a name of its own.
  const lists = new Map<AxNode, Map<string, number>>()
  for (const n of nodes.filter((c) => (c.role === 'button' || c.role === 'link') && c.name !== '')) {
    let list = n.parent
    while (list && !LISTS.has(list.role)) list = list.parent
    if (!list) continue
    const names = lists.get(list) ?? new Map<string, number>()
    names.set(n.name, (names.get(n.name) ?? 0) + 1)
    lists.set(list, names)
  }
  for (const [list, names] of lists) {
    for (const [name, count] of names) if (count > 1) faults.push(`${count} controls named «${name}» in one ${list.role} «${list.name}»`)
  }
  return faults
}

/** The words the app's one polite live region holds now. */
export function liveText(nodes: AxNode[]): string {
  const regions = nodes.filter((n) => n.role === 'status' && n.properties.live === 'polite')
  return regions.map(textOf).join(' | ')
}
