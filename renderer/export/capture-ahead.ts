// The full picture an export of the current photo will draw is decoded ahead, in the capture page,
// while the user still looks at the photo: for a camera-sized photo that decode is a third of its
// first export. Only where an output draws the photo larger than its largest copy.
import type { OutputPreset } from '../../bridge/types'
import type { VnPhotoLike } from '../types'

interface Size {
  width: number
  height: number
}

/** Whether an output is larger than the photo's largest copy, so its export draws the full picture. */
export function drawsFullPicture(outputs: readonly OutputPreset[], largestCopy: Size | undefined): boolean {
  if (!largestCopy) return false
  const copyLong = Math.max(largestCopy.width, largestCopy.height)
  return outputs.some((output) => Math.max(Number(output.width) || 0, Number(output.height) || 0) * (Number(output.scale) || 1) > copyLong)
}

/**
 * Asks for the decode of `photo`'s full picture once it is known that its export will draw it;
 * `openAnyway` (an export is about to start) opens the capture page even when nothing is to be decoded.
 */
export async function decodeAheadFor(photo: VnPhotoLike, prepare: (pictureUrl: string) => Promise<void>, openAnyway = false): Promise<void> {
  // the page opens at once, beside a photo still loading
  if (openAnyway) void prepare('').catch(() => undefined)
  await photo.initPromise.catch(() => undefined)
  if (photo.state.imageError) return
  // a HEIF photo's full picture is made after its copy
  await photo.whenFull().catch(() => undefined)
  const url = photo.imgUrl
  if (!url || url === photo.previewUrl || !drawsFullPicture(photo.getSettings().outputs ?? [], photo.largestCopySize)) return
  await prepare(url).catch(() => undefined)
}
