/** Stands in for the service-worker plugin's module in tests, where no service worker is built. */
export function registerSW(): () => Promise<void> {
  return async () => {}
}
