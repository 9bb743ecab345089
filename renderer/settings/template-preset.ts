// Saved looks: building one from a photo, applying one to a photo, overwriting one in place.
import type { BackgroundSettings, TemplatePreset } from '../../bridge/types'
import type { PhotoState, VnPhotoLike } from '../types'
import { buildPresetDescription } from './preset-description'
import { plainCopy } from '../ui/plain-copy'

export const MAX_TEMPLATE_PRESETS = 10
export const PRESET_LIMIT_MESSAGE = `配置模板数量已达上限（${MAX_TEMPLATE_PRESETS}），请先删除一些配置模板`
export const PRESET_NAME_ERROR = '请输入 2 - 10 个字符'
export const PRESET_NAME_TAKEN = '已存在同名配置模板'
export const PRESET_MISSING = '模板配置不存在'

/** Everything of a preset except who it is. */
export type PresetSetting = Pick<
  TemplatePreset,
  'templateId' | 'templateName' | 'templateProps' | 'background' | 'fontFamily' | 'description'
>

// 2 to 10 UTF-16 code units (no `u` flag on purpose), no line breaks
const NAME_RULE = /^[^\r\n]{2,10}$/

/** true when the name may be used for a new preset, else the text to show. */
export function checkNewPresetName(name: string, presets: readonly TemplatePreset[]): true | string {
  if (!NAME_RULE.test(name)) return PRESET_NAME_ERROR
  if (presets.some((p) => p.name === name)) return PRESET_NAME_TAKEN
  return true
}

/** The current photo's look, as the photo holds it (callers copy). */
export function getCurrentPresetsSetting(photo: Pick<VnPhotoLike, 'state' | 'template'>): PresetSetting {
  const tpl = photo.template.value
  const { state } = photo
  return {
    templateId: state.templateId,
    templateName: tpl?.title ?? '',
    templateProps: state.templateProps,
    background: state.settings.background,
    fontFamily: state.fontFamily,
    description: buildPresetDescription(tpl, state.templateProps, state.settings.background),
  }
}

/** A new preset sharing no object with the photo it was taken from. */
export function createPreset(id: string, name: string, setting: PresetSetting): TemplatePreset {
  return plainCopy({
    id,
    name,
    templateId: setting.templateId,
    templateName: setting.templateName,
    templateProps: setting.templateProps,
    background: setting.background,
    fontFamily: setting.fontFamily,
    description: setting.description,
  })
}

/** Replace the look of an existing preset; its id, name and place stay. */
export function overwritePreset(target: TemplatePreset, setting: PresetSetting): void {
  const copy = plainCopy(setting)
  target.templateId = copy.templateId
  target.templateName = copy.templateName
  target.templateProps = copy.templateProps
  target.background = copy.background
  target.fontFamily = copy.fontFamily
  target.description = copy.description
}

function isBackground(value: unknown): value is BackgroundSettings {
  return !!value && typeof value === 'object' && typeof (value as BackgroundSettings).mode === 'string'
}

/**
 * Give one photo the preset's look from its own fresh copy. Outputs, export folder and typed
 * metadata stay. A preset whose background is damaged leaves the photo's background alone.
 */
export function applyPresetToPhoto(preset: TemplatePreset, state: PhotoState): void {
  const copy = plainCopy(preset)
  // the background goes first: panels that follow the photo see it before the template switch
  if (isBackground(copy.background)) {
    state.settings.background = { ...state.settings.background, ...copy.background }
  }
  if (typeof copy.fontFamily === 'string') state.fontFamily = copy.fontFamily
  state.templateProps = copy.templateProps && typeof copy.templateProps === 'object' ? copy.templateProps : {}
  state.templateId = copy.templateId
}

/** A new preset list without the entry of that id. */
export function withoutPreset(presets: readonly TemplatePreset[], id: string): TemplatePreset[] {
  return presets.filter((p) => p.id !== id)
}
