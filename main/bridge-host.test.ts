import { describe, expect, it } from 'vitest'
import { createApi } from '../bridge/preload'
import type { BridgeInvoke } from '../bridge/types'
import { answerBridgeCall, bridgeInstallSource, type ChannelTable } from './bridge-host'

const quiet = { error: () => undefined }

function table(overrides: Partial<ChannelTable>): ChannelTable {
  const none = () => undefined
  return {
    captureDOM: none,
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
  it('passes arguments in order and answers the value', async () => {
    const answer = await answerBridgeCall(table({ manageSaveDirectory: (a, b) => `${a}|${b}` }), JSON.stringify({ channel: 'manageSaveDirectory', args: ['/n', '/o'] }), quiet)
    expect(JSON.parse(answer)).toEqual({ ok: true, value: '/n|/o' })
  })

  it.each([
    ['a throwing handler', JSON.stringify({ channel: 'captureDOM', args: [] }), 'boom'],
    ['an unknown channel', JSON.stringify({ channel: 'toString', args: [] }), 'unknown channel toString'],
    ['text that is not JSON', '{', undefined],
  ])('turns %s into a failure', async (_, payload, message) => {
    const answer = JSON.parse(await answerBridgeCall(table({ captureDOM: () => Promise.reject(new Error('boom')) }), payload, quiet))
    expect(answer.ok).toBe(false)
    if (message) expect(answer.error).toBe(message)
  })

  it('round-trips through the page api, with failures as rejected promises', async () => {
    const host = table({ 'config:get': (key) => (key === 'a' ? { x: 1 } : undefined), getSysFonts: () => Promise.reject(new Error('no fonts')) })
    const invoke = (async (channel, args) => {
      const answer = JSON.parse(await answerBridgeCall(host, JSON.stringify({ channel, args }), quiet))
      if (!answer.ok) throw new Error(answer.error)
      return answer.value
    }) as BridgeInvoke
    const api = createApi(invoke, new EventTarget())
    expect(await api.getStorage().get('a')).toEqual({ x: 1 })
    expect(await api.getStorage().get('b')).toBeUndefined()
    await expect(api.getSysFonts()).rejects.toThrow('no fonts')
  })

  it('wraps the bundle so only installBridge runs, with the origin as data', () => {
    const source = bridgeInstallSource('var __vantrelBridgeModule = {};', 'http://127.0.0.1:1234')
    expect(source).toContain('__vantrelBridgeModule.installBridge(window, "http://127.0.0.1:1234")')
    expect(source.startsWith('(() => {')).toBe(true)
  })
})
