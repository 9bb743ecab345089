// How large the pre-scaled copy of a photo is: enough for the preview and for exports much
// smaller than the photo, and a size a JPEG decoder reaches directly (the photo scaled by n/8).

import type { PixelSize } from '../../types'

/** The copy's long side is at least this, unless the photo itself is smaller. */
export const COPY_MIN_LONG_SIDE = 1500
/**
 * A second, larger copy serves exports up to about twice a common output size (2160 px), where
 * the photo draws well below its own size; made only where it is at most half the photo's size.
 */
export const EXPORT_COPY_MIN_LONG_SIDE = 2200

/** The larger copy's size, or undefined where it would save little over the full picture. */
export function exportCopySize(size: PixelSize): PixelSize | undefined {
  const copy = previewCopySize(size, EXPORT_COPY_MIN_LONG_SIDE)
  return copy && Math.max(copy.width, copy.height) * 2 <= Math.max(size.width, size.height) ? copy : undefined
}

/** The larger copy's size where it is larger than the preview's copy `copy`, else undefined. */
export function largerCopySize(size: PixelSize, copy: PixelSize): PixelSize | undefined {
  const larger = exportCopySize(size)
  return larger && larger.width > copy.width ? larger : undefined
}

/**
 * The long side a copy needs on this screen: the preview takes about three quarters of a full
 * screen's width, in device pixels, and never less than COPY_MIN_LONG_SIDE.
 */
export function copyLongSideFor(screenLongSide: number, devicePixelRatio: number): number {
  const wanted = Math.ceil(0.75 * screenLongSide * (devicePixelRatio > 0 ? devicePixelRatio : 1))
  return Number.isFinite(wanted) ? Math.max(COPY_MIN_LONG_SIDE, wanted) : COPY_MIN_LONG_SIDE
}

/** The copy's size, or undefined when the photo is small enough to be shown as it is. */
export function previewCopySize(size: PixelSize, minLongSide = COPY_MIN_LONG_SIDE): PixelSize | undefined {
  const long = Math.max(size.width, size.height)
  if (!(long > minLongSide * 1.25)) return undefined
  const eighths = Math.ceil((8 * minLongSide) / long)
  if (eighths >= 7) return undefined
  return {
    width: Math.max(1, Math.round((size.width * eighths) / 8)),
    height: Math.max(1, Math.round((size.height * eighths) / 8)),
  }
}

/**
 * The size a JPEG decoder is asked for to make a copy of `size`: the photo halved as often as still
 * covers the copy, then scaled down to it, as the browser itself decodes a large picture drawn
 * small; a copy a pixel off an exact halving (its size rounded) still decodes at that halving.
 */
export function decodeSizeFor(size: PixelSize, copy: PixelSize): PixelSize {
  const ratio = Math.max(size.width, size.height) / Math.max(copy.width, copy.height)
  const halvings = Math.min(3, Math.max(0, Math.floor(Math.log2(ratio) + 0.001)))
  const factor = 2 ** halvings
  return { width: Math.ceil(size.width / factor), height: Math.ceil(size.height / factor) }
}
