// Which control edits a template property, and the small rules around editable properties.
import type { TemplatePropValue } from '../../bridge/types'
import type { VarOption } from '../types'
import type { TplDefinition, TplEnumOption, TplProp, TplPropMeta, TplPropsRecord } from './tpl-contract'

export type PropControlKind = 'radio' | 'pos9' | 'shadow' | 'color' | 'percent' | 'switch' | 'vars' | 'text'

export interface PropControl {
  kind: PropControlKind
  /** radio: the choices */
  options?: TplEnumOption[]
  /** percent: bounds in the units the input shows */
  min?: number
  max?: number
}

export type { VarOption }

export const TPL_VARS: VarOption[] = [
  { value: '{Make}', label: '制造商' },
  { value: '{Model}', label: '型号' },
  { value: '{FocalLength}', label: '焦段' },
  { value: '{FNumber}', label: '光圈' },
  { value: '{ExposureTime}', label: '曝光' },
  { value: '{ISOSpeedRatings}', label: 'ISO' },
  { value: '{LensModel}', label: '镜头型号' },
  { value: '{DateTimeOriginal}', label: '拍摄时间' },
]

function isNumberMarker(meta: TplPropMeta): boolean {
  const t: unknown = meta.type
  return t === 'number' || t === Number
}

/** The first matching line decides: enums, pos9, shadow, color, number, boolean, vars-input, text. */
export function getPropControl(prop: TplProp, meta: TplPropMeta): PropControl {
  if (meta.enums) return { kind: 'radio', options: meta.enums }
  if (meta.type === 'pos9') return { kind: 'pos9' }
  if (meta.type === 'shadow') return { kind: 'shadow' }
  if (meta.type === 'color') return { kind: 'color' }
  if (prop.type === Number || isNumberMarker(meta)) {
    return { kind: 'percent', min: meta.min ?? 0, max: meta.max }
  }
  if (prop.type === Boolean) return { kind: 'switch' }
  if (meta.type === 'vars-input') return { kind: 'vars' }
  return { kind: 'text' }
}

export interface EditableProp {
  key: string
  prop: TplProp
  meta: TplPropMeta
  control: PropControl
}

/** Props that carry editing metadata, in declaration order. */
export function getEditableProps(tpl: TplDefinition | undefined): EditableProp[] {
  const props = tpl?.props
  if (!props || Array.isArray(props)) return []
  const out: EditableProp[] = []
  for (const key of Object.keys(props)) {
    const prop = props[key]
    const meta = prop?.__vn
    if (!meta) continue
    out.push({ key, prop, meta, control: getPropControl(prop, meta) })
  }
  return out
}

export function getPropDefault(prop: TplProp): TemplatePropValue | undefined {
  // object defaults are factories, as in any component prop
  const d = typeof prop.default === 'function' ? (prop.default as () => unknown)() : prop.default
  return d as TemplatePropValue | undefined
}

/** A hidden row keeps its value; only the row is hidden. */
export function isPropHidden(meta: TplPropMeta, stored: TplPropsRecord): boolean {
  const rule = meta.when
  if (rule === undefined || rule === null || rule === '') return false
  if (typeof rule === 'function') {
    try {
      return !rule(stored)
    } catch (err) {
      console.error('visibility rule failed', err)
      return false
    }
  }
  return !stored[rule]
}

/** Defaults of every editable prop, and nothing else. */
export function getTplDefaults(tpl: TplDefinition | undefined): TplPropsRecord {
  const out: TplPropsRecord = {}
  for (const { key, prop } of getEditableProps(tpl)) {
    const d = getPropDefault(prop)
    if (d !== undefined) out[key] = d
  }
  return out
}

/** Stored values win; only the keys the stored record lacks get the template's default. */
export function fillTplDefaults(stored: TplPropsRecord, tpl: TplDefinition | undefined): TplPropsRecord {
  const out: TplPropsRecord = { ...stored }
  for (const { key, prop } of getEditableProps(tpl)) {
    if (key in out) continue
    const d = getPropDefault(prop)
    if (d !== undefined) out[key] = d
  }
  return out
}

export interface TplOption {
  name: string
  value: string
  tpl: TplDefinition
}

export function getTplOptions(files: { baseName: string; tpl: TplDefinition }[]): TplOption[] {
  return files.map(({ baseName, tpl }) => ({
    name: tpl.title || tpl.name || baseName,
    value: tpl.id,
    tpl,
  }))
}
