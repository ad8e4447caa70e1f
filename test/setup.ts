// happy-dom lacks these browser pieces that Vuetify's components use.
class ResizeObserverStub {
  observe() {}
  unobserve() {}
  disconnect() {}
}
globalThis.ResizeObserver ??= ResizeObserverStub as unknown as typeof ResizeObserver

// Nor a visual viewport, which Vuetify's dialogs place themselves by.
globalThis.visualViewport ??= Object.assign(new EventTarget(), {
  width: 390,
  height: 844,
  offsetLeft: 0,
  offsetTop: 0,
  pageLeft: 0,
  pageTop: 0,
  scale: 1,
}) as unknown as VisualViewport

