// Brand logo tables, built once at load from assets/logos.
// `Stem.svg` is the plain picture, `Stem.auto.svg` the single-colour markup painted in currentColor.

/** Table key of a logo file: its file name up to the first dot, in upper case. */
export function logoKey(path: string): string {
  const file = path.replace(/^.*[\\/]/, '')
  return file.split('.')[0].toUpperCase()
}

/**
 * Builds a key → value table from file paths. Paths are taken in character-code order, so a
 * brand's `.auto.svg` comes before its plain `.svg` and the plain file is the one kept.
 */
export function buildLogoTable<T>(files: Record<string, T>): Record<string, T> {
  const table: Record<string, T> = {}
  for (const path of Object.keys(files).sort()) table[logoKey(path)] = files[path]
  return table
}

const logos = import.meta.glob<string>('../assets/logos/*.svg', { eager: true, query: '?url', import: 'default' })
const logoSvg = import.meta.glob<string>('../assets/logos/*.auto.svg', { eager: true, query: '?raw', import: 'default' })

export const logoMap: Readonly<Record<string, string>> = Object.freeze(buildLogoTable(logos))
export const logoSvgMap: Readonly<Record<string, string>> = Object.freeze(buildLogoTable(logoSvg))
