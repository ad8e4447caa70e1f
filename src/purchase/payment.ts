import { isWebAddress } from '../ui/external'

/** What PAY does in the order's present state. */
export type PayStep =
  | { kind: 'free' }
  | { kind: 'open'; url: string }
  /** The address is still on its way: PAY shows its spinner and opens nothing. */
  | { kind: 'wait' }
  /** No reply brought an address that may be opened. */
  | { kind: 'unavailable' }

export interface PayState {
  isFree: boolean
  paymentUrl: string
  /** A request that brings the first address is still running. */
  awaitingAddress: boolean
}

/**
 * A free order needs no payment. Otherwise the payment page opens outside the app, and only an
 * absolute http(s) address is ever opened: anything else the server sent counts as no address.
 */
export function payStep({ isFree, paymentUrl, awaitingAddress }: PayState): PayStep {
  if (isFree) return { kind: 'free' }
  if (isWebAddress(paymentUrl)) return { kind: 'open', url: paymentUrl }
  if (awaitingAddress && paymentUrl === '') return { kind: 'wait' }
  return { kind: 'unavailable' }
}

/** PAY is held (disabled, with its spinner) only while it would wait: a free order needs no address. */
export function payWaits(state: PayState): boolean {
  return payStep(state).kind === 'wait'
}
