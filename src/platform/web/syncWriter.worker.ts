/// <reference lib="webworker" />
/**
 * Writes one file of the Origin Private File System through a sync access handle, the
 * fastest write the browser allows; it exists only in dedicated workers.
 * Messages: { id, op: 'open', handle } | { id, op: 'truncate', size } | { id, op: 'write', data }
 * | { id, op: 'close' } | { id, op: 'abort' }; each is answered { id, ok, name? }, a written piece
 * with its buffer moved back as `data`.
 */
type Message =
  | { id: number; op: 'open'; handle: FileSystemFileHandle }
  | { id: number; op: 'truncate'; size: number }
  | { id: number; op: 'write'; data: ArrayBuffer }
  | { id: number; op: 'close' }
  | { id: number; op: 'abort' }

interface SyncHandle {
  getSize(): number
  truncate(size: number): void
  write(data: BufferSource, options: { at: number }): number
  flush(): void
  close(): void
}

let access: SyncHandle | null = null
/** The file's end, kept here so a write needs no size query. */
let end = 0

function run(message: Message): Promise<void> | void {
  switch (message.op) {
    case 'open': {
      const handle = message.handle as FileSystemFileHandle & { createSyncAccessHandle?: () => Promise<SyncHandle> }
      if (!handle.createSyncAccessHandle) throw new DOMException('no sync access handle', 'NotSupportedError')
      return handle.createSyncAccessHandle().then((h) => {
        access = h
        end = h.getSize()
      })
    }
    case 'truncate':
      access!.truncate(message.size)
      end = message.size
      return
    case 'write': {
      const written = access!.write(new Uint8Array(message.data), { at: end })
      end += written
      if (written !== message.data.byteLength) throw new DOMException('short write', 'QuotaExceededError')
      return
    }
    case 'close':
    case 'abort':
      if (message.op === 'close') access?.flush()
      access?.close()
      access = null
      return
  }
}

self.onmessage = async (event: MessageEvent<Message>) => {
  const { id } = event.data
  try {
    await run(event.data)
    // A written piece's buffer goes back, so the next piece can be cut into it.
    if (event.data.op === 'write') self.postMessage({ id, ok: true, data: event.data.data }, [event.data.data])
    else self.postMessage({ id, ok: true })
  } catch (e) {
    self.postMessage({ id, ok: false, name: e instanceof Error || e instanceof DOMException ? e.name : 'InvalidStateError' })
  }
}
