// The page's one configuration cell. It holds a complete AppConfig from the first call (the
// photo record takes it while the scripts load, before any bridge exists); the stored
// configuration is read once the bridge is there and every later change is written back.
import { ref, toRaw, watch, type Ref } from 'vue'
import type { AppConfig, BackgroundSettings, OutputPreset, TemplatePreset, TemplatePropValue, UserDevice } from '../../bridge/types'
import type { Api, BridgeStorage } from '../../bridge/contract'
import { CONFIG_STORAGE_KEY, SETTINGS_BACKUP_KEY } from '../../bridge/types'
import { getDefaultBackground } from '../photos/default-background'
import { exifFieldsOf } from './user-device'
import { vnMessage } from '../ui/message'

export { CONFIG_STORAGE_KEY }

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

function plainCopy<T>(value: T): T {
  return JSON.parse(JSON.stringify(toRaw(value))) as T
}

const OUTPUT_TYPES = new Set(['jpeg', 'png', 'webp'])

function mergeOutputPreset(value: unknown): OutputPreset | undefined {
  if (!isRecord(value) || !OUTPUT_TYPES.has(value.type as string)) return undefined
  const size = (v: unknown) => (typeof v === 'number' && Number.isFinite(v)) || typeof v === 'string'
  if (!size(value.width) || !size(value.height)) return undefined
  const preset: OutputPreset = {
    width: value.width as number | string,
    height: value.height as number | string,
    scale: typeof value.scale === 'number' && value.scale > 0 ? value.scale : 1,
    type: value.type as OutputPreset['type'],
  }
  if (typeof value.quality === 'number' && value.quality >= 0 && value.quality <= 1) preset.quality = value.quality
  if (typeof value.isOriginal === 'boolean') preset.isOriginal = value.isOriginal
  return preset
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
    config.output.presets = mergeList(source.output.presets, mergeOutputPreset)
    config.output.defaultPath = text(source.output.defaultPath)
    config.output.retainExif = source.output.retainExif === true
  }
  config.templatePresets = withUniqueIds(mergeList(source.templatePresets, mergeTemplatePreset))
  config.userDevices = withUniqueIds(mergeList(source.userDevices, mergeUserDevice))
  if (isRecord(source.fonts)) config.fonts.defaultFont = text(source.fonts.defaultFont)
  return config
}

/** Tells the user something about their settings they must not miss. */
export type ConfigNotice = (text: string) => void

function showNotice(text: string): void {
  vnMessage(text, { type: 'warning', duration: 10_000, showClose: true })
}

/** Once, when the host had to put an unreadable settings file aside. */
async function reportSettingsBackup(storage: BridgeStorage, notice: ConfigNotice): Promise<void> {
  try {
    const backup = await storage.get(SETTINGS_BACKUP_KEY)
    if (typeof backup !== 'string' || !backup) return
    notice(`设置文件已损坏，已备份为 ${backup}`)
    await storage.delete(SETTINGS_BACKUP_KEY)
  } catch (error) {
    console.error('config: could not read or clear the settings backup notice', error)
  }
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error)
}

/**
 * Read the stored configuration into the cell, then write every change back: in place at any
 * depth, a section replaced or the whole value replaced. Writes go out one after another. A
 * failed write is shown to the user once, until a write succeeds again.
 */
export async function bindConfigToStorage(
  cell: Ref<AppConfig>,
  storage: BridgeStorage,
  key = CONFIG_STORAGE_KEY,
  notice: ConfigNotice = showNotice,
): Promise<void> {
  let stored: unknown
  try {
    stored = await storage.get(key)
  } catch (error) {
    console.error('config: could not read the stored configuration, using defaults', error)
  }
  await reportSettingsBackup(storage, notice)

  let pending: Promise<void> = Promise.resolve()
  let failing = false
  const save = () => {
    const copy = plainCopy(cell.value)
    pending = pending
      .then(async () => {
        await storage.set(key, copy)
        failing = false
      })
      .catch((error) => {
        console.error('config: could not save the configuration', error)
        if (failing) return
        failing = true
        notice(`设置未能保存，重启后这些更改将丢失（${errorText(error)}）`)
      })
  }

  if (stored !== undefined && stored !== null) {
    const merged = mergeConfig(stored)
    cell.value = merged
    if (JSON.stringify(merged) !== JSON.stringify(stored)) save()
  }
  // one write per update, however many fields changed in it
  watch(cell, save, { deep: true })
}

/** The bridge appears right after mount when the page runs without a host. */
function waitForApi(target: Window, timeoutMs = 10_000): Promise<Api | undefined> {
  return new Promise((resolve) => {
    const started = Date.now()
    const check = () => {
      if (target.api) resolve(target.api)
      else if (Date.now() - started > timeoutMs) resolve(undefined)
      else setTimeout(check, 20)
    }
    check()
  })
}

let configCell: Ref<AppConfig> | undefined

export function useConfig(): { config: Ref<AppConfig> } {
  if (!configCell) {
    const cell = ref(createDefaultConfig()) as Ref<AppConfig>
    configCell = cell
    if (typeof window !== 'undefined') {
      // never during this first call: the bridge may not exist yet
      setTimeout(() => {
        void waitForApi(window).then((api) => {
          if (!api) {
            console.warn('config: no bridge, settings are kept for this session only')
            return
          }
          return bindConfigToStorage(cell, api.getStorage())
        })
      }, 0)
    }
  }
  return { config: configCell }
}
