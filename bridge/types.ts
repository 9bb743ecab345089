// Records that cross the bridge between the host and the editor page.
// Host and page both import these; nothing here holds functions. The operations themselves are
// declared in contract.ts.

export type ExifValue = string | number
/** Flat, normalised metadata of one photo: tag name to text or number. */
export type ExifRecord = Record<string, ExifValue>

export type OutputType = 'jpeg' | 'png' | 'webp'

/** One output size of a photo; width/height may be the text the user typed. */
export interface OutputPreset {
  width: number | string
  height: number | string
  scale: number
  type: OutputType
  quality?: number
  isOriginal?: boolean
}

export interface BackgroundFilter {
  type: 'blur' | 'brightness'
  value: string
}

export type BackgroundMode = 'none' | 'color' | 'image'

export interface BackgroundSettings {
  mode: BackgroundMode
  color: { rgba: string }
  image: { filters: BackgroundFilter[] }
  style: Record<string, string>
  /** [vertical, horizontal] in rem */
  padding: [number, number]
}

export interface PhotoSettings {
  background: BackgroundSettings
  outputs: OutputPreset[]
  outputPath: string
}

export type TemplatePropValue = string | number | boolean

export interface TemplatePreset {
  id: string
  name: string
  templateId: string
  templateName: string
  templateProps: Record<string, TemplatePropValue>
  background: BackgroundSettings
  fontFamily: string
  description: string
  /** transient while the settings page edits the name; never saved */
  _isEditing?: boolean
}

export type UserDeviceType = 'camera' | 'lens'

export interface UserDevice {
  id: string
  name: string
  type: UserDeviceType
  exif: Record<string, string>
}

export interface AppConfig {
  saveDirectory: string
  output: {
    presets: OutputPreset[]
    defaultPath: string
    retainExif: boolean
  }
  templatePresets: TemplatePreset[]
  userDevices: UserDevice[]
  fonts: { defaultFont: string }
}

/** One file of a capture: what the capture needs of an output size, where to write it and the root font size. */
export interface CaptureOutput {
  width: number | string
  height: number | string
  scale: number
  type: OutputType
  /** 0 to 1; jpeg and webp only */
  quality?: number
  path: string
  rem: number
  /**
   * the page numbered this name to keep an earlier output of its run: the host writes it only
   * where no file is, or takes the next free number
   */
  numbered?: boolean
}

export interface CaptureRequest {
  html: string
  output: CaptureOutput[]
  dpi: number
  /** the photo's metadata values as read (numbers, dates as stored), not their display forms */
  exif: ExifRecord
  retainExif?: boolean
  /** the texts the user typed or applied over the photo's own, by tag name, as typed; they win over the photo file's */
  edits?: ExifRecord
  /** set by the bridge: names the photo's file for the host, which copies its metadata from it */
  source?: string
}

/** What became of one output of a capture request. */
export type CaptureStatus = 'written' | 'written-without-metadata' | 'refused' | 'failed'

/** Why an output is not plainly written; the page turns these into its own words. */
export type CaptureReason =
  /** ExifTool could not write the metadata; the picture is kept */
  | 'metadata-failed'
  /** some tags were refused by ExifTool; the rest is written */
  | 'tags-refused'
  /** the photo's own file is gone or changed: only the metadata read when it was added is written */
  | 'source-unavailable'
  /** the photo's own file is as it was, but its metadata could not be copied: the record is written */
  | 'source-unreadable'
  | 'invalid-output'
  | 'path-not-allowed'
  | 'not-replaceable'
  | 'markup-too-large'
  | 'folder-missing'
  | 'not-writable'
  | 'disk-full'
  | 'timeout'
  | 'capture-failed'
  /** not attempted: an earlier output of the request failed */
  | 'skipped'

/** Metadata of the photo that a written file goes without, named for the run's summary. */
export interface LeftOutMetadata {
  /** 'too-large': over the one EXIF segment a JPEG holds; 'not-held': a kind the file's format cannot hold */
  why: 'too-large' | 'not-held'
  /** tag names or kinds of block: "MakerNotes", "UserComment", "IPTC", "APP6 GoPro", "PNG Comment" */
  names: string[]
}

export interface CaptureResult {
  path: string
  status: CaptureStatus
  reason?: CaptureReason
  /** what of the photo's metadata the file goes without, beside the reason */
  leftOut?: LeftOutMetadata[]
  /** the host's own words, for the log and the curious; never shown as the reason itself */
  detail?: string
}

/** The answer to a capture request: the files written, in output order, and every output's fate. */
export interface CaptureAnswer {
  paths: string[]
  results: CaptureResult[]
}

export interface AppVersionInfo {
  currentVersion: string
  latestVersion: string
  downloadLink: string
  changelog: string
}

export interface ReleaseNote {
  name: string
  body: string
}

/** One entry of a pop-up menu; `click` stays in the page and crosses as null. */
export interface ContextMenuItem {
  label: string
  id?: string
  click?: ((item: ContextMenuItem) => void) | null
  [extra: string]: unknown
}

/** Name of the host binding the page calls, and of the page function the host answers through. */
export const BRIDGE_BINDING = '__vantrelInvoke'
export const BRIDGE_ANSWER = '__vantrelAnswer'
/** The event the host dispatches on the page's window once a resize has finished. */
export const RESIZED_EVENT = 'vantrel:resized'
/** Name of the page function through which the host finds the photo file handed over with a capture. */
export const CAPTURE_SOURCE_LOOKUP = '__vantrelCaptureSource'

/** What the page sends through the binding, as JSON text; `id` pairs the answer with its call. */
export interface BridgeRequest {
  id: number
  channel: string
  args: unknown[]
}

/** Key of the page's configuration (AppConfig) in the settings store. */
export const CONFIG_STORAGE_KEY = 'appConfig'
/**
 * Set by the host when it had to put an unreadable settings file aside: the path of the copy it
 * kept. The page tells the user once and deletes the key.
 */
export const SETTINGS_BACKUP_KEY = 'brokenSettingsBackup'

/** What the host binding answers, as JSON text: a value, or the handler's error: its message and name. */
export type BridgeEnvelope = { ok: true; value?: unknown } | { ok: false; error: string; name: string }
