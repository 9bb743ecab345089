// Host side of the bridge: injects the page-side script before any page script runs and answers
// the one exposed binding with BridgeEnvelope JSON.
import { fileURLToPath } from 'node:url'
import type { Page } from 'puppeteer-core'
import { BRIDGE_BINDING, type BridgeEnvelope, type Channel } from '../bridge/types'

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

export type ChannelHandler = (...args: unknown[]) => unknown
export type ChannelTable = Record<Channel, ChannelHandler>

type Log = Pick<Console, 'error'>

/** Answer one binding call: parse, dispatch, and turn any failure into {ok:false,error}. */
export async function answerBridgeCall(table: ChannelTable, payload: unknown, log: Log = console): Promise<string> {
  let envelope: BridgeEnvelope
  let channel = '?'
  try {
    const request = JSON.parse(String(payload)) as { channel?: unknown; args?: unknown }
    channel = String(request.channel)
    const handler = Object.prototype.hasOwnProperty.call(table, channel) ? table[channel as Channel] : undefined
    if (!handler) throw new Error(`unknown channel ${channel}`)
    const args = Array.isArray(request.args) ? request.args : []
    const value: unknown = await handler(...args)
    envelope = value === undefined ? { ok: true } : { ok: true, value }
  } catch (error) {
    log.error(`bridge: ${channel} failed:`, error)
    envelope = { ok: false, error: error instanceof Error ? error.message : String(error) }
  }
  return JSON.stringify(envelope)
}

/**
 * Give `page` the bridge: the script on every new document, the binding behind it. Calls from a
 * document of another origin (a link followed inside the window) are refused.
 */
export async function attachBridge(page: Page, origin: string, table: ChannelTable, log: Log = console): Promise<void> {
  const bundle = await loadBridgeScript()
  await page.exposeFunction(BRIDGE_BINDING, async (payload: unknown) => {
    let pageOrigin = ''
    try {
      pageOrigin = new URL(page.url()).origin
    } catch {
      // unparsable address: refused below
    }
    if (pageOrigin !== origin) {
      return JSON.stringify({ ok: false, error: 'bridge not available on this page' } satisfies BridgeEnvelope)
    }
    return answerBridgeCall(table, payload, log)
  })
  await page.evaluateOnNewDocument(bridgeInstallSource(bundle, origin))
}
