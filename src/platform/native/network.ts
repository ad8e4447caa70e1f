import type { ConnectionStatus, NetworkPlugin } from '@capacitor/network'
import type { ConnectionType, NetworkStatus } from '../types'

export type NetworkLike = Pick<NetworkPlugin, 'getStatus' | 'addListener'>

const typeOf = (status: ConnectionStatus): ConnectionType => (status.connected ? status.connectionType : 'none')

/**
 * The connection as the phone reports it. The status is read before the platform is handed out
 * and kept current from the phone's reports, so the type is known at once. `subscribe`'s listeners
 * hear only a loss or a return of the connection; `onTypeChange`'s hear every move, Wi-Fi to mobile data too.
 */
export async function createCapacitorNetwork(network: NetworkLike): Promise<NetworkStatus> {
  let current: ConnectionType = 'unknown'
  try {
    current = typeOf(await network.getStatus())
  } catch {
    // An unknown connection counts as one: the first request then shows whether it works.
  }
  const listeners = new Set<(report: 'offline' | 'online') => void>()
  const typeListeners = new Set<(type: ConnectionType) => void>()
  try {
    await network.addListener('networkStatusChange', (status) => {
      const was = current
      current = typeOf(status)
      if (was === current) return
      for (const listener of [...typeListeners]) listener(current)
      if ((was === 'none') === (current === 'none')) return
      const report = current === 'none' ? 'offline' : 'online'
      for (const listener of [...listeners]) listener(report)
    })
  } catch (e) {
    // The app still starts; it learns of a lost connection from its next request instead.
    console.error('error: no connection reports', e instanceof Error ? e.message : String(e))
  }
  return {
    connectionType: () => current,
    subscribe(listener) {
      listeners.add(listener)
      return () => listeners.delete(listener)
    },
    onTypeChange(listener) {
      typeListeners.add(listener)
      return () => typeListeners.delete(listener)
    },
  }
}
