/*
 * Sends one call after another through answerBridgeCall and the real channel table, then checks
 * both the answers and what reached the services. The services are stubs, several of which log
 * their arguments in a shared array; the settings store is a real one in a temporary folder. The
 * calls run in sequence because later checks read that array by position and the config calls
 * build on each other.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { expect, it } from 'vitest'
import { answerBridgeCall, type BridgeCaller } from './bridge-host'
import { createChannelTable, type ChannelDeps } from './channels'
import { openStore } from './store'

it('routes every channel with its arguments in order', async () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vantrel-channels-'))
  const calls: unknown[][] = []
  const deps: ChannelDeps = {
    capture: {
      handleCapture: async (request) => (calls.push(['capture', request]), { paths: ['/out/a.jpg'], results: [{ path: '/out/a.jpg', status: 'written' as const }] }),
      prepare: async (url) => void calls.push(['prepare', url]),
    },
    store: openStore(dir, 'config', console),
    update: { getAppVersion: async () => ({ currentVersion: '1', latestVersion: '1', downloadLink: '', changelog: '' }) },
    openDirectoryDialog: async () => undefined,
    showCtxMenu: async (items) => (calls.push(['menu', items]), 'b'),
    openTargetPath: async (target) => void calls.push(['open', target]),
    getSysFonts: async () => ['Noto Sans CJK SC'],
    // Only undefined falls back here: an empty text that came through unchanged would be answered
    // as "" and fail the check below.
    manageSaveDirectory: (newDir, oldDir) => (calls.push(['save', newDir, oldDir]), newDir ?? '/docs/Vantrel'),
    resolveSource: async () => ({}),
    notePhotoFiles: async (_caller, tokens) => void calls.push(['note', tokens]),
  }
  const table = createChannelTable(deps)
  const caller = { executionContextId: 1 } as BridgeCaller
  // The JSON round trip leaves only what can travel as text, so handlers get copies and never the
  // test's own objects.
  const call = async (channel: string, ...args: unknown[]) => answerBridgeCall(table, JSON.parse(JSON.stringify({ channel, args })) as { channel: unknown; args: unknown }, caller, console)

  expect(await call('captureDOM', { html: '', output: [] })).toEqual({ ok: true, value: { paths: ['/out/a.jpg'], results: [{ path: '/out/a.jpg', status: 'written' }] } })
  // The 7 is dropped before the stub sees the list, which the check on calls[1] confirms.
  expect(await call('notePhotoFiles', ['t1', 7, 't2'])).toEqual({ ok: true })
  expect(await call('prepareCapture', 'blob:x')).toEqual({ ok: true })
  // toEqual ignores undefined properties, so this holds whether value is absent or undefined.
  expect(await call('openDirectoryDialog')).toEqual({ ok: true })
  expect(await call('showCtxMenu', [{ label: 'x', id: 'b', click: null }])).toEqual({ ok: true, value: 'b' })
  expect(await call('openTargetPath', '/tmp')).toEqual({ ok: true })
  expect(await call('getSysFonts')).toEqual({ ok: true, value: ['Noto Sans CJK SC'] })
  // the page sends empty texts for missing folders
  expect(await call('manageSaveDirectory', '', '')).toEqual({ ok: true, value: '/docs/Vantrel' })
  expect(await call('manageSaveDirectory', '/n', '/o')).toEqual({ ok: true, value: '/n' })
  // Nothing is stored under k yet, so the second argument comes back.
  expect(await call('config:get', 'k', 'fallback')).toEqual({ ok: true, value: 'fallback' })
  expect(await call('config:set', 'k', { a: [1] })).toEqual({ ok: true })
  expect(await call('config:get', 'k')).toEqual({ ok: true, value: { a: [1] } })
  expect(await call('config:delete', 'k')).toEqual({ ok: true })
  expect(await call('config:get', 'k')).toEqual({ ok: true })
  expect(((await call('getAppVersion')) as { value: { currentVersion: string } }).value.currentVersion).toBe('1')
  // Fonts, folder chooser, version and config calls leave no entry, so the first save sits at
  // index 5.
  expect(calls.map((entry) => entry[0])).toEqual(['capture', 'note', 'prepare', 'menu', 'open', 'save', 'save'])
  expect(calls[1]).toEqual(['note', ['t1', 't2']])
  expect(calls[2]).toEqual(['prepare', 'blob:x'])
  expect(calls[5]).toEqual(['save', undefined, undefined])
  fs.rmSync(dir, { recursive: true, force: true })
})
