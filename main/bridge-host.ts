// Host side of the bridge: injects the page-side script before any page script runs, and answers
// the one DevTools binding for the editor page's main frame alone.
import { fileURLToPath } from 'node:url'
import type { CDPSession, Page, Protocol } from 'puppeteer-core'
import { bridgeChannels, isArgumentError, type Args, type Channel, type HostHandlers } from '../bridge/contract'
import { MAX_BRIDGE_PAYLOAD } from '../bridge/output'
import { BRIDGE_ANSWER, BRIDGE_BINDING, type BridgeEnvelope } from '../bridge/types'
import { errorMessage, failureEnvelope } from '../bridge/errors'

// filled in by scripts/build-host.mjs; absent when the host runs from sources under tsx
declare const __VANTREL_BRIDGE_SCRIPT__: string | undefined

const GLOBAL_NAME = '__vantrelBridgeModule'

/** The bundled bridge/preload.ts as an IIFE that defines `var __vantrelBridgeModule`. */
export async function loadBridgeScript(): Promise<string> {
  if (typeof __VANTREL_BRIDGE_SCRIPT__ === 'string') return __VANTREL_BRIDGE_SCRIPT__
  const { build } = await import('esbuild')
  const result = await build({
    entryPoints: [fileURLToPath(new URL('../bridge/preload.ts', import.meta.url))],
    bundle: true,
    write: false,
    format: 'iife',
    globalName: GLOBAL_NAME,
    platform: 'browser',
    target: 'es2020',
  })
  return result.outputFiles[0]!.text
}

/** Wrap the bundle so nothing but `api` lands on the page's window. */
export function bridgeInstallSource(bundle: string, origin: string): string {
  return `(() => {\n${bundle}\n${GLOBAL_NAME}.installBridge(window, ${JSON.stringify(origin)});\n})();`
}

/** Who made a bridge call: always the editor page's main frame, in its own script world. */
export interface BridgeCaller {
  page: Page
  /** the DevTools session the call came in on; `executionContextId` is valid in it */
  session: CDPSession
  executionContextId: number
}

/** One handler per channel: the caller first, then the page's arguments, checked, in order. */
export type ChannelTable = HostHandlers<BridgeCaller>

function isChannel(name: string): name is Channel {
  return Object.prototype.hasOwnProperty.call(bridgeChannels, name)
}

/** The arguments are checked here, once, before the channel's handler sees them. */
function dispatch<C extends Channel>(table: ChannelTable, channel: C, caller: BridgeCaller, sent: readonly unknown[]): unknown {
  const args = bridgeChannels[channel].check(sent) as Args<C>
  // each handler takes its own channel's arguments; TypeScript cannot follow the pairing through C
  const handler = table[channel] as (caller: BridgeCaller, ...args: Args<C>) => unknown
  return handler(caller, ...args)
}

type Log = Pick<Console, 'warn' | 'error'>

/** Answer one call: dispatch, and turn any failure into {ok:false,error}. */
export async function answerBridgeCall(
  table: ChannelTable,
  request: { channel?: unknown; args?: unknown },
  caller: BridgeCaller,
  log: Log = console,
): Promise<BridgeEnvelope> {
  const channel = String(request?.channel)
  try {
    if (!isChannel(channel)) throw new Error(`unknown channel ${channel}`)
    const value: unknown = await dispatch(table, channel, caller, Array.isArray(request.args) ? request.args : [])
    return value === undefined ? { ok: true } : { ok: true, value }
  } catch (error) {
    if (isArgumentError(error)) log.warn(`bridge: ${channel} refused: ${errorMessage(error)}`)
    else log.error(`bridge: ${channel} failed:`, error)
    return failureEnvelope(error)
  }
}

/** What the host knows of a script context that made a call. */
export interface CallerContext {
  frameId: string
  origin: string
  /** the frame's own world (not an isolated world of an extension or of the driver) */
  isDefault: boolean
}

/**
 * The bridge answers only the main frame of our own page, in its default world. Frames inside
 * the page (data:, srcdoc, sandboxed, other origins) and the main frame after it navigated to
 * another origin are refused.
 */
export function isTrustedCaller(context: CallerContext | undefined, mainFrameId: string, origin: string): boolean {
  return !!context && context.isDefault && context.frameId === mainFrameId && context.origin === origin
}

function callerContext(description: Protocol.Runtime.ExecutionContextDescription): CallerContext {
  const aux = (description.auxData ?? {}) as { frameId?: unknown; isDefault?: unknown }
  return {
    frameId: typeof aux.frameId === 'string' ? aux.frameId : '',
    origin: description.origin,
    isDefault: aux.isDefault === true,
  }
}

/** A request as the page sent it: only its id is trusted to be what it claims. */
interface ReceivedRequest {
  id: number
  channel?: unknown
  args?: unknown
}

/** The id of a call too large to be parsed, read from the start of its JSON text, where the page puts it. */
export function oversizedCallId(payload: string): number | undefined {
  const match = /^\{"id":(\d{1,15}),/.exec(payload.slice(0, 32))
  return match ? Number(match[1]) : undefined
}

function parseRequest(payload: string): ReceivedRequest | undefined {
  try {
    const request = JSON.parse(payload) as { id?: unknown } | null
    return request && typeof request === 'object' && Number.isSafeInteger(request.id) ? (request as ReceivedRequest) : undefined
  } catch {
    return undefined
  }
}

const ANSWER_FUNCTION = `function (id, envelope) {
  const answer = globalThis[${JSON.stringify(BRIDGE_ANSWER)}];
  if (typeof answer === 'function') answer(id, envelope);
}`

/**
 * Give `page` the bridge: the script on every new document, and a binding of our own DevTools
 * session behind it. The session tells which script context made each call, so a call is
 * answered only when it comes from the main frame's own world at `origin`; every other call is
 * refused and logged.
 */
export async function attachBridge(page: Page, origin: string, table: ChannelTable, log: Log = console): Promise<void> {
  const bundle = await loadBridgeScript()
  const session = await page.createCDPSession()
  const contexts = new Map<number, CallerContext>()
  const refusedContexts = new Set<number>()
  let mainFrameId = ''

  session.on('Runtime.executionContextCreated', ({ context }) => contexts.set(context.id, callerContext(context)))
  session.on('Runtime.executionContextDestroyed', ({ executionContextId }) => {
    contexts.delete(executionContextId)
    refusedContexts.delete(executionContextId)
  })
  session.on('Runtime.executionContextsCleared', () => {
    contexts.clear()
    refusedContexts.clear()
  })
  session.on('Page.frameNavigated', ({ frame }) => {
    if (!frame.parentId) mainFrameId = frame.id
  })

  const reply = async (executionContextId: number, id: number, envelope: BridgeEnvelope) => {
    try {
      await session.send('Runtime.callFunctionOn', {
        executionContextId,
        functionDeclaration: ANSWER_FUNCTION,
        arguments: [{ value: id }, { value: envelope }],
      })
    } catch {
      // the document that asked is gone (navigated or closed): nobody is waiting any more
    }
  }

  session.on('Runtime.bindingCalled', ({ name, payload, executionContextId }) => {
    if (name !== BRIDGE_BINDING) return
    if (payload.length > MAX_BRIDGE_PAYLOAD) {
      // refused before anything else is done with it: parsing alone would hold the host up
      const id = oversizedCallId(payload)
      log.warn(`bridge: refused a call of ${payload.length} characters, over the limit of ${MAX_BRIDGE_PAYLOAD}`)
      if (id !== undefined) void reply(executionContextId, id, failureEnvelope(new RangeError(`request too large (${payload.length} characters)`)))
      return
    }
    const request = parseRequest(payload)
    const context = contexts.get(executionContextId)
    if (!isTrustedCaller(context, mainFrameId, origin)) {
      // one line per document is enough to see who tried
      if (!refusedContexts.has(executionContextId)) {
        refusedContexts.add(executionContextId)
        const where = context ? `${context.frameId === mainFrameId ? 'the main frame' : 'a frame'} of origin ${context.origin || '(none)'}` : 'an unknown context'
        log.warn(`bridge: refused ${String(request?.channel ?? 'a call')} from ${where}`)
      }
      if (request) void reply(executionContextId, request.id, failureEnvelope(new Error('bridge not available here')))
      return
    }
    if (!request) {
      log.warn('bridge: ignored a call that is not a bridge request')
      return
    }
    void answerBridgeCall(table, request, { page, session, executionContextId }, log).then((envelope) =>
      reply(executionContextId, request.id, envelope),
    )
  })

  await session.send('Page.enable')
  mainFrameId = (await session.send('Page.getFrameTree')).frameTree.frame.id
  await session.send('Runtime.enable')
  await session.send('Runtime.addBinding', { name: BRIDGE_BINDING })
  await page.evaluateOnNewDocument(bridgeInstallSource(bundle, origin))
}
