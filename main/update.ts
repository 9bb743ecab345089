// Update information for the page's about and update dialogs.
//
// createUpdateService(deps) → { getAppVersion() }:
//   deps.version   the running version (package.json)
//   deps.baseUrl   the update service's base address (UPDATER_BASE_URL); unset → no request at all
//   deps.getMachineId, deps.fetch, deps.log: used once the service is asked
// Without a base address the answer is the running version with no news.
import type { AppVersionInfo } from '../bridge/types'

export interface UpdateServiceDeps {
  version: string
  baseUrl?: string
  getMachineId: () => Promise<string>
  fetch?: typeof globalThis.fetch
  log?: Pick<Console, 'info' | 'error'>
}

export interface UpdateService {
  getAppVersion(): Promise<AppVersionInfo>
}

export function createUpdateService(deps: UpdateServiceDeps): UpdateService {
  return {
    async getAppVersion() {
      const info: AppVersionInfo = {
        currentVersion: deps.version,
        latestVersion: deps.version,
        downloadLink: '',
        changelog: '',
      }
      if (!deps.baseUrl) return info
      // the service query itself is not wired yet; answer the running version meanwhile
      return info
    },
  }
}
