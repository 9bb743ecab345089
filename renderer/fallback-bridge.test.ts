// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { ref } from 'vue'
import type { AppConfig, CaptureRequest } from '../bridge/types'
import { createFallbackApi, EXPORT_NEEDS_HOST, installFallbackBridge } from './fallback-bridge'
import { createDefaultConfig } from './settings/config-shape'
import { bindConfigToStorage } from './settings/config-storage'

// Storage and window.api outlive a single test, so both are reset; the install test relies on
// starting without a bridge.
beforeEach(() => {
  window.localStorage.clear()
  delete window.api
})

describe('fallback bridge', () => {
  it('keeps values in local storage as JSON text', async () => {
    const storage = createFallbackApi(window).getStorage()
    // A key that was never written reads as null instead of failing.
    expect(await storage.get('never')).toBeNull()
    const value = { a: [1, 'two', { three: true }] }
    await storage.set('key', value)
    expect(window.localStorage.getItem('key')).toBe(JSON.stringify(value))
    const back = await storage.get('key')
    expect(back).toEqual(value)
    // Each read parses the stored text again, so callers get a new object and changing it does not
    // alter what is stored.
    expect(back).not.toBe(value)
    await storage.delete('key')
    expect(await storage.get('key')).toBeNull()
  })

  it('a value that is not JSON fails the read, and the configuration falls back to defaults', async () => {
    window.localStorage.setItem('appConfig', '{"output": [broken')
    const storage = createFallbackApi(window).getStorage()
    // The bridge passes the parse error on; the next steps show that binding the configuration
    // absorbs it and leaves the defaults in the cell.
    await expect(storage.get('appConfig')).rejects.toThrow()
    const cell = ref<AppConfig>(createDefaultConfig())
    // Silences console.error for the failed read that this test provokes.
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    await expect(bindConfigToStorage(cell, storage)).resolves.toBeUndefined()
    expect(cell.value).toEqual(createDefaultConfig())
  })

  it('refuses an export instead of pretending files were written, without logging the metadata', async () => {
    // The spy records what the fallback logs, so the metadata can be searched for below.
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined)
    const request: CaptureRequest = {
      html: '<div></div>',
      output: [{ width: 10, height: 10, scale: 1, type: 'jpeg', path: '/x/a@10x10.jpg', rem: 10 }],
      dpi: 300,
      exif: { Make: 'SECRET MAKER', GPSLatitude: 12.5 },
    }
    // The call must reject: a resolved answer would let the caller treat the export as done.
    await expect(createFallbackApi(window).captureDOM(request)).rejects.toThrow(EXPORT_NEEDS_HOST)
    // Only the number of outputs is logged, so the camera make from the request must not appear in
    // any recorded call.
    expect(JSON.stringify(log.mock.calls)).not.toContain('SECRET MAKER')
  })

  it('answers the other operations with fixed results and runs no menu entry', async () => {
    const api = createFallbackApi(window)
    const click = vi.fn()
    // An empty answer stands for no chosen entry, so the click handler must stay untouched.
    expect(await api.showCtxMenu([{ label: '关闭', click }])).toBe('')
    expect(click).not.toHaveBeenCalled()
    expect(await api.openDirectoryDialog()).toBe('')
    expect(await api.getSysFonts()).toEqual(['Arial'])
    expect(await api.getAppVersion()).toMatchObject({ currentVersion: '1.0.0', latestVersion: '1.0.0', changelog: '' })
    // The fallback leaves this member out altogether, so code using the bridge has to check that
    // it exists before calling it.
    expect(api.manageSaveDirectory).toBeUndefined()
  })

  it('follows window resizes until unsubscribed', () => {
    const api = createFallbackApi(window)
    const first = vi.fn()
    const second = vi.fn()
    // Subscribing returns the function that removes that one listener; the second subscription is
    // left in place and so sees both resize events, while the first sees one.
    const endFirst = api.onWinResized(first)
    api.onWinResized(second)
    window.dispatchEvent(new Event('resize'))
    endFirst()
    window.dispatchEvent(new Event('resize'))
    expect(first).toHaveBeenCalledTimes(1)
    expect(second).toHaveBeenCalledTimes(2)
  })

  it('is installed only where no bridge exists', () => {
    installFallbackBridge(window)
    const installed = window.api
    expect(installed).toBeDefined()
    installFallbackBridge(window)
    // Compared by identity: a second install must return early and keep the object already there,
    // as it would a real host's bridge.
    expect(window.api).toBe(installed)
  })
})
