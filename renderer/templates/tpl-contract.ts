// The contract every built-in template in tpls/ follows.
//
// 1. One file per template, `<script lang="ts">` exporting `defineComponent({ name, id, title, props, setup })`
//    with a `<template>`. `id` begins "tpl-", `name` "Tpl". The registry reads these as static fields.
// 2. Props: spread `standardTplProps` first (utils, imgUrl, info), then the template's own, in panel order.
//    Editable props carry their editing metadata under `__vn` (TplPropMeta). Each arrives as its own prop:
//    the stored `templateProps` value, or the declared default.
// 3. One root element of class `tpl-card`. The preview passes `data-vn-tpl="<id>"` and other undeclared
//    values as attributes; do not set `inheritAttrs: false`.
// 4. Exactly one `<img class="main-image" :src="imgUrl">`, display block, margin 0 auto. The preview sets
//    its size inline to (w/h × 4)rem × 4rem and fits the root font size to the card.
// 5. Geometry in rem only (1rem = a quarter of the photo height); text sizes are fontScale × N rem.
//    Elements are border-box.
// 6. Style scope: a plain (non-scoped) `<style>` in which EVERY selector starts with
//    `[data-vn-tpl="<id>"]` — the root as `[data-vn-tpl="<id>"].tpl-card`, descendants as
//    `[data-vn-tpl="<id>"] .x`, inserted logo markup as `[data-vn-tpl="<id>"] .svg-logo svg`.
//    Inside @media/@supports the same prefix. No utility classes, no Vue `scoped`: the export picks the
//    template's rules out of the page with `getTplStyleText(tpl)` (tpl-style.ts) by that prefix
//    and sends only them, so a child component inside a template must carry its look inline or in
//    the template's rules. Rules every template shares live in tpl-shared.css under the bare
//    `[data-vn-tpl]` and go with every template: the border-box elements, the centred photo, the
//    logo holder and the caption's lines; a template's own rules win over them.
// 7. `info` is the preview's metadata view: read only the keys you show, in display order (every read
//    is noted for the parameters panel). Never enumerate it. `utils` defaults to renderUtils.
// 8. Never use the classes `background`, `background-image` or `vn-render` inside a template: the
//    export and the capture find the preview's box by them.
import type { PropType } from 'vue'
import type { TplDefinition, TplProp, TplPropMeta } from '../types'
import { renderUtils, type RenderUtils, type TplInfo } from './render-utils'

// the records live with the page's shared types; templates keep reading them from their contract
export type { TplDefinition, TplEnumOption, TplProp, TplPropMeta, TplPropsRecord } from '../types'

declare module 'vue' {
  interface ComponentCustomOptions {
    /** template id, kept in PhotoState.templateId and presets */
    id?: string
    /** the name users see */
    title?: string
  }
}

/** The standard props every template declares first. */
export const standardTplProps = {
  utils: { type: Object as PropType<RenderUtils>, default: () => renderUtils },
  imgUrl: { type: String, default: '' },
  info: { type: Object as PropType<TplInfo>, default: () => ({}) },
} as const

/** Editable props of a template, in declaration order. */
export function getTplEditableProps(tpl: TplDefinition): [string, TplProp & { __vn: TplPropMeta }][] {
  return Object.entries(tpl.props ?? {}).filter((e): e is [string, TplProp & { __vn: TplPropMeta }] => !!e[1].__vn)
}

/** Default value of a declared prop (factory defaults called, as Vue does for objects). */
export function getTplPropDefault(prop: TplProp): unknown {
  const d = prop.default
  return typeof d === 'function' && prop.type !== Function ? (d as () => unknown)() : d
}
