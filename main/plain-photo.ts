// Runs inside the capture page: finds the template's plain photo, checks that the browser would
// draw it as nothing but its pixels stretched to a rectangle, and hides it, so that a picture of
// the page is the frame around it. Self-contained: it is sent to the page as source text.

export interface PlainPhotoRect {
  /** CSS pixels of the page */
  x: number
  y: number
  width: number
  height: number
}

/** The photo's rectangle, hidden now; null (and nothing hidden) when it is not drawn plainly. */
export function hidePlainPhoto(attribute: string): PlainPhotoRect | null {
  const found = document.querySelectorAll<HTMLImageElement>(`img[${attribute}]`)
  const img = found[0]
  if (found.length !== 1 || !img || !img.complete || img.naturalWidth === 0) return null
  const own = getComputedStyle(img)
  const zero = (value: string) => Number.parseFloat(value) === 0
  const sides = ['Top', 'Right', 'Bottom', 'Left'] as const
  const corners = ['TopLeft', 'TopRight', 'BottomRight', 'BottomLeft'] as const
  // hidden by an earlier call for this output: its place is still laid out
  const hiddenByUs = img.dataset.vnSetIn === ''
  const plain =
    own.objectFit === 'fill' &&
    (own.visibility === 'visible' || hiddenByUs) &&
    own.clipPath === 'none' &&
    own.maskImage === 'none' &&
    own.boxShadow === 'none' &&
    own.outlineStyle === 'none' &&
    sides.every((side) => zero(own[`padding${side}`]) && zero(own[`border${side}Width`])) &&
    corners.every((corner) => zero(own[`border${corner}Radius`]))
  if (!plain) return null
  // anything that changes how the photo's pixels reach the picture, on it or around it
  for (let el: Element | null = img; el; el = el.parentElement) {
    const style = getComputedStyle(el)
    if (style.transform !== 'none' || style.opacity !== '1' || style.filter !== 'none' || style.mixBlendMode !== 'normal') return null
  }
  const rect = img.getBoundingClientRect()
  img.style.setProperty('visibility', 'hidden', 'important')
  img.dataset.vnSetIn = ''
  return { x: rect.x, y: rect.y, width: rect.width, height: rect.height }
}
