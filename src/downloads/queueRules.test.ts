/*
 * Checks the queue's rules as plain functions from entries and a network to a position or a new
 * state, with no transfer running. The cases follow an item's life: being chosen to start, being
 * paused by a change of network, answering the learner's asks, and what is left when its transfer
 * ends. The last table ties the connection type to the wait for Wi-Fi that both choosing and
 * pausing rest on.
 */
import { describe, expect, it } from 'vitest'
import { afterAsk, afterEnd, nextToRun, onMobileData, toPauseForNetwork, waitsForWifi } from './queueRules'
import type { QueueEntry, QueueState } from './queueRules'
import type { ConnectionType } from '../platform'

/**
 * Mobile data is refused unless a case passes true, so the entries that may use it stand out in
 * the tables.
 */
const e = (state: QueueState, mobileAllowed = false): QueueEntry => ({ state, mobileAllowed })
/**
 * Both networks have Wi-Fi only switched on, so a differing result between them comes from the
 * connection type alone.
 */
const wifi = { type: 'wifi' as const, wifiOnly: true }
const cellular = { type: 'cellular' as const, wifiOnly: true }

describe('the download queue', () => {
  // The result is an index into the whole list, -1 for none. With [waiting, waiting let go] on
  // mobile data it is 1: an entry held back for Wi-Fi does not block those behind it.
  it.each<[string, QueueEntry[], { type: ConnectionType; wifiOnly: boolean }, number]>([
    ['the first waiting one starts, in the order asked', [e('waiting'), e('waiting'), e('waiting')], wifi, 0],
    ['nothing starts while one runs', [e('paused'), e('running'), e('waiting')], wifi, -1],
    ['a paused and a failed one are passed by', [e('paused'), e('failed'), e('waiting')], wifi, 2],
    ['on mobile data with Wi-Fi only, nothing starts', [e('waiting'), e('waiting')], cellular, -1],
    ['on mobile data, the one let go on it starts', [e('waiting'), e('waiting', true)], cellular, 1],
    ['on mobile data without Wi-Fi only, the first starts', [e('waiting')], { type: 'cellular', wifiOnly: false }, 0],
    ['an unknown connection counts as Wi-Fi', [e('waiting')], { type: 'unknown', wifiOnly: true }, 0],
    ['without a connection it starts and waits for one', [e('waiting')], { type: 'none', wifiOnly: true }, 0],
    ['an empty queue starts nothing', [], wifi, -1],
  ])('%s', (_what, entries, net, expected) => {
    expect(nextToRun(entries, net)).toBe(expected)
  })

  // The index counts waiting entries too, so the running one in second place gives 1.
  it.each<[string, QueueEntry[], { type: ConnectionType; wifiOnly: boolean }, number]>([
    ['a running one pauses when the phone moves to mobile data', [e('waiting'), e('running')], cellular, 1],
    ['one let go on mobile data goes on', [e('running', true)], cellular, -1],
    ['on Wi-Fi nothing pauses', [e('running')], wifi, -1],
    ['without Wi-Fi only nothing pauses', [e('running')], { type: 'cellular', wifiOnly: false }, -1],
  ])('%s', (_what, entries, net, expected) => {
    expect(toPauseForNetwork(entries, net)).toBe(expected)
  })

  // Undefined stands for an ask that does not apply, as distinct from an entry returned with a new
  // state. The mobile ask on a paused entry changes two things at once: it sets the permission and
  // puts the entry back in line.
  it.each<[string, QueueEntry, 'pause' | 'resume' | 'retry' | 'mobile', QueueEntry | undefined]>([
    ['pause holds a waiting one', e('waiting'), 'pause', e('paused')],
    ['pause holds a running one', e('running'), 'pause', e('paused')],
    ['resume puts a paused one back in line', e('paused'), 'resume', e('waiting')],
    ['resume does nothing to a failed one', e('failed'), 'resume', undefined],
    ['retry puts a failed one back in line', e('failed'), 'retry', e('waiting')],
    ['retry does nothing to a waiting one', e('waiting'), 'retry', undefined],
    ['mobile data lets a waiting one go', e('waiting'), 'mobile', e('waiting', true)],
    ['mobile data lets a paused one go and puts it in line', e('paused'), 'mobile', e('waiting', true)],
    ['mobile data does nothing to a failed one', e('failed'), 'mobile', undefined],
  ])('%s', (_what, entry, ask, expected) => {
    expect(afterAsk(entry, ask)).toEqual(expected)
  })

  // The network flag matters for a paused end alone: true leaves the entry waiting, so it can be
  // chosen again without the learner resuming it. Kinds the rule does not name, such as `noSpace`,
  // end as failed.
  it.each<[string, boolean, QueueState | 'gone']>([
    ['done', false, 'gone'],
    ['cancelled', false, 'gone'],
    ['paused', false, 'paused'],
    ['paused', true, 'waiting'],
    ['failed', false, 'failed'],
    ['noSpace', false, 'failed'],
    ['unreadable', false, 'failed'],
    ['noFile', false, 'failed'],
  ])('a transfer that ends %s (for the network: %s) leaves the item %s', (kind, forNetwork, expected) => {
    expect(afterEnd(kind, forNetwork)).toBe(expected)
  })

  it.each<[ConnectionType, boolean]>([
    ['cellular', true],
    ['wifi', false],
    ['ethernet', false],
    ['unknown', false],
    ['none', false],
  ])('the type %s is mobile data: %s', (type, expected) => {
    expect(onMobileData(type)).toBe(expected)
    // With Wi-Fi only on and no permission given, waiting for Wi-Fi comes down to being on mobile
    // data, so one expected value serves both checks.
    expect(waitsForWifi(e('waiting'), { type, wifiOnly: true })).toBe(expected)
  })
})
