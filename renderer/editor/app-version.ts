// The version state shared by the app menu and the about and update dialogs.
import { ref } from 'vue'
import type { AppVersionInfo } from '../../bridge/types'

export const appVersion = ref<AppVersionInfo>({
  currentVersion: '',
  latestVersion: '',
  downloadLink: '',
  changelog: '',
})

/** Ask the host; a failed request leaves the previous record and reaches the caller. */
export async function getAppVersion(): Promise<void> {
  const api = window.api
  if (!api) throw new Error('getAppVersion: no bridge')
  appVersion.value = await api.getAppVersion()
}
