import { computed } from 'vue'
import { appVersion } from './app-version'

/** A newer version is known exactly when the two version texts differ. */
export const hasNewVersion = computed(() => appVersion.value.latestVersion !== appVersion.value.currentVersion)
