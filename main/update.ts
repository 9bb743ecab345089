// Update information for the page's about and update dialogs.
//
// createUpdateService(deps) → { getAppVersion() }. The base address comes from UPDATER_BASE_URL
// (environment) or "updaterBaseUrl" in host-settings.json in the data folder; nothing is shipped,
// and without it no request is ever made.
import fs from 'node:fs'
import path from 'node:path'
import type { AppVersionInfo } from '../bridge/types'
import { checkAppVersion } from './update-info'

export interface UpdateServiceDeps {
  version: string
  baseUrl?: string
  getMachineId: () => Promise<string>
  fetch?: typeof globalThis.fetch
  platform?: string
}

export interface UpdateService {
  getAppVersion(): Promise<AppVersionInfo>
}

export const HOST_SETTINGS_FILE = 'host-settings.json'

/** The update service address: the environment first, then the host's own settings file. */
export function readUpdaterBaseUrl(env: NodeJS.ProcessEnv, dataDir: string): string | undefined {
  if (env.UPDATER_BASE_URL?.trim()) return env.UPDATER_BASE_URL.trim()
  try {
    const text = fs.readFileSync(path.join(dataDir, HOST_SETTINGS_FILE), 'utf8')
    const value = (JSON.parse(text) as { updaterBaseUrl?: unknown }).updaterBaseUrl
    return typeof value === 'string' && value.trim() ? value.trim() : undefined
  } catch {
    return undefined
  }
}

export function createUpdateService(deps: UpdateServiceDeps): UpdateService {
  return {
    getAppVersion: () =>
      checkAppVersion({
        version: deps.version,
        baseUrl: deps.baseUrl,
        platform: deps.platform ?? process.platform,
        getMachineId: deps.getMachineId,
        fetch: deps.fetch,
      }),
  }
}
