// The preview's fit: measured at a 400px root font size, scaled so the composition fills the area.
import type { BackgroundMode } from '../../bridge/types'

export const MEASURE_FONT_SIZE = 400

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
  if (!(bw > 0 && bh > 0 && aw > 0 && ah > 0)) return undefined
  const r = bw / bh
  const byHeight = r <= aw / ah
  const fontSize = byHeight ? (MEASURE_FONT_SIZE * ah) / bh : (MEASURE_FONT_SIZE * aw) / bw
  if (mode !== 'none') return { fontSize, width: aw, height: ah, byHeight }
  return byHeight ? { fontSize, width: ah * r, height: ah, byHeight } : { fontSize, width: aw, height: aw / r, byHeight }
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
