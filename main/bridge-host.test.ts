/*
 * Pins down how the host side answers page calls, without a browser or a real binding. Calls go to
 * `answerBridgeCall` with a table of stub handlers, and one test puts the page's own `createApi`
 * in front of it, so a call travels page api, request, handler, envelope and back. The rest checks
 * the install script as plain text, the rule for which frame contexts may call, and the reading of
 * a call id from raw payload text.
 */
import { describe, expect, it } from 'vitest'
import { createApi } from '../bridge/preload'
import type { BridgeInvoke } from '../bridge/contract'
import { answerBridgeCall, bridgeInstallSource, isTrustedCaller, oversizedCallId, type BridgeCaller, type CallerContext, type ChannelTable } from './bridge-host'

const quiet = { warn: () => undefined, error: () => undefined }
const caller = { executionContextId: 7 } as BridgeCaller

/**
 * `overrides` is spread last, so a test's handler replaces the stub of the same channel.
 */
function table(overrides: Partial<ChannelTable>): ChannelTable {
  // a handler that answers nothing, standing in for any channel's
  const none = (() => undefined) as never
  return {
    captureDOM: none,
    notePhotoFiles: none,
    prepareCapture: none,
    openDirectoryDialog: none,
    showCtxMenu: none,
    openTargetPath: none,
    getAppVersion: none,
    getSysFonts: none,
    manageSaveDirectory: none,
    'config:get': none,
    'config:set': none,
    'config:delete': none,
    ...overrides,
  }
}

describe('answerBridgeCall', () => {
  it('passes the caller and the arguments in order, and answers the value', async () => {
    // Caller 7 with '/n' and '/o' must give '7|/n|/o'; swapped arguments would show as '7|/o|/n'.
    const answer = await answerBridgeCall(
      table({ manageSaveDirectory: (from, a, b) => `${(from as BridgeCaller).executionContextId}|${a}|${b}` }),
      { channel: 'manageSaveDirectory', args: ['/n', '/o'] },
      caller,
      quiet,
    )
    expect(answer).toEqual({ ok: true, value: '7|/n|/o' })
  })

  // `toString` is a row because every plain object inherits a function of that name, so a bare
  // lookup in the table would find one.
  it.each([
    ['a throwing handler', { channel: 'captureDOM', args: [{ html: '', output: [] }] }, 'boom', 'RangeError'],
    ['arguments the channel does not take', { channel: 'config:set', args: [7, 'x'] }, 'the key must be a text', 'BridgeArgumentError'],
    ['a capture whose outputs are no list', { channel: 'captureDOM', args: [{ html: '', output: { width: 1, height: 1, scale: 1, type: 'png', rem: 0, path: '/a.png' } }] }, 'captureDOM needs a list of outputs', 'BridgeArgumentError'],
    ['an unknown channel', { channel: 'toString', args: [] }, 'unknown channel toString', 'Error'],
    ['a request without a channel', {}, 'unknown channel undefined', 'Error'],
  ])('turns %s into a failure with its name', async (_, request, message, name) => {
    // This handler rejects with 'boom' for each row, so the row whose outputs are no list also
    // shows that the argument check comes before the handler.
    const answer = await answerBridgeCall(table({ captureDOM: () => Promise.reject(new RangeError('boom')) }), request, caller, quiet)
    expect(answer).toEqual({ ok: false, error: message, name })
  })

  it('round-trips through the page api, with failures as rejected promises', async () => {
    const host = table({ 'config:get': (_caller, key) => (key === 'a' ? { x: 1 } : undefined), getSysFonts: () => Promise.reject(new Error('no fonts')) })
    const invoke = (async (channel, args) => {
      // The request passes through JSON as it does in `installBridge`, so the handlers see only
      // what survives that crossing.
      const answer = await answerBridgeCall(host, JSON.parse(JSON.stringify({ channel, args })) as { channel: unknown; args: unknown }, caller, quiet)
      if (!answer.ok) throw new Error(answer.error)
      return answer.value
    }) as BridgeInvoke
    const api = createApi(invoke, new EventTarget())
    expect(await api.getStorage().get('a')).toEqual({ x: 1 })
    expect(await api.getStorage().get('b')).toBeUndefined()
    await expect(api.getSysFonts()).rejects.toThrow('no fonts')
  })

  it('wraps the bundle so only installBridge runs, with the origin as data', () => {
    // The script is only compared as text and never run, so an empty module object is enough.
    const source = bridgeInstallSource('var __vantrelBridgeModule = {};', 'http://127.0.0.1:1234')
    expect(source).toContain('__vantrelBridgeModule.installBridge(window, "http://127.0.0.1:1234")')
    expect(source.startsWith('(() => {')).toBe(true)
  })
})

describe('isTrustedCaller', () => {
  const origin = 'http://127.0.0.1:4100'
  const main: CallerContext = { frameId: 'MAIN', origin, isDefault: true }
  // Most rows change a single field of `main`, so a wrong verdict points at the condition that
  // failed.
  it.each([
    ['the main frame of our page', main, true],
    ['a frame inside the page at our own origin (srcdoc)', { ...main, frameId: 'CHILD' }, false],
    ['a data: or sandboxed frame', { frameId: 'CHILD', origin: '://', isDefault: true }, false],
    ['the main frame after it navigated elsewhere', { ...main, origin: 'https://example.com' }, false],
    ['the main frame showing a data: document', { ...main, origin: '://' }, false],
    ['an isolated world in the main frame', { ...main, isDefault: false }, false],
    ['a context the host never saw', undefined, false],
  ])('%s: %s', (_case, context, trusted) => {
    expect(isTrustedCaller(context, 'MAIN', origin)).toBe(trusted)
  })
})

describe('oversizedCallId', () => {
  // The id counts only as a number at the very start. `installBridge` builds its request with `id`
  // first and `JSON.stringify` keeps that order, so reordering those fields would lose the id
  // here.
  it.each([
    ['{"id":12,"channel":"captureDOM","args":[]}', 12],
    ['{"channel":"captureDOM","id":12}', undefined],
    ['{"id":"12",', undefined],
    ['garbage', undefined],
  ])('%s gives %s', (payload, id) => {
    expect(oversizedCallId(payload)).toBe(id)
  })
})
