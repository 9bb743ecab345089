// Page-side bridge: the host injects this before any page script runs and backs it with one
// DevTools binding. It holds no logic of its own beyond the ids of pop-up menu entries.
import type { BridgeRequest } from './types'
import type { Api, BridgeInvoke, BridgeStorage } from './contract'
import { BRIDGE_ANSWER, BRIDGE_BINDING, CAPTURE_SOURCE_LOOKUP, RESIZED_EVENT } from './types'
import { envelopeError } from './errors'

/** A short random id: for menu entries, and two joined for a capture source's token. */
function randomId(): string {
  return Math.random().toString(36).slice(2)
}

/**
 * Files handed over with a capture request, each under a token of its own while the request runs;
 * the host reads the token's file object to learn where on disk it lies.
 */
export class CaptureSources {
  private readonly files = new Map<string, Blob>()

  add(file: Blob): string {
    const token = `${randomId()}${randomId()}`
    this.files.set(token, file)
    return token
  }

  remove(token: string): void {
    this.files.delete(token)
  }

  get(token: unknown): Blob | undefined {
    return typeof token === 'string' ? this.files.get(token) : undefined
  }
}

/** Build the page's `api` over one request function (the host binding, or a fake in tests). */
export function createApi(invoke: BridgeInvoke, events: EventTarget, sources = new CaptureSources()): Api {
  const storage = (): BridgeStorage => ({
    get: async <T>(key: string) => (await invoke('config:get', [key])) as T | undefined,
    set: async (key, value) => {
      await invoke('config:set', [key, value])
    },
    delete: async (key) => {
      await invoke('config:delete', [key])
    },
  })

  return {
    async captureDOM(request, source) {
      // only a token crosses; the file itself stays in the page for the host to look up
      const { source: _ignored, ...plain } = request
      if (!(source instanceof Blob)) return invoke('captureDOM', [plain])
      const token = sources.add(source)
      try {
        return await invoke('captureDOM', [{ ...plain, source: token }])
      } finally {
        sources.remove(token)
      }
    },
    async notePhotoFiles(files) {
      const handed = files.filter((file): file is Blob => file instanceof Blob).map((file) => sources.add(file))
      if (!handed.length) return
      try {
        await invoke('notePhotoFiles', [handed])
      } finally {
        for (const token of handed) sources.remove(token)
      }
    },
    prepareCapture: (pictureUrl) => invoke('prepareCapture', [pictureUrl]),
    openDirectoryDialog: () => invoke('openDirectoryDialog', []),
    async showCtxMenu(items) {
      for (const item of items) {
        if (!item.id) item.id = randomId()
      }
      const sent = items.map((item) => ({ ...item, id: item.id ?? '', click: null }))
      const chosen = await invoke('showCtxMenu', [sent])
      if (!chosen) return undefined
      for (const item of items) {
        if (item.id === chosen && typeof item.click === 'function') item.click(item)
      }
      return chosen
    },
    openTargetPath: async (path) => {
      await invoke('openTargetPath', [path])
    },
    getAppVersion: () => invoke('getAppVersion', []),
    getSysFonts: () => invoke('getSysFonts', []),
    manageSaveDirectory: (newDir, oldDir) => invoke('manageSaveDirectory', [newDir, oldDir]),
    onWinResized(callback) {
      const listener = (event: Event) => callback(event)
      events.addEventListener(RESIZED_EVENT, listener)
      return () => events.removeEventListener(RESIZED_EVENT, listener)
    },
    getStorage: storage,
  }
}

type HostBinding = (payload: string) => void
type AnswerEnvelope = { ok: boolean; value?: unknown; error?: string; name?: string }

/**
 * Install `window.api` over the host binding. The binding only announces a call; the host
 * answers it by calling `BRIDGE_ANSWER` with the call's id. Arguments and answers cross as
 * JSON, so both sides always hold their own copies.
 */
export function installBridge(target: Window & Record<string, unknown>, allowedOrigin: string): void {
  // Only our own page gets the bridge: neither a page navigated elsewhere nor a frame inside
  // ours. The host refuses their calls as well; this just keeps them from seeing an api at all.
  if (target.location.origin !== allowedOrigin || target.top !== target.self) return
  const pending = new Map<number, { resolve: (value: unknown) => void; reject: (error: Error) => void; channel: string }>()
  let lastId = 0
  const answer = (id: number, envelope: AnswerEnvelope) => {
    const call = pending.get(id)
    if (!call) return
    pending.delete(id)
    if (envelope?.ok) call.resolve(envelope.value)
    else call.reject(envelopeError(envelope, `${call.channel} failed`))
  }
  const invoke: BridgeInvoke = (channel, args) =>
    new Promise((resolve, reject) => {
      const binding = target[BRIDGE_BINDING] as HostBinding | undefined
      if (typeof binding !== 'function') throw new Error('bridge: host binding missing')
      const id = ++lastId
      pending.set(id, { resolve: resolve as (value: unknown) => void, reject, channel })
      const request: BridgeRequest = { id, channel, args }
      try {
        binding(JSON.stringify(request))
      } catch (error) {
        pending.delete(id)
        throw error
      }
    })
  const sources = new CaptureSources()
  try {
    Object.defineProperty(target, BRIDGE_ANSWER, { value: answer, configurable: false, enumerable: false, writable: false })
    Object.defineProperty(target, CAPTURE_SOURCE_LOOKUP, {
      value: (token: unknown) => sources.get(token),
      configurable: false,
      enumerable: false,
      writable: false,
    })
    Object.defineProperty(target, 'api', {
      value: Object.freeze(createApi(invoke, target, sources)),
      configurable: false,
      enumerable: true,
      writable: false,
    })
  } catch (error) {
    console.error('bridge: could not publish api', error)
  }
}
