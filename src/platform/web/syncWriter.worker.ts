/// <reference lib="webworker" />
/**
 * Writes one file of the Origin Private File System through a sync access handle, the
 * fastest write the browser allows; it exists only in dedicated workers. It can also fetch a
 * body itself and write it as it arrives, so a download's bytes never cross to the page.
 * Messages: { id, op: 'open', handle, truncate? } (the file emptied to `truncate` bytes as it opens) | { id, op: 'truncate', size } | { id, op: 'write', data }
 * | { id, op: 'close' } | { id, op: 'abort' } | { id, op: 'fetch', url, headers }
 * | { id, op: 'pump', stallMs, quietMs, every } | { op: 'cancel' }. Each but `cancel` is answered
 * { id, ok, name? }: a written piece with its buffer moved back as `data`, a fetch with the reply's
 * `head`, a pump with how the body `ended`, after messages { id, progress } that tell the file's end
 * and { id, quiet } that tell a body gone quiet and speaking again.
 */
import { receiver } from './receiver'
import type { PumpTiming } from './receiver'

type Message =
  | { id: number; op: 'open'; handle: FileSystemFileHandle; truncate?: number }
  | { id: number; op: 'truncate'; size: number }
  | { id: number; op: 'write'; data: ArrayBuffer }
  | { id: number; op: 'close' }
  | { id: number; op: 'abort' }
  | { id: number; op: 'fetch'; url: string; headers: Record<string, string> }
  | ({ id: number; op: 'pump' } & PumpTiming)
  | { id?: undefined; op: 'cancel' }

interface SyncHandle {
  getSize(): number
  truncate(size: number): void
  write(data: ArrayBufferView, options: { at: number }): number
  flush(): void
  close(): void
}

let access: SyncHandle | null = null
/** The file's end, kept here so a write needs no size query. */
let end = 0

function append(bytes: Uint8Array): number {
  const written = access!.write(bytes, { at: end })
  end += written
  if (written !== bytes.byteLength) throw new DOMException('short write', 'QuotaExceededError')
  return end
}

const receiving = receiver(append)

/** What the answer carries besides its id and `ok`. */
async function run(message: Message): Promise<Record<string, unknown>> {
  switch (message.op) {
    case 'open': {
      const handle = message.handle as FileSystemFileHandle & { createSyncAccessHandle?: () => Promise<SyncHandle> }
      if (!handle.createSyncAccessHandle) throw new DOMException('no sync access handle', 'NotSupportedError')
      const opened = await handle.createSyncAccessHandle()
      try {
        if (message.truncate !== undefined) opened.truncate(message.truncate)
      } catch (e) {
        opened.close()
        throw e
      }
      access = opened
      end = access.getSize()
      return {}
    }
    case 'truncate':
      access!.truncate(message.size)
      end = message.size
      return {}
    case 'write':
      append(new Uint8Array(message.data))
      return {}
    case 'fetch':
      return { head: await receiving.open(message.url, message.headers) }
    case 'pump': {
      const { id } = message
      return {
        ended: await receiving.pump(
          end,
          message,
          (at) => self.postMessage({ id, progress: at }),
          (quiet) => self.postMessage({ id, quiet }),
        ),
      }
    }
    case 'cancel':
      receiving.cancel()
      return {}
    case 'close':
    case 'abort':
      receiving.cancel()
      if (message.op === 'close') access?.flush()
      access?.close()
      access = null
      return {}
  }
}

// Said once at the start, so the page knows before it asks whether a file can be opened here.
self.postMessage({ syncHandles: typeof FileSystemFileHandle !== 'undefined' && 'createSyncAccessHandle' in FileSystemFileHandle.prototype })

self.onmessage = async (event: MessageEvent<Message>) => {
  const { id } = event.data
  try {
    const answer = await run(event.data)
    if (id === undefined) return
    // A written piece's buffer goes back, so the next piece can be cut into it.
    if (event.data.op === 'write') self.postMessage({ id, ok: true, data: event.data.data }, [event.data.data])
    else self.postMessage({ id, ok: true, ...answer })
  } catch (e) {
    if (id === undefined) return
    self.postMessage({ id, ok: false, name: e instanceof Error || e instanceof DOMException ? e.name : 'InvalidStateError', message: e instanceof Error ? e.message : '' })
  }
}
