// Writes the brand marks in renderer/assets/logos: simple wordmarks of our own drawing.
// Stem.svg is the coloured picture, Stem.auto.svg the single-colour markup painted in currentColor.
// Run: node scripts/make-logos.mjs
import { mkdirSync, writeFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'

/**
 * The trailing slash of the URL survives the conversion, and the file names below are appended
 * without a separator, so it has to stay.
 */
const outDir = fileURLToPath(new URL('../renderer/assets/logos/', import.meta.url))
/**
 * Height of every mark in SVG units; the disc frame uses it as its width too.
 */
const H = 40
const FONT = "font-family=\"Helvetica, Arial, 'Noto Sans', sans-serif\" font-weight=\"700\""

// rough bold sans advance widths (em), enough to give each mark a steady shape
function advance(ch) {
  if ('MW'.includes(ch)) return 0.86
  if ('mw'.includes(ch)) return 0.86
  if ('Iijl1'.includes(ch)) return 0.3
  if ('ft'.includes(ch)) return 0.36
  if (/[A-Z]/.test(ch)) return 0.72
  if (/[0-9]/.test(ch)) return 0.56
  if (ch === '+') return 0.58
  return 0.6
}

function word(text, size) {
  const w = [...text].reduce((s, c) => s + advance(c), 0) * size
  return Math.round(w)
}

// each brand: text, colour of the plain picture, optional frame and fixed accents
const brands = [
  { stem: 'Apple', text: 'Apple', color: '#333333' },
  { stem: 'Canon', text: 'Canon', color: '#c8102e', italic: true },
  { stem: 'DJI', text: 'DJI', color: '#1c1c1c', frame: 'bar' },
  { stem: 'Fujifilm', text: 'FUJIFILM', color: '#1a1a1a', accent: 'dot' },
  { stem: 'GoPro', text: 'GoPro', color: '#111111', accent: 'squares' },
  { stem: 'Google', text: 'Google', color: '#3b6fd8', plainOnly: true },
  { stem: 'Hasselblad', text: 'HASSELBLAD', color: '#111111', size: 26 },
  { stem: 'Huawei', text: 'HUAWEI', color: '#c40a1a' },
  { stem: 'Insta360', text: 'Insta360', color: '#161616' },
  { stem: 'Leica', text: 'Leica', color: '#ffffff', frame: 'disc', frameColor: '#d2121b', size: 20 },
  { stem: 'Lumix', text: 'LUMIX', color: '#1e1e1e' },
  { stem: 'Nikon', text: 'Nikon', color: '#111111', frame: 'under', frameColor: '#f5c400' },
  { stem: 'Nokia', text: 'NOKIA', color: '#1a3f93' },
  { stem: 'OPPO', text: 'OPPO', color: '#0f8f58' },
  { stem: 'Olympus', text: 'OLYMPUS', color: '#112a7c', size: 30 },
  { stem: 'Oneplus', text: 'OnePlus', color: '#e4002b' },
  { stem: 'Pentax', text: 'PENTAX', color: '#151515' },
  { stem: 'Ricoh', text: 'RICOH', color: '#c8102e' },
  { stem: 'Samsung', text: 'SAMSUNG', color: '#1b3a9a', size: 28 },
  { stem: 'Sigma', text: 'SIGMA', color: '#151515' },
  { stem: 'Sony', text: 'SONY', color: '#111111' },
  { stem: 'Vivo', text: 'vivo', color: '#3f5fe8' },
  { stem: 'Xiaomi', text: 'Xiaomi', color: '#ff6a00' },
]

/**
 * Builds one SVG as a string. Parts are drawn in the order they are pushed, and width grows along
 * the way, so the svg tag is put together last. The text enters the markup as it stands, so a
 * brand text must not contain & or <.
 */
function mark(brand, mono) {
  const size = brand.size ?? 32
  const fill = mono ? 'currentColor' : brand.color
  // Only the disc and under frames read this, so a brand with either needs a frameColor; the bar
  // uses the text colour.
  const frameFill = mono ? 'currentColor' : brand.frameColor
  const style = brand.italic ? ' font-style="italic"' : ''
  const textW = word(brand.text, size)
  const parts = []
  // Two units of margin on each side of the text, matching textX.
  let width = textW + 4
  let textX = 2
  // Puts the baseline below the middle by about half a capital's height: size 32 gives 20 + 11.52,
  // rounded to 32.
  let baseline = Math.round(H / 2 + size * 0.36)
  if (brand.frame === 'disc') {
    // a round badge with the name across it; the mono form rings the name instead of filling
    width = H
    // r is 19. The ring's radius of 17.5 with a stroke of 3 reaches from 16 to 19, so both forms
    // have the same outer edge. A filled disc in currentColor would swallow the name, which has
    // the same colour.
    const r = H / 2 - 1
    parts.push(
      mono
        ? `<circle cx="${H / 2}" cy="${H / 2}" r="${r - 1.5}" fill="none" stroke="currentColor" stroke-width="3"/>`
        : `<circle cx="${H / 2}" cy="${H / 2}" r="${r}" fill="${frameFill}"/>`,
    )
    const inner = H - 12
    parts.push(
      `<text x="${H / 2}" y="${baseline}" text-anchor="middle" font-size="${size * 0.7}" textLength="${inner}" lengthAdjust="spacingAndGlyphs" fill="${fill}" ${FONT}${style}>${brand.text}</text>`,
    )
  } else {
    if (brand.frame === 'bar') {
      // Drawn before any accent widens the mark, so the line runs under the text only.
      parts.push(`<rect x="0" y="${H - 5}" width="${width}" height="3" fill="${fill}"/>`)
      baseline -= 3
    }
    if (brand.frame === 'under') {
      parts.push(`<rect x="0" y="${H - 6}" width="${width}" height="4" rx="2" fill="${frameFill}"/>`)
      baseline -= 3
    }
    // textLength stretches or squeezes the text to the estimated width, so the layout holds
    // whichever font the viewer picks.
    parts.push(
      `<text x="${textX}" y="${baseline}" font-size="${size}" textLength="${textW}" lengthAdjust="spacingAndGlyphs" fill="${fill}" ${FONT}${style}>${brand.text}</text>`,
    )
    if (brand.accent === 'dot') {
      // a fixed red accent that stays red in the single-colour form too
      parts.push(`<rect x="${width + 2}" y="${H / 2 - 5}" width="8" height="8" fill="#e3001b"/>`)
      // 2 units of gap, 8 of accent and 2 of margin.
      width += 12
    }
    if (brand.accent === 'squares') {
      const colors = ['#1a9ad6', '#f2b705', '#e6332a']
      colors.forEach((c, i) => parts.push(`<rect x="${width + 2 + i * 7}" y="${H / 2 - 3}" width="5" height="5" fill="${c}"/>`))
      // The third square starts at 2 + 14 = 16 and ends at 21, which leaves 3 units of margin.
      width += 24
    }
  }
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${H}" viewBox="0 0 ${width} ${H}">${parts.join('')}</svg>\n`
}

mkdirSync(outDir, { recursive: true })
for (const brand of brands) {
  writeFileSync(`${outDir}${brand.stem}.svg`, mark(brand, false))
  // Skipping a file does not delete one from an earlier run, so an old .auto.svg must be removed
  // by hand when a brand becomes plainOnly.
  if (!brand.plainOnly) writeFileSync(`${outDir}${brand.stem}.auto.svg`, mark(brand, true))
}
console.log(`wrote ${brands.length} brand marks to ${outDir}`)
