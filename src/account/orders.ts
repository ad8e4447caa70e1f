import type { OrderRecord } from '../api/accountReplies'

/** An order's state as the profile and the invoice show it: a text key and a badge colour. */
export interface StatusBadge {
  key: 'ACTIVE' | 'INACTIVE' | 'EXPIRED' | 'NONE_STATE'
  color: 'success' | 'warning' | 'error'
}

const badges: Record<number, StatusBadge> = {
  1601: { key: 'ACTIVE', color: 'success' },
  1602: { key: 'INACTIVE', color: 'warning' },
  1603: { key: 'EXPIRED', color: 'error' },
}

/** 1601 active, 1602 inactive, 1603 expired; any other state, unpaid included, reads as unknown. */
export function statusBadge(status: number | null): StatusBadge {
  return (status !== null ? badges[status] : undefined) ?? { key: 'NONE_STATE', color: 'error' }
}

/** Only the state 0 awaits payment; every other one, unreadable ones too, is shown as paid. */
export function isUnpaid(order: OrderRecord): boolean {
  return order.status === 0
}
