// The contract every built-in template follows: a Vue component carrying its own id, title and
// property declarations, with editing metadata under `__vn`.
import type { Component } from 'vue'
import type { TemplatePropValue } from '../../bridge/types'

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

/** One declared property of a template. */
export interface TplProp {
  type: NumberConstructor | StringConstructor | BooleanConstructor | ObjectConstructor
  default?: unknown
  __vn?: TplPropMeta
}

/** A template: the component itself with its static identity. */
export type TplDefinition = Component & {
  id: string
  name: string
  title: string
  /** style scope token, carried by the root as data-vn-tpl */
  scopeId?: string
  props: Record<string, TplProp>
}
