// Output sizes may hold whatever the user typed into the output panel; nothing reaches a file name
// or the capture until it has been read back as plain numbers by the one output parser.
import type { OutputPreset, OutputType } from '../../bridge/types'
import { MAX_OUTPUT_SIDE, parseOutput, type OutputProblem } from '../../bridge/output'

/** An output preset's size, scale and type as numbers the export can use. */
export interface PresetSize {
  width: number
  height: number
  scale: number
  type: OutputType
}

export type PresetSizeCheck = { ok: true; value: PresetSize } | { ok: false; error: string }

function shown(value: unknown): string {
  if (typeof value === 'string') return `"${value}"`
  return String(value)
}

function problemText(problem: OutputProblem, label: string): string {
  switch (problem.kind) {
    case 'size':
      return `导出尺寸${label}无效：宽 ${shown(problem.width)}、高 ${shown(problem.height)}，宽和高须为正整数`
    case 'too-large':
      return `导出尺寸${label}（${problem.width}x${problem.height}）过大：宽和高不能超过 ${MAX_OUTPUT_SIDE}`
    case 'scale':
      return `导出尺寸${label}（${problem.width}x${problem.height}）的缩放倍数无效：${shown(problem.scale)}`
    case 'type':
      return `导出尺寸${label}（${problem.width}x${problem.height}）的格式无效：${shown(problem.type)}`
  }
}

/** Reads one output preset before export, in the user's words when it is refused; `label` names it ("第 2 项"). */
export function checkPresetSize(preset: OutputPreset, label: string): PresetSizeCheck {
  const parsed = parseOutput(preset)
  if (!parsed.ok) return { ok: false, error: problemText(parsed.problem, label) }
  const { width, height, scale, type } = parsed.value
  return { ok: true, value: { width, height, scale, type } }
}
