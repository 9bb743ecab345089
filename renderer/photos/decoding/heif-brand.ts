// HEIF files are told by the major brand of their leading file-type box, never by their name.
const HEIF_BRANDS = new Set(['mif1', 'msf1', 'heic', 'heix', 'hevc', 'hevx'])

/** The text of bytes 8 to 11, with the first NUL turned into a blank and trimmed. */
export function readMajorBrand(bytes: Uint8Array): string {
  if (bytes.length < 12) return ''
  return new TextDecoder().decode(bytes.subarray(8, 12)).replace('\0', ' ').trim()
}

export function isHeifBytes(bytes: Uint8Array): boolean {
  return HEIF_BRANDS.has(readMajorBrand(bytes))
}

export async function isHeifFile(file: Blob): Promise<boolean> {
  const head = new Uint8Array(await file.slice(0, 12).arrayBuffer())
  return isHeifBytes(head)
}
