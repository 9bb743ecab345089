// What the settings dialog puts into the configuration: a clean copy of its working copy.
import type { AppConfig, TemplatePreset } from '../../bridge/types'
import { plainCopy } from '../ui/plain-copy'

/**
 * A deep copy without the transient editing marks. A preset name left blank in an unfinished
 * edit gets back the name it had before the dialog opened, so no preset is saved nameless.
 */
export function configToSave(working: AppConfig, before: AppConfig | undefined): { config: AppConfig; restoredNames: number } {
  const config = plainCopy(working)
  const previous = new Map<string, TemplatePreset>((before?.templatePresets ?? []).map((p) => [p.id, p]))
  let restoredNames = 0
  for (const preset of config.templatePresets ?? []) {
    delete preset._isEditing
    if (typeof preset.name === 'string' && preset.name.trim()) continue
    const old = previous.get(preset.id)?.name
    if (old && old.trim()) {
      preset.name = old
      restoredNames++
    }
  }
  return { config, restoredNames }
}
