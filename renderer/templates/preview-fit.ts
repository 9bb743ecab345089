// The preview's fit: measured at a 400px root font size, scaled so the composition fills the area.
import type { BackgroundMode } from '../../bridge/types'
import { fitContent } from '../../bridge/output'

export const MEASURE_FONT_SIZE = 400

/** The sizes the preview puts on its background box when it fits it; the export takes them off. */
export const PREVIEW_BOX_SIZE_PROPERTIES = ['width', 'height', 'min-width', 'min-height'] as const

export interface PreviewFit {
  /** new root font size in px */
  fontSize: number
  /** size of the background box in px */
  width: number
  height: number
  byHeight: boolean
}

/**
 * (bw, bh): the box measured at MEASURE_FONT_SIZE; (aw, ah): the preview area. Ties count as
 * height-limited. Gives undefined when any side is empty, so nothing divides by zero.
 */
export function computePreviewFit(bw: number, bh: number, aw: number, ah: number, mode: BackgroundMode): PreviewFit | undefined {
  const fit = fitContent({ width: bw, height: bh }, { width: aw, height: ah })
  if (!fit) return undefined
  const { byHeight } = fit
  const fontSize = fit.scale(MEASURE_FONT_SIZE)
  if (mode !== 'none') return { fontSize, width: aw, height: ah, byHeight }
  return { fontSize, width: fit.width, height: fit.height, byHeight }
}

/** The photo's width in rem when it is 4rem high; an unknown size shows the photo square. */
export function photoWidthRem(iw: number, ih: number): number {
  return iw > 0 && ih > 0 && Number.isFinite(iw / ih) ? (iw / ih) * 4 : 4
}

/** Length in rem of the first blur filter's value ("0.4rem" → 0.4), 0 without one. */
export function blurLength(filters: ReadonlyArray<{ type: string; value: string }> | undefined): number {
  const blur = filters?.find((f) => f.type === 'blur')
  const n = blur ? parseFloat(blur.value) : 0
  return Number.isFinite(n) ? n : 0
}

export interface MeasuredSize {
  width: number
  height: number
}

/**
 * Text does not scale exactly with the font size (small glyph advances are rounded), so a
 * text-heavy card measured at 400px comes out a little off at the fitted size. Re-measures at
 * the fitted size a few times and keeps the font size whose composition fills the area most
 * closely without spilling over it (0.5px of rounding allowed).
 */
export function refinePreviewFit(
  first: PreviewFit,
  measureAt: (fontSize: number) => MeasuredSize,
  aw: number,
  ah: number,
  mode: BackgroundMode,
  passes = 4,
): PreviewFit {
  const tried: { fit: PreviewFit; slack: number; over: number }[] = []
  let fontSize = first.fontSize
  for (let i = 0; i < passes; i++) {
    const m = measureAt(fontSize)
    const k = MEASURE_FONT_SIZE / fontSize
    const shape = computePreviewFit(m.width * k, m.height * k, aw, ah, mode)
    if (!shape) break
    const slack = Math.min(aw - m.width, ah - m.height)
    tried.push({ fit: { ...shape, fontSize }, slack, over: -slack })
    if (slack > -0.5 && slack < 0.5) break
    if (tried.some((t) => Math.abs(t.fit.fontSize - shape.fontSize) < 1e-9)) break
    fontSize = shape.fontSize
  }
  if (!tried.length) return first
  const fitting = tried.filter((t) => t.slack > -0.5)
  if (fitting.length) return fitting.reduce((a, b) => (b.slack < a.slack ? b : a)).fit
  // everything spilled over: shrink the least bad one by what it overflowed, with a margin
  const least = tried.reduce((a, b) => (b.over < a.over ? b : a))
  const m = measureAt(least.fit.fontSize)
  const scale = Math.min(aw / m.width, ah / m.height) * 0.995
  return { ...least.fit, fontSize: least.fit.fontSize * scale }
}
