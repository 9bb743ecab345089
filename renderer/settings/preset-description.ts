// The readable summary of a saved look, listed on the presets settings page.
import type { BackgroundSettings, TemplatePropValue } from '../../bridge/types'
import type { TplDefinition, TplProp } from '../templates/tpl-contract'

/** A property's stored value, or its declared default when the entry is missing or null. */
export function resolvePropValue(prop: TplProp, stored: unknown): unknown {
  if (stored !== undefined && stored !== null) return stored
  const fallback = prop.default
  // Vue declares object defaults as factories
  return typeof fallback === 'function' ? (fallback as () => unknown)() : fallback
}

/** Plain text form: shortest decimals, "true"/"false", texts unchanged. */
export function formatPropValue(value: unknown): string {
  if (value === undefined || value === null) return ''
  if (typeof value === 'string') return value
  if (typeof value === 'number' || typeof value === 'boolean') return String(value)
  return JSON.stringify(value)
}

function modeLabel(mode: string): string {
  if (mode === 'image') return '图片'
  if (mode === 'color') return '颜色'
  return '无'
}

export function buildPresetDescription(
  tpl: TplDefinition | undefined,
  templateProps: Record<string, TemplatePropValue> | undefined,
  background: BackgroundSettings,
): string {
  const lines: string[] = ['模板参数:']
  const propLines: string[] = []
  const props = tpl?.props ?? {}
  for (const [key, prop] of Object.entries(props)) {
    const meta = prop?.__vn
    if (!meta) continue
    propLines.push(`- ${meta.label}: ${formatPropValue(resolvePropValue(prop, templateProps?.[key]))}`)
  }
  // a template without editable properties still keeps its (empty) line
  lines.push(propLines.length ? propLines.join('\n') : '')

  lines.push('背景:')
  const mode = background?.mode
  lines.push(`- 模式: ${modeLabel(mode)}`)
  if (mode === 'color') lines.push(`- 颜色: ${background.color?.rgba ?? ''}`)
  if (mode === 'image') {
    const filters = background.image?.filters ?? []
    lines.push(`- 滤镜: ${filters.map((f) => `${f.type}: ${f.value}`).join(',')}`)
  }
  if (mode === 'color' || mode === 'image') {
    const padding = Array.isArray(background.padding) ? background.padding : []
    lines.push(`- 内边距: ${padding.map((n) => formatPropValue(n)).join(',')}`)
  }
  return lines.join('\n')
}
