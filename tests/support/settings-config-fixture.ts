// Test fixtures for the configuration and its settings pages.
import { reactive } from 'vue'
import type { AppConfig, TemplatePreset } from '../../bridge/types'
import { getDefaultBackground } from '../../renderer/settings/default-background'

/** A stored template preset of the white-border template. */
export function storedPreset(id: string): TemplatePreset {
  return {
    id,
    name: `preset ${id}`,
    templateId: 'tpl-default',
    templateName: 'TplDefault',
    templateProps: { showLogo: true },
    background: getDefaultBackground(),
    fontFamily: 'Arial',
    description: '',
  }
}

/** A stored photo-size output. */
export const storedJpegOutput = { width: 1920, height: 1080, scale: 1, type: 'jpeg' as const, quality: 0.8, isOriginal: true }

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
