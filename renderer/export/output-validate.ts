// Output sizes may hold whatever the user typed into the output panel; nothing reaches a file name
// or the capture until it has been read back as plain numbers here.
import type { OutputPreset, OutputType } from '../../bridge/types'
import { MAX_OUTPUT_SIDE } from './output-size'

export const OUTPUT_TYPES: readonly OutputType[] = ['jpeg', 'png', 'webp']

export interface CheckedOutput {
  width: number
  height: number
  scale: number
  type: OutputType
}

export type OutputCheck = { ok: true; value: CheckedOutput } | { ok: false; error: string }

/** A positive whole number, given as a number or as decimal digits (blanks around allowed). */
export function parsePixelSize(value: unknown): number | undefined {
  let n: number
  if (typeof value === 'number') n = value
  else if (typeof value === 'string' && /^\s*\d+\s*$/.test(value)) n = Number(value)
  else return undefined
  return Number.isSafeInteger(n) && n > 0 ? n : undefined
}

function shown(value: unknown): string {
  if (typeof value === 'string') return `"${value}"`
  return String(value)
}

/** Reads one output preset; `label` names it in the message ("第 2 项"). */
export function checkOutput(preset: OutputPreset, label: string): OutputCheck {
  const width = parsePixelSize(preset.width)
  const height = parsePixelSize(preset.height)
  if (width === undefined || height === undefined) {
    return {
      ok: false,
      error: `导出尺寸${label}无效：宽 ${shown(preset.width)}、高 ${shown(preset.height)}，宽和高须为正整数`,
    }
  }
  if (width > MAX_OUTPUT_SIDE || height > MAX_OUTPUT_SIDE) {
    return { ok: false, error: `导出尺寸${label}（${width}x${height}）过大：宽和高不能超过 ${MAX_OUTPUT_SIDE}` }
  }
  const scale = preset.scale
  if (typeof scale !== 'number' || !Number.isFinite(scale) || scale <= 0) {
    return { ok: false, error: `导出尺寸${label}（${width}x${height}）的缩放倍数无效：${shown(scale)}` }
  }
  if (!OUTPUT_TYPES.includes(preset.type)) {
    return { ok: false, error: `导出尺寸${label}（${width}x${height}）的格式无效：${shown(preset.type)}` }
  }
  return { ok: true, value: { width, height, scale, type: preset.type } }
}
