// The configuration's shape as the page keeps it: the first-run values, and a complete AppConfig
// made from whatever the store held (an older version's, or a hand-edited file).
import type { AppConfig, BackgroundSettings, OutputPreset, TemplatePreset, TemplatePropValue, UserDevice } from '../../bridge/types'
import { readOutputPreset } from '../../bridge/output'
import { getDefaultBackground } from './default-background'
import { exifFieldsOf } from './user-device'

export function createDefaultConfig(): AppConfig {
  return {
    saveDirectory: '',
    output: { presets: [], defaultPath: '', retainExif: false },
    templatePresets: [],
    userDevices: [],
    fonts: { defaultFont: '' },
  }
}

type PlainRecord = Record<string, unknown>

function isRecord(value: unknown): value is PlainRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

function text(value: unknown, fallback = ''): string {
  return typeof value === 'string' ? value : fallback
}

function mergeBackground(value: unknown): BackgroundSettings {
  const fallback = getDefaultBackground()
  if (!isRecord(value)) return fallback
  const mode = value.mode === 'none' || value.mode === 'color' || value.mode === 'image' ? value.mode : fallback.mode
  const color = isRecord(value.color) && typeof value.color.rgba === 'string' ? { rgba: value.color.rgba } : fallback.color
  const filters =
    isRecord(value.image) && Array.isArray(value.image.filters)
      ? value.image.filters.filter(
          (f): f is BackgroundSettings['image']['filters'][number] =>
            isRecord(f) && (f.type === 'blur' || f.type === 'brightness') && typeof f.value === 'string',
        )
      : fallback.image.filters
  const style = isRecord(value.style)
    ? Object.fromEntries(Object.entries(value.style).filter(([, v]) => typeof v === 'string')) as Record<string, string>
    : fallback.style
  const padding =
    Array.isArray(value.padding) && value.padding.length === 2 && value.padding.every((p) => typeof p === 'number')
      ? ([value.padding[0], value.padding[1]] as [number, number])
      : fallback.padding
  return { mode, color, image: { filters }, style, padding }
}

function mergeTemplatePreset(value: unknown): TemplatePreset | undefined {
  if (!isRecord(value) || typeof value.id !== 'string' || typeof value.templateId !== 'string') return undefined
  const props: Record<string, TemplatePropValue> = {}
  if (isRecord(value.templateProps)) {
    for (const [key, v] of Object.entries(value.templateProps)) {
      if (typeof v === 'string' || typeof v === 'number' || typeof v === 'boolean') props[key] = v
    }
  }
  return {
    id: value.id,
    name: text(value.name),
    templateId: value.templateId,
    templateName: text(value.templateName),
    templateProps: props,
    background: mergeBackground(value.background),
    fontFamily: text(value.fontFamily),
    description: text(value.description),
  }
}

function mergeUserDevice(value: unknown): UserDevice | undefined {
  if (!isRecord(value) || typeof value.id !== 'string') return undefined
  if (value.type !== 'camera' && value.type !== 'lens') return undefined
  const exif: Record<string, string> = {}
  // only the tag names a device of its type may carry: anything else would be written over a
  // photo's metadata (and into exported files) by the parameters panel
  const allowed = new Set(exifFieldsOf(value.type).map((f) => f.value))
  if (isRecord(value.exif)) {
    for (const [key, v] of Object.entries(value.exif)) {
      if (!allowed.has(key)) continue
      if (typeof v === 'string') exif[key] = v
      else if (typeof v === 'number') exif[key] = String(v)
    }
  }
  return { id: value.id, name: text(value.name), type: value.type, exif }
}

/** Entries are picked, overwritten and deleted by id: a repeated id gets a suffix instead of being lost. */
function withUniqueIds<T extends { id: string }>(entries: T[]): T[] {
  const taken = new Set(entries.map((e) => e.id))
  const seen = new Set<string>()
  for (const entry of entries) {
    if (seen.has(entry.id)) {
      let n = 2
      while (taken.has(`${entry.id}-${n}`)) n++
      entry.id = `${entry.id}-${n}`
      taken.add(entry.id)
    }
    seen.add(entry.id)
  }
  return entries
}

function mergeList<T>(value: unknown, mergeEntry: (entry: unknown) => T | undefined): T[] {
  if (!Array.isArray(value)) return []
  return value.map(mergeEntry).filter((entry): entry is T => entry !== undefined)
}

/**
 * A complete AppConfig from whatever the store held: JSON text or a record, possibly from an
 * older version or hand-edited. Fields that are missing or of the wrong kind take their
 * defaults, broken list entries are dropped, everything sound is kept.
 */
export function mergeConfig(stored: unknown): AppConfig {
  let source = stored
  if (typeof source === 'string') {
    try {
      source = JSON.parse(source)
    } catch {
      source = undefined
    }
  }
  const config = createDefaultConfig()
  if (!isRecord(source)) return config

  // keys this version does not know stay, so a newer screen's settings are not thrown away
  for (const [key, value] of Object.entries(source)) {
    if (!(key in config)) (config as unknown as PlainRecord)[key] = value
  }
  config.saveDirectory = text(source.saveDirectory)
  if (isRecord(source.output)) {
    config.output.presets = mergeList<OutputPreset>(source.output.presets, readOutputPreset)
    config.output.defaultPath = text(source.output.defaultPath)
    config.output.retainExif = source.output.retainExif === true
  }
  config.templatePresets = withUniqueIds(mergeList(source.templatePresets, mergeTemplatePreset))
  config.userDevices = withUniqueIds(mergeList(source.userDevices, mergeUserDevice))
  if (isRecord(source.fonts)) config.fonts.defaultFont = text(source.fonts.defaultFont)
  return config
}

