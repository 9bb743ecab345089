// The one settings dialog of the page is mounted at start; menus open it through this cell.
import { ref } from 'vue'

export const settingsDialogVisible = ref(false)

export function openSettingsDialog(): void {
  settingsDialogVisible.value = true
}
