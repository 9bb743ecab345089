/*
 * Pins how camera maker and model texts become display names, logos and filled-in text lines. The
 * logo lookup builds on the maker names: a text is turned into its display name, upper-cased and
 * used as a key into the logo tables, so a changed alias can also change which logo is found.
 * Recording proxies check which metadata keys are read and in what order, since reading is itself
 * observable to callers.
 */
import { describe, expect, it } from 'vitest'
import { getMakeLogo, getMakeLogoSvg, getMakeName, getModelName, renderUtils, replaceTextVars } from './render-utils'
import { logoMap, logoSvgMap } from './logos'

describe('getMakeName', () => {
  it.each([
    ['SONY', 'Sony'],
    ['  SONY  ', 'Sony'],
    ['sony', 'Sony'],
    ['NIKON CORPORATION', 'Nikon'],
    ['LEICA CAMERA AG', 'Leica'],
    ['OM Digital Solutions', 'Olympus'],
    ['Panasonic', 'Lumix'],
    ['RICOH IMAGING COMPANY, LTD.', 'RICOH'],
    ['RICOH and PENTAX', 'PENTAX'],
    ['Canon', 'Canon'],
    [' FUJIFILM ', 'FUJIFILM'],
    ['OLYMPUS CORPORATION', 'OLYMPUS CORPORATION'],
    ['SONYX', 'SONYX'],
    ['', ''],
  ])('%j gives %j', (make, name) => {
    // An exact key is tried first, then a whole-word search that ignores case, in table order:
    // "RICOH and PENTAX" gives PENTAX because that key stands before RICOH. "SONYX" has no word
    // boundary after the key, so it passes through, trimmed but otherwise unchanged.
    expect(getMakeName(make)).toBe(name)
  })

  it('takes missing input as empty', () => {
    expect(getMakeName(undefined)).toBe('')
    expect(getMakeName(null)).toBe('')
  })
})

describe('getModelName', () => {
  it.each([
    ['ILCE-7M4', 'α7M4'],
    ['NIKON Z 6_2', 'ℤ6_2'],
    ['NIKON Z f', 'ℤf'],
    ['Canon EOS R5', 'EOS R5'],
    ['PENTAX K-1', 'K-1'],
    ['Canon', ''],
    ['CANON EOS R5', 'CANON EOS R5'],
    ['Nikon Z 6', 'Nikon Z 6'],
    ['NIKON D850', 'NIKON D850'],
    ['RICOH PENTAX K-3 Mark III', 'RICOH  K-3 Mark III'],
    ['ilce-7m4', 'ilce-7m4'],
    ['ILCE-', 'α'],
    ['NIKON Z ', 'ℤ'],
    ['  X100V  ', '  X100V  '],
    ['DMC-GH5 Digital Camera', 'DMC-GH5'],
    // a "$" in the model must not be taken as a replacement pattern
    ['ILCE-7$&', 'α7$&'],
    ['', ''],
  ])('%j gives %j', (model, name) => {
    // Only the first matching rewrite is applied. "CANON EOS R5" matches without regard to case,
    // but the replacement is case-sensitive and so changes nothing. "ILCE-" alone has no word
    // boundary after its hyphen and is caught by the later whole-text comparison. Removing a word
    // from the middle leaves both blanks around it.
    expect(getModelName(model)).toBe(name)
  })

  it('takes missing input as empty', () => {
    expect(getModelName(undefined)).toBe('')
  })
})

describe('logo tables', () => {
  const stems = [
    'Apple', 'Canon', 'DJI', 'Fujifilm', 'GoPro', 'Google', 'Hasselblad', 'Huawei', 'Insta360', 'Leica', 'Lumix',
    'Nikon', 'Nokia', 'OPPO', 'Olympus', 'Oneplus', 'Pentax', 'Ricoh', 'Samsung', 'Sigma', 'Sony', 'Vivo', 'Xiaomi',
  ]

  it('holds a plain picture for every brand and a currentColor mark for all but Google', () => {
    // The keys must be upper case because the lookup upper-cases the display name before it reads
    // the table.
    expect(Object.keys(logoMap).sort()).toEqual(stems.map((s) => s.toUpperCase()).sort())
    expect(Object.keys(logoSvgMap).sort()).toEqual(stems.filter((s) => s !== 'Google').map((s) => s.toUpperCase()).sort())
    for (const svg of Object.values(logoSvgMap)) {
      expect(svg).toMatch(/^<svg[\s>]/)
      // The mark takes its colour from the surrounding text, which works only if the markup itself
      // uses currentColor.
      expect(svg).toContain('currentColor')
    }
  })

  it('keeps the plain picture, not the single-colour one, in logoMap', () => {
    for (const [key, url] of Object.entries(logoMap)) {
      expect(url, key).not.toMatch(/\.auto\.svg/)
    }
  })
})

describe('getMakeLogo / getMakeLogoSvg', () => {
  it.each([
    [{ Make: 'LEICA CAMERA AG', Model: 'LEICA M11' }, 'LEICA'],
    [{ Make: 'OM Digital Solutions', Model: 'OM-1' }, 'OLYMPUS'],
    [{ Make: 'NIKON CORPORATION', Model: 'NIKON Z 6_2' }, 'NIKON'],
    [{ Make: 'RICOH IMAGING COMPANY, LTD.', Model: 'PENTAX K-1' }, 'PENTAX'],
    [{ Make: 'SONY', Model: 'ILCE-7M4' }, 'SONY'],
    [{ Make: 'Apple', Model: 'iPhone 15 Pro' }, 'APPLE'],
    [{ Make: 'HUAWEI', Model: 'ELS-AN00' }, 'HUAWEI'],
    [{ Make: 'Xiaomi' }, 'XIAOMI'],
    [{ Make: 'Panasonic', Model: 'DC-S5' }, 'LUMIX'],
    // the model wins over the maker
    [{ Make: 'Apple', Model: 'SONY thing' }, 'SONY'],
  ])('%j finds the %s logo', (info, key) => {
    // A key missing from the table would make both sides undefined and pass, so these cases lean
    // on the key lists checked above.
    expect(getMakeLogo(info)).toBe(logoMap[key])
    expect(getMakeLogoSvg(info)).toBe(logoSvgMap[key])
  })

  it('looks a text up through its display name', () => {
    // "NIKON CORPORATION" becomes "Nikon" and then the key NIKON; without the alias step the full
    // company name would find no logo.
    expect(getMakeLogo('SONY')).toBe(logoMap.SONY)
    expect(getMakeLogo('NIKON CORPORATION')).toBe(logoMap.NIKON)
    expect(getMakeLogoSvg('Oneplus')).toBe(logoSvgMap.ONEPLUS)
  })

  it('finds nothing without maker or model', () => {
    expect(getMakeLogo({})).toBeUndefined()
    expect(getMakeLogo(undefined)).toBeUndefined()
    expect(getMakeLogo('')).toBeUndefined()
    // Neither text matches an alias, so both are looked up as they are, as "X1" and "UNKNOWN CO",
    // and miss.
    expect(getMakeLogo({ Make: 'Unknown Co', Model: 'X1' })).toBeUndefined()
    expect(getMakeLogoSvg({ Make: '', Model: '' })).toBeUndefined()
  })

  it('gives Google a picture but no single-colour mark', () => {
    expect(getMakeLogo({ Make: 'Google', Model: 'Pixel 8' })).toBe(logoMap.GOOGLE)
    // The picture exists, so callers that prefer the mark need a fallback for this brand.
    expect(getMakeLogoSvg({ Make: 'Google', Model: 'Pixel 8' })).toBeUndefined()
  })

  it('reads the model before the maker, and the maker only when the model finds nothing', () => {
    const reads: string[] = []
    // The proxy notes each property read before passing it on, which makes the lookup order
    // visible without changing the result.
    const spy = (record: Record<string, string>) =>
      new Proxy(record, {
        get(target, key: string) {
          reads.push(key)
          return target[key]
        },
      })
    getMakeLogo(spy({ Make: 'SONY', Model: 'ILCE-7M4' }))
    // "ILCE-7M4" names no brand in the logo table, so the lookup goes on to the maker.
    expect(reads).toEqual(['Model', 'Make'])
    // Emptied in place because the proxies push into this same array.
    reads.length = 0
    getMakeLogo(spy({ Make: 'LEICA', Model: 'LEICA M11' }))
    expect(reads).toEqual(['Model'])
  })

  it('does not mistake inherited object keys for brands', () => {
    // Upper-casing already turns this into "CONSTRUCTOR", and the table is asked for own keys
    // only, so nothing from Object.prototype can come back.
    expect(getMakeLogo('constructor')).toBeUndefined()
    expect(getMakeLogo({ Make: 'toString' })).toBeUndefined()
  })
})

describe('replaceTextVars', () => {
  const info = { FocalLength: '35mm', FNumber: 'f/1.8', ExposureTime: '1/125', ISOSpeedRatings: 100, Lens: '', Zero: 0 }

  it.each([
    ['{FocalLength} {FNumber} {ExposureTime}s ISO{ISOSpeedRatings}', '35mm f/1.8 1/125s ISO100'],
    ['{Lens}', '{Lens}'],
    ['{LensModel}', '{LensModel}'],
    ['{ FocalLength}', '{ FocalLength}'],
    ['{focallength}', '{focallength}'],
    ['{a{FNumber}', '{a{FNumber}'],
    ['{Zero}', '{Zero}'],
    ['{}', '{}'],
    ['{FNumber', '{FNumber'],
    ['FNumber}', 'FNumber}'],
    ['{FNumber}}', 'f/1.8}'],
    ['no braces here', 'no braces here'],
    ['', ''],
  ])('%j gives %j', (text, out) => {
    // The name runs to the next closing brace and is used exactly as written, so "{a{FNumber}"
    // asks for "a{FNumber" and stays. Letter case and blanks count, and a value of 0 is treated
    // like a missing one.
    expect(replaceTextVars(text, info)).toBe(out)
  })

  it('leaves the text alone without a record', () => {
    expect(replaceTextVars('{FNumber}', undefined)).toBe('{FNumber}')
    // A missing text gives an empty string, so callers can show the result directly.
    expect(replaceTextVars(undefined, info)).toBe('')
  })

  it('reads token names left to right', () => {
    const reads: string[] = []
    const view = new Proxy(info as Record<string, unknown>, {
      get(target, key: string) {
        reads.push(key)
        return target[key]
      },
    })
    replaceTextVars('{FNumber} {FocalLength} {ISOSpeedRatings}', view as Record<string, string>)
    // One read per token, in text order; a view that notes its reads therefore lists the keys as
    // they appear in the line.
    expect(reads).toEqual(['FNumber', 'FocalLength', 'ISOSpeedRatings'])
  })
})

it('renderUtils gathers the five helpers', () => {
  expect(Object.keys(renderUtils).sort()).toEqual(
    ['getMakeLogo', 'getMakeLogoSvg', 'getMakeName', 'getModelName', 'replaceTextVars'],
  )
})
