// Test fixture for the settings pages: the dialog's working copy of the configuration.
import { reactive } from 'vue'
import type { AppConfig } from '../../bridge/types'

/** A reactive working copy with empty lists and texts, `parts` over them. */
export function workingCopyOf(parts: Partial<AppConfig> = {}): AppConfig {
  return reactive({
    saveDirectory: '',
    output: { presets: [], defaultPath: '', retainExif: false },
    templatePresets: [],
    userDevices: [],
    fonts: { defaultFont: '' },
    ...parts,
  }) as AppConfig
}
