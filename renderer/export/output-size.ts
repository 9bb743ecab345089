// Output sizes offered by the output panel and the checks on what the user types.
import type { ExifRecord, OutputPreset, OutputType } from '../../bridge/types'
import { MAX_OUTPUT_SIDE, OUTPUT_TYPES, sideProblem, withPhotoSize, type SideProblem } from '../../bridge/output'

export interface OutputSizeOption {
  label: string
  value: { width: number; height: number }
  isOriginal?: boolean
}

export const outputOpts: OutputSizeOption[] = [
  { label: '原始图片', value: { width: 1920, height: 1080 }, isOriginal: true },
  { label: '1080P', value: { width: 1920, height: 1080 } },
  { label: '2K', value: { width: 2560, height: 1440 } },
  { label: '2K（竖屏）', value: { width: 1440, height: 2560 } },
  { label: '4K', value: { width: 3840, height: 2160 } },
  { label: '4K（竖屏）', value: { width: 2160, height: 3840 } },
  { label: '方图（1080）', value: { width: 1080, height: 1080 } },
  { label: '方图（2048）', value: { width: 2048, height: 2048 } },
  { label: '微信朋友圈（2:1）', value: { width: 4524, height: 2262 } },
  { label: '小红书（1280）', value: { width: 1280, height: 1706 } },
]

export const typeOptions: readonly OutputType[] = OUTPUT_TYPES

const sideProblemText: Record<SideProblem, string> = {
  empty: '尺寸不能为空',
  'not-whole': '尺寸须为正整数',
  zero: '尺寸须大于 0',
  'too-large': `尺寸不能超过 ${MAX_OUTPUT_SIDE}`,
}

/** Why a typed side cannot be exported, or "" when it can (blanks around the digits are fine). */
export function checkOutputSide(value: unknown): string {
  const problem = sideProblem(value)
  return problem ? sideProblemText[problem] : ''
}

/** The first reason an entry cannot be exported, or "". */
export function checkOutputEntry(entry: OutputPreset): string {
  const w = checkOutputSide(entry.width)
  if (w) return `宽：${w}`
  const h = checkOutputSide(entry.height)
  if (h) return `高：${h}`
  return ''
}

export function makeOutput(opt: OutputSizeOption, exif: ExifRecord | undefined): OutputPreset {
  if (opt.isOriginal) {
    return withPhotoSize({ scale: 1, type: 'jpeg', quality: 1, width: opt.value.width, height: opt.value.height, isOriginal: true }, exif)
  }
  return { scale: 1, type: 'jpeg', width: opt.value.width, height: opt.value.height }
}

/** Copies for one photo: photo-size entries take that photo's own size when it has one. */
export function copyOutputsFor(outputs: OutputPreset[], exif: ExifRecord | undefined): OutputPreset[] {
  return outputs.map((o) => withPhotoSize(o, exif))
}
