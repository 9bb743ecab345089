// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { installFallbackBridge } from '../fallback-bridge'
import { appVersion, getAppVersion } from './app-version'

afterEach(() => {
  delete window.api
})

describe('version state', () => {
  it('starts empty and takes the fallback answer as a whole', async () => {
    // Holds only while this test runs first: appVersion is module-wide and the hook above resets
    // just the bridge.
    expect(appVersion.value).toEqual({ currentVersion: '', latestVersion: '', downloadLink: '', changelog: '' })
    installFallbackBridge(window)
    await getAppVersion()
    expect(appVersion.value).toMatchObject({ currentVersion: '1.0.0', latestVersion: '1.0.0', changelog: '' })
  })

  it('keeps the previous record when the request fails, and the failure reaches the caller', async () => {
    const before = appVersion.value
    window.api = { getAppVersion: vi.fn().mockRejectedValue(new Error('not a version')) } as unknown as Window['api']
    await expect(getAppVersion()).rejects.toThrow('not a version')
    // An identity check: the rejected await throws before the assignment in getAppVersion, so the
    // very same record must still be there.
    expect(appVersion.value).toBe(before)
  })
})
