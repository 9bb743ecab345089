// A HEIC laid out the way phones write theirs: a grid item over 512x512 HEVC tiles, each tile a
// hidden item of its own. heif-enc here writes single images only, so each tile is encoded by it
// alone and the container around them is assembled here.
import { execFile } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { pathToFileURL } from 'node:url'
import { promisify } from 'node:util'
import sharp from 'sharp'

const run = promisify(execFile)
export const GRID_TILE = 512

interface Box {
  type: string
  /** the box's payload, after its header */
  body: Buffer
  /** the whole box, header included */
  raw: Buffer
}

/**
 * Walks sibling boxes from the start of `data`; a container's children come from calling it again
 * on that box's `body`. A 32-bit size of 1 means the real size is a 64-bit number after the type,
 * so the header is 16 bytes. A size of 0 means the box runs to the end of the data. Both slices
 * are views sharing memory with `data`, and fewer than 8 trailing bytes are ignored.
 */
function readBoxes(data: Buffer): Box[] {
  const boxes: Box[] = []
  let at = 0
  while (at + 8 <= data.length) {
    let size = data.readUInt32BE(at)
    const type = data.toString('latin1', at + 4, at + 8)
    let header = 8
    if (size === 1) {
      size = Number(data.readBigUInt64BE(at + 8))
      header = 16
    } else if (size === 0) size = data.length - at
    boxes.push({ type, body: data.subarray(at + header, at + size), raw: data.subarray(at, at + size) })
    at += size
  }
  return boxes
}

const child = (boxes: Box[], type: string): Box => {
  const found = boxes.find((box) => box.type === type)
  if (!found) throw new Error(`no ${type} box`)
  return found
}

function box(type: string, ...parts: Buffer[]): Buffer {
  const body = Buffer.concat(parts)
  const header = Buffer.alloc(8)
  header.writeUInt32BE(8 + body.length)
  header.write(type, 4, 'latin1')
  return Buffer.concat([header, body])
}

/**
 * Version sits in the top byte and flags in the lower three: version 2 with flags 1 is written as
 * 0x02000001.
 */
function fullBox(type: string, version: number, flags: number, ...parts: Buffer[]): Buffer {
  const head = Buffer.alloc(4)
  head.writeUInt32BE(((version & 0xff) << 24) | (flags & 0xffffff))
  return box(type, head, ...parts)
}

const u8 = (...values: number[]) => Buffer.from(values)
function u16(...values: number[]): Buffer {
  const out = Buffer.alloc(2 * values.length)
  values.forEach((value, i) => out.writeUInt16BE(value, 2 * i))
  return out
}
function u32(...values: number[]): Buffer {
  const out = Buffer.alloc(4 * values.length)
  values.forEach((value, i) => out.writeUInt32BE(value, 4 * i))
  return out
}

/** The coded picture and the property boxes of the primary item of a single-image HEIC. */
export function readSingleImage(file: Buffer): { data: Buffer; properties: Buffer[] } {
  const meta = child(readBoxes(file), 'meta')
  // `meta` starts with four bytes of version and flags before its children, unlike `iprp` and
  // `ipco`, whose bodies are parsed from byte 0.
  const inner = readBoxes(meta.body.subarray(4))
  const primary = child(inner, 'pitm').body.readUInt16BE(4)
  const iprp = readBoxes(child(inner, 'iprp').body)
  const ipco = readBoxes(child(iprp, 'ipco').body)
  const ipma = child(iprp, 'ipma').body
  const version = ipma[0]
  // The lowest flag bit selects the association width: two bytes with a 15-bit index, or one byte
  // with a 7-bit index.
  const wideIndex = (ipma[3] & 1) === 1
  let at = 4
  const entries = ipma.readUInt32BE(at)
  at += 4
  let properties: Buffer[] = []
  for (let e = 0; e < entries; e++) {
    const item = version < 1 ? ipma.readUInt16BE(at) : ipma.readUInt32BE(at)
    at += version < 1 ? 2 : 4
    const count = ipma[at++]
    const indexes: number[] = []
    for (let a = 0; a < count; a++) {
      // The mask strips the top "essential" bit, so a byte of 0x83 gives index 3. `assembleGrid`
      // sets that bit anew for each association.
      indexes.push(wideIndex ? ipma.readUInt16BE(at) & 0x7fff : ipma[at] & 0x7f)
      at += wideIndex ? 2 : 1
    }
    // Indexes count from 1 and 0 stands for no property, hence the filter and the `- 1`.
    // `Buffer.from` copies the box, so it no longer shares memory with the file.
    if (item === primary) properties = indexes.filter((index) => index > 0).map((index) => Buffer.from(ipco[index - 1].raw))
  }
  const iloc = child(inner, 'iloc').body
  const ilocVersion = iloc[0]
  // Field widths are packed as 4-bit byte counts: 0x44 means 4-byte offsets and 4-byte lengths. A
  // width of 0 means the field is absent, and `read` then gives 0 without touching the buffer.
  const offsetSize = iloc[4] >> 4
  const lengthSize = iloc[4] & 15
  const baseSize = iloc[5] >> 4
  const indexSize = ilocVersion >= 1 ? iloc[5] & 15 : 0
  const read = (where: number, size: number) => (size === 0 ? 0 : size === 4 ? iloc.readUInt32BE(where) : Number(iloc.readBigUInt64BE(where)))
  at = 6
  const items = ilocVersion < 2 ? iloc.readUInt16BE(at) : iloc.readUInt32BE(at)
  at += ilocVersion < 2 ? 2 : 4
  for (let i = 0; i < items; i++) {
    const item = ilocVersion < 2 ? iloc.readUInt16BE(at) : iloc.readUInt32BE(at)
    at += ilocVersion < 2 ? 2 : 4
    // Versions 1 and up carry two extra bytes here; the two skipped next are the data reference
    // index. Entries vary in length, so those of other items must be stepped through as well to
    // reach the primary one.
    if (ilocVersion >= 1) at += 2
    at += 2
    const base = read(at, baseSize)
    at += baseSize
    const extents = iloc.readUInt16BE(at)
    at += 2
    const parts: Buffer[] = []
    for (let x = 0; x < extents; x++) {
      at += indexSize
      const offset = read(at, offsetSize)
      at += offsetSize
      const length = read(at, lengthSize)
      at += lengthSize
      // Extents are sliced from the whole file, not from the `mdat` body, and joined in listed
      // order.
      parts.push(file.subarray(base + offset, base + offset + length))
    }
    if (item === primary) return { data: Buffer.concat(parts), properties }
  }
  throw new Error('primary item has no data')
}

/** Assembles the grid file: `tiles` row by row, each with its coded data and property boxes. */
export function assembleGrid(
  width: number,
  height: number,
  columns: number,
  rows: number,
  tiles: { data: Buffer; properties: Buffer[] }[],
  /** property boxes of the grid item besides its size, e.g. a rotation */
  gridProperties: Buffer[] = [],
): Buffer {
  const gridId = 1
  const tileId = (i: number) => i + 2
  // shared property boxes (the tiles' ispe, colour) are written once
  const ipco: Buffer[] = []
  // Returns the 1-based position of a property, adding it only if no byte-identical box is
  // present. Tiles with the same `ispe` therefore share one index.
  const indexOf = (property: Buffer) => {
    let index = ipco.findIndex((each) => each.equals(property))
    if (index < 0) index = ipco.push(property) - 1
    return index + 1
  }
  const tileProps = tiles.map((tile) => tile.properties.map(indexOf))
  const gridIspe = indexOf(fullBox('ispe', 0, 0, u32(width, height)))
  const gridExtra = gridProperties.map(indexOf)
  // A one-byte association has 7 bits for the index, so 127 is the highest it can hold. This has
  // to follow every `indexOf` call, since the list is still growing until then.
  const wide = ipco.length > 127
  const assoc = (index: number, essential: boolean) => (wide ? u16((essential ? 0x8000 : 0) | index) : u8((essential ? 0x80 : 0) | index))
  // Bytes 4 to 8 of a stored box are its type. The HEVC configuration is marked essential because
  // a tile cannot be decoded without it.
  const isEssential = (index: number) => ipco[index - 1].toString('latin1', 4, 8) === 'hvcC'
  const ipma = fullBox(
    'ipma',
    0,
    wide ? 1 : 0,
    u32(tiles.length + 1),
    u16(gridId),
    u8(1 + gridExtra.length),
    assoc(gridIspe, false),
    ...gridExtra.map((index) => assoc(index, true)),
    ...tileProps.flatMap((indexes, i) => [u16(tileId(i)), u8(indexes.length), ...indexes.map((index) => assoc(index, isEssential(index)))]),
  )
  // Rows and columns are stored minus one: a 4032x3024 picture has 8 columns and 6 rows, giving
  // the bytes 0, 0, 5, 7. The zero flags byte announces 16-bit output dimensions, so a side above
  // 65535 makes `u16` throw.
  const gridData = Buffer.concat([u8(0, 0, rows - 1, columns - 1), u16(width, height)])
  const infe = (id: number, type: string, hidden: boolean) => fullBox('infe', 2, hidden ? 1 : 0, u16(id, 0), Buffer.from(type, 'latin1'), u8(0))
  const ftyp = box('ftyp', Buffer.from('heic', 'latin1'), u32(0), Buffer.from('mif1heicmiaf', 'latin1'))
  // `payloads` and `ids` run in parallel, and `mdat` is written in the same order; the running
  // offsets in `makeMeta` are right only while all three agree.
  const payloads = [gridData, ...tiles.map((tile) => tile.data)]
  const ids = [gridId, ...tiles.map((_, i) => tileId(i))]
  const makeMeta = (mdatStart: number) => {
    // The first payload begins after the 8-byte `mdat` header.
    let offset = mdatStart + 8
    const locations = payloads.map((payload, i) => {
      const entry = Buffer.concat([u16(ids[i], 0), u16(1), u32(offset, payload.length)])
      offset += payload.length
      return entry
    })
    // The `dimg` reference lists the tiles row by row, which is what places them in the grid. In
    // `iloc`, 0x44 and 0x00 declare 4-byte offsets and lengths and no base offset, matching the
    // entries built above.
    return fullBox(
      'meta',
      0,
      0,
      fullBox('hdlr', 0, 0, u32(0), Buffer.from('pict', 'latin1'), u32(0, 0, 0), u8(0)),
      fullBox('pitm', 0, 0, u16(gridId)),
      fullBox('iinf', 0, 0, u16(ids.length), infe(gridId, 'grid', false), ...tiles.map((_, i) => infe(tileId(i), 'hvc1', true))),
      fullBox('iref', 0, 0, box('dimg', u16(gridId, tiles.length), u16(...tiles.map((_, i) => tileId(i))))),
      box('iprp', box('ipco', ...ipco), ipma),
      fullBox('iloc', 0, 0, u8(0x44, 0x00), u16(ids.length), ...locations),
    )
  }
  // the offsets live in the meta box, whose size does not depend on their values
  const meta = makeMeta(ftyp.length + makeMeta(0).length)
  return Buffer.concat([ftyp, meta, box('mdat', ...payloads)])
}

/** A rotation of the grid item by `quarters` quarter turns anticlockwise, as a phone turns an upright shot. */
export const irot = (quarters: number) => box('irot', u8(quarters & 3))

/** Encodes `source` (any picture sharp reads) as a grid HEIC of 512x512 tiles. */
export async function makeGridHeic(source: string, out: string, quality = 50, gridProperties: Buffer[] = []): Promise<void> {
  const { width, height } = await sharp(source).metadata()
  if (!width || !height) throw new Error(`no size for ${source}`)
  // Rounding up keeps a partly filled last column: 4032 / 512 is 7.875, so 8 columns and 64 pixels
  // of padding.
  const columns = Math.ceil(width / GRID_TILE)
  const rows = Math.ceil(height / GRID_TILE)
  // the right and bottom tiles run past the picture; the grid's output size crops them
  const padded = await sharp(source)
    .extend({ right: columns * GRID_TILE - width, bottom: rows * GRID_TILE - height, extendWith: 'copy' })
    .raw()
    .toBuffer({ resolveWithObject: true })
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vantrel-grid-'))
  try {
    const cells = Array.from({ length: rows * columns }, (_, i) => ({ x: i % columns, y: Math.floor(i / columns), i }))
    // Tiles finish in no fixed order, so each is stored by its cell number to keep the row-by-row
    // order `assembleGrid` expects.
    const tiles: { data: Buffer; properties: Buffer[] }[] = new Array<{ data: Buffer; properties: Buffer[] }>(cells.length)
    const encodeTile = async (cell: (typeof cells)[number]) => {
      const png = path.join(dir, `${cell.i}.png`)
      const heic = path.join(dir, `${cell.i}.heic`)
      await sharp(padded.data, { raw: { width: padded.info.width, height: padded.info.height, channels: padded.info.channels } })
        .extract({ left: cell.x * GRID_TILE, top: cell.y * GRID_TILE, width: GRID_TILE, height: GRID_TILE })
        .png({ compressionLevel: 1 })
        .toFile(png)
      await run('heif-enc', ['-q', String(quality), '-o', heic, png])
      tiles[cell.i] = readSingleImage(fs.readFileSync(heic))
    }
    const queue = [...cells]
    // Each worker takes the next cell until the queue is empty, with one core left free where
    // there is more than one. `shift` runs without an await in between, so no cell is taken twice.
    await Promise.all(Array.from({ length: Math.max(1, os.availableParallelism() - 1) }, async () => {
      for (let cell = queue.shift(); cell; cell = queue.shift()) await encodeTile(cell)
    }))
    fs.writeFileSync(out, assembleGrid(width, height, columns, rows, tiles, gridProperties))
  } finally {
    fs.rmSync(dir, { recursive: true, force: true })
  }
}

// npx tsx bench/grid-heic.ts SOURCE OUT.heic [QUALITY] [QUARTER_TURNS]
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const [source, out, quality, turns] = process.argv.slice(2)
  if (!source || !out) throw new Error('usage: grid-heic.ts SOURCE OUT.heic [QUALITY] [QUARTER_TURNS]')
  // An omitted quality is passed as `undefined` so that the default of 50 applies. The arguments
  // are strings, so a turn count of "0" still counts as given and adds an `irot` box of zero
  // turns.
  await makeGridHeic(source, out, quality ? Number(quality) : undefined, turns ? [irot(Number(turns))] : [])
}
