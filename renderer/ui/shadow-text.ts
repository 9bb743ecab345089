// Box-shadow texts of the shadow control: "[inset ]x y blur spread colour".

export interface ShadowParts {
  inset: boolean
  x: string
  y: string
  blur: string
  spread: string
  color: string
}

const SHADOW = /^(inset\s+)?(\S+)\s+(\S+)\s+(\S+)\s+(\S+)\s+(rgba?\([^)]*\)|#[0-9a-fA-F]+|\S+)$/

/** The parts of a shadow text, or undefined when it is not in that form (three lengths, say). */
export function parseShadow(text: unknown): ShadowParts | undefined {
  if (typeof text !== 'string' || text === '') return undefined
  const m = SHADOW.exec(text)
  if (!m) return undefined
  return { inset: m[1] !== undefined, x: m[2], y: m[3], blur: m[4], spread: m[5], color: m[6] }
}

/** The written form, with single blanks and each value as its field holds it. */
export function formatShadow(p: ShadowParts): string {
  return `${p.inset ? 'inset ' : ''}${p.x} ${p.y} ${p.blur} ${p.spread} ${p.color}`
}
