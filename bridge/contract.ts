// The bridge's operations, declared once: each channel's arguments (checked where the host receives
// them) and its answer. The host's handler table and the page's `api` are both typed from this.
import type { AppVersionInfo, CaptureAnswer, CaptureRequest, ContextMenuItem, ExifRecord } from './types'

/** One entry of a pop-up menu as it crosses: the page keeps `click`. */
export interface MenuEntryRequest {
  label: string
  id: string
  [extra: string]: unknown
}

/** A channel: how the host reads its arguments from what the page sent, and the type of its answer. */
interface ChannelSpec<A extends unknown[], R> {
  /** the arguments in their types; throws with the reason when they are not what the channel takes */
  check(args: readonly unknown[]): A
  /** type only: what the channel answers */
  readonly answer?: R
}

function spec<A extends unknown[], R>(check: (args: readonly unknown[]) => A): ChannelSpec<A, R> {
  return { check }
}

class BridgeArgumentError extends Error {
  override readonly name = 'BridgeArgumentError'
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

function text(value: unknown, what: string): string {
  if (typeof value !== 'string') throw new BridgeArgumentError(`${what} must be a text`)
  return value
}

/** A missing or empty text is no value. */
function optionalText(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined
}

function exifRecord(value: unknown): ExifRecord {
  if (!isRecord(value)) return {}
  const record: ExifRecord = {}
  for (const [key, entry] of Object.entries(value)) {
    if (typeof entry === 'string' || (typeof entry === 'number' && Number.isFinite(entry))) record[key] = entry
  }
  return record
}

/** The outputs as a list; each is read by the capture service, which answers for it alone. */
function outputList(value: unknown): CaptureRequest['output'] {
  if (!Array.isArray(value)) throw new BridgeArgumentError('captureDOM needs a list of outputs')
  return value as CaptureRequest['output']
}

/** The request's own fields; each output is read by the capture service, which answers for it alone. */
function captureRequest(value: unknown): CaptureRequest {
  if (!isRecord(value)) throw new BridgeArgumentError('captureDOM needs a capture request')
  const dpi = Number(value.dpi)
  const request: CaptureRequest = {
    html: text(value.html, 'the markup'),
    output: outputList(value.output),
    dpi: Number.isFinite(dpi) && dpi > 0 ? dpi : 0,
    exif: exifRecord(value.exif),
    retainExif: value.retainExif === true,
  }
  if (isRecord(value.edits)) request.edits = exifRecord(value.edits)
  const source = optionalText(value.source)
  if (source) request.source = source
  return request
}

function menuEntries(value: unknown): MenuEntryRequest[] {
  if (!Array.isArray(value)) throw new BridgeArgumentError('showCtxMenu needs a list of entries')
  return value.filter(isRecord).map((entry) => ({ ...entry, label: String(entry.label ?? ''), id: String(entry.id ?? '') }))
}

function tokens(value: unknown): string[] {
  if (!Array.isArray(value)) throw new BridgeArgumentError('notePhotoFiles needs a list of tokens')
  return value.filter((token): token is string => typeof token === 'string' && token !== '')
}

const none = (): [] => []

export const bridgeChannels = {
  captureDOM: spec<[request: CaptureRequest], CaptureAnswer>((args) => [captureRequest(args[0])]),
  // tokens of the files the page handed over with the call, as with captureDOM's source
  notePhotoFiles: spec<[tokens: string[]], void>((args) => [tokens(args[0])]),
  prepareCapture: spec<[pictureUrl: string], void>((args) => [text(args[0], 'the picture address')]),
  openDirectoryDialog: spec<[], string | undefined>(none),
  showCtxMenu: spec<[items: MenuEntryRequest[]], string | undefined>((args) => [menuEntries(args[0])]),
  openTargetPath: spec<[path: string], void>((args) => [typeof args[0] === 'string' ? args[0] : '']),
  getAppVersion: spec<[], AppVersionInfo>(none),
  getSysFonts: spec<[], string[]>(none),
  manageSaveDirectory: spec<[newDir?: string, oldDir?: string], string>((args) => [optionalText(args[0]), optionalText(args[1])]),
  // the page sends the key alone; a default answers for an absent key
  'config:get': spec<[key: string, defaultValue?: unknown], unknown>((args) => [text(args[0], 'the key'), args[1]]),
  'config:set': spec<[key: string, value: unknown], void>((args) => [text(args[0], 'the key'), args[1]]),
  'config:delete': spec<[key: string], void>((args) => [text(args[0], 'the key')]),
} as const

export type Channel = keyof typeof bridgeChannels
export type Args<C extends Channel> = ReturnType<(typeof bridgeChannels)[C]['check']>
/** What a channel answers; `undefined` where it may answer nothing. */
export type Answer<C extends Channel> = (typeof bridgeChannels)[C] extends ChannelSpec<unknown[], infer R> ? R : never

/** A channel as a host service answers it: the checked arguments in, the answer out. */
export type HostOperation<C extends Channel> = (...args: Args<C>) => Answer<C> | Promise<Answer<C>>

/** The host's side: one handler per channel, given the caller and the checked arguments. */
export type HostHandlers<Caller> = {
  [C in Channel]: (caller: Caller, ...args: Args<C>) => ReturnType<HostOperation<C>>
}

/** The page's side: the one function every request goes through. */
export type BridgeInvoke = <C extends Channel>(channel: C, args: Args<C>) => Promise<Answer<C>>

/** A channel the page calls as an operation of `api` of the same name. */
type Operation<C extends Channel> = (...args: Args<C>) => Promise<Answer<C>>

/** A channel whose page side takes `A`: what crosses, and what the page keeps for itself. */
type PageOperation<C extends Channel, A extends unknown[]> = (...args: A) => Promise<Answer<C>>

/** The host's settings store "config" as the page sees it. */
export interface BridgeStorage {
  get<T = unknown>(key: string): Promise<T | null | undefined>
  set(...args: Args<'config:set'>): Promise<void>
  delete(...args: Args<'config:delete'>): Promise<void>
}

/** Everything the editor page may ask of the host. */
export interface Api {
  /** `source` is the photo's own file: the host copies its metadata from it */
  captureDOM: PageOperation<'captureDOM', [...Args<'captureDOM'>, source?: Blob]>
  /**
   * the user opened these photo files: the host notes which files they are and what they hold, so
   * an export copies metadata only from the same bytes and never writes over one of them; missing
   * on the fallback bridge
   */
  notePhotoFiles?: PageOperation<'notePhotoFiles', [files: Blob[]]>
  /**
   * an export is near: the capture page opens now and decodes the picture it will draw large (an
   * empty address only opens it); missing on the fallback bridge
   */
  prepareCapture?: Operation<'prepareCapture'>
  openDirectoryDialog: Operation<'openDirectoryDialog'>
  /** the entries get ids; the chosen entry's `click` runs in the page */
  showCtxMenu: PageOperation<'showCtxMenu', [items: ContextMenuItem[]]>
  openTargetPath: Operation<'openTargetPath'>
  getAppVersion: Operation<'getAppVersion'>
  getSysFonts: Operation<'getSysFonts'>
  /** missing on the fallback bridge */
  manageSaveDirectory?: Operation<'manageSaveDirectory'>
  onWinResized(callback: (event?: unknown) => void): () => void
  getStorage(): BridgeStorage
}

declare global {
  interface Window {
    api?: Api
  }
}

/** True for a failure of the page's arguments rather than of the handler. */
export function isArgumentError(error: unknown): boolean {
  return error instanceof BridgeArgumentError
}
