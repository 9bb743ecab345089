// Page-side records shared by several screens.
import type { Component, ComputedRef, PropType, Ref, ShallowRef } from 'vue'
import type { ExifRecord, PhotoSettings, TemplatePropValue } from '../bridge/types'

export interface TplEnumOption {
  label: string
  value: TemplatePropValue
}

export type TplPropsRecord = Record<string, TemplatePropValue>

/** Editing metadata of one template property. */
export interface TplPropMeta {
  label: string
  /** "color" | "shadow" | "vars-input" | "pos9" | "number" (percent control even for a text prop) */
  type?: string
  enums?: TplEnumOption[]
  min?: number
  max?: number
  /** visibility: a rule over the stored values, or the key of a prop whose value must be truthy */
  when?: string | ((props: TplPropsRecord) => boolean)
  description?: string
}

type TplPropConstructor = NumberConstructor | StringConstructor | BooleanConstructor | ObjectConstructor

/** One declared property of a template. */
export interface TplProp {
  type: TplPropConstructor | PropType<unknown>
  default?: unknown
  required?: boolean
  __vn?: TplPropMeta
}

/** A template: the component itself with its static identity. */
export type TplDefinition = Component & {
  id: string
  name: string
  title: string
  props: Record<string, TplProp>
}

/** A picture's size in pixels. */
export interface PixelSize {
  width: number
  height: number
}

export interface PhotoState {
  settings: PhotoSettings
  exif: ExifRecord
  modifiedExif: Record<string, string>
  isLoaded: boolean
  /** set when loading failed; the photo can still be shown (with what was read) and removed */
  loadError?: string
  /** set when the display picture could not be made; the preview and the export refuse the photo */
  imageError?: string
  /** the reason of `imageError` in a few words, for lists that name the photo already */
  imageErrorReason?: string
  /** the file's bytes begin as a JPEG's (so its picture has no transparency), whatever its name says; unset until read */
  jpegData?: boolean
  templateId: string
  templateProps: Record<string, TemplatePropValue>
  fontFamily: string
}

/** What screens use of one opened photo (implemented by the VnPhoto class). */
export interface VnPhotoLike {
  readonly id: number
  readonly name: string
  readonly file: File
  /** the full-resolution picture */
  readonly imgUrl: string
  /** the pre-scaled copy the preview and the list show; the full picture when the photo is small */
  readonly previewUrl: string
  /** pixel size of the picture at `previewUrl`; undefined until it is made */
  readonly previewSize: PixelSize | undefined
  /** the size of the largest copy the photo has or will have: the larger copy for exports, else the preview's */
  readonly largestCopySize?: PixelSize | undefined
  readonly state: PhotoState
  readonly template: ShallowRef<TplDefinition>
  readonly usedExifKeys: Ref<string[]>
  /** the metadata values as read, for the exported files; `state.exif` holds their display forms */
  readonly exifValues?: ExifRecord
  initPromise: Promise<void>
  setSettings(settings: PhotoSettings): void
  getSettings(): PhotoSettings
  getExif(): ExifRecord
  addExifKey(key: string): void
  resetModifiedExif(): void
  /** resolves once `imgUrl` holds the full-resolution picture (a HEIF file's comes after its copy) */
  whenFull(): Promise<void>
  /** whether the full picture can still be drawn: false once the file it is read from is gone or changed */
  fullPictureReadable?(): Promise<boolean>
  /** a larger copy made for exports, where the photo has one that `suffices`; answers at once when it will have none */
  exportCopy?(suffices: (size: PixelSize) => boolean): Promise<{ url: string; size: PixelSize } | undefined>
  /** loads this photo before the others still waiting */
  prioritize(): void
  /** lets go of the photo's pictures once it is closed */
  dispose(): void
}

export interface PhotoListState<P extends VnPhotoLike = VnPhotoLike> {
  list: ShallowRef<P[]>
  currentIndex: Ref<number>
  currentVnPhoto: ComputedRef<P | undefined>
  // function-typed members: screens take them out of the state and call them alone
  setCurrentIndex: (index: number) => void
  push: (photo: P) => void
  remove: (indexes: number[]) => void
}

export interface ExportProgress {
  visible: boolean
  current: number
  total: number
  filename: string
  /** closing line of a run that was not plain success (files written, photos that failed) */
  summary?: string
  onCancel: () => void
  onFinish: () => void
}

/** One box of VnRadioGroup. */
export interface RadioOption<V = unknown> {
  /** tooltip; also the text when there is no icon */
  label: string
  value: V
  icon?: Component
  /** icon style class (i-mdi-…) used when there is no icon component */
  iconClass?: string
}

/** One variable offered by VnVarsInput: `value` is the whole token with braces, e.g. "{FocalLength}". */
export interface VarOption {
  value: string
  label: string
}
