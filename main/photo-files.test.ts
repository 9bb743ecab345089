/*
 * Tests the record of opened photos on real files: each test notes a photo, often changes what
 * stands on disk, and then asks for a copy or an identity check. Noting works in the background,
 * so a test that changes the file waits for `settled()` first.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { CHANGED, createPhotoFiles, GONE } from './photo-files'

const dirs: string[] = []
afterEach(() => {
  // splice(0) empties the list as it hands the folders over, so none is removed again after a
  // later test.
  for (const dir of dirs.splice(0)) fs.rmSync(dir, { recursive: true, force: true })
})

// larger than one read of the stream, so the copy is put together from several
const BODY = Buffer.alloc(300_000, 7)
const BYTES = Buffer.concat([Buffer.from('photo bytes: Artist=Ana Tester'), BODY])
/**
 * As long as BYTES, 30 + 300,000 bytes, so with equal times only the digest can tell the two
 * apart.
 */
const OTHER = Buffer.concat([Buffer.from('photo bytes: Artist=Eve Outsid'), BODY])

function setUp() {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vantrel-photo-files-'))
  dirs.push(dir)
  const photo = path.join(dir, 'a.jpg')
  fs.writeFileSync(photo, BYTES)
  const { mtimeMs, atime, mtime } = fs.statSync(photo)
  // Whole milliseconds, as the page reports them; the copy step rounds the file's time down the
  // same way before comparing.
  const facts = { size: BYTES.length, lastModified: Math.floor(mtimeMs) }
  const files = createPhotoFiles(path.join(dir, 'copies'))
  /** write `bytes` to `file` and give it the photo's times */
  const sameTimes = (file: string, bytes: Buffer) => {
    // Writing to an existing file keeps its inode, so after the times are put back its identity,
    // size and time all still match.
    fs.writeFileSync(file, bytes)
    fs.utimesSync(file, atime, mtime)
  }
  return { dir, photo, facts, files, sameTimes }
}

describe('copyForMetadata', () => {
  it('copies the bytes of the file that was opened, and release removes the copy', async () => {
    const { photo, facts, files } = setUp()
    files.note(photo, facts)
    // No wait is needed here, because the copy itself awaits the digest of the noted opening.
    const copy = await files.copyForMetadata(photo, facts)
    expect(copy.unavailable).toBeUndefined()
    expect(path.basename(copy.path!)).toBe('photo.jpg')
    expect(fs.readFileSync(copy.path!)).toEqual(BYTES)
    await copy.release()
    expect(fs.existsSync(copy.path!)).toBe(false)
  })

  it.each([
    ['overwritten in place with its time put back', (t: ReturnType<typeof setUp>) => t.sameTimes(t.photo, OTHER), CHANGED],
    [
      'swapped for a link to a file of the same size and time',
      (t: ReturnType<typeof setUp>) => {
        const other = path.join(t.dir, 'other.jpg')
        t.sameTimes(other, OTHER)
        fs.rmSync(t.photo)
        fs.symlinkSync(other, t.photo)
      },
      CHANGED,
    ],
    [
      'replaced by another file with the same bytes',
      (t: ReturnType<typeof setUp>) => {
        const other = path.join(t.dir, 'other.jpg')
        t.sameTimes(other, BYTES)
        // The rename brings the other file's inode under the photo's name; bytes, size and time
        // agree, so only the identity differs.
        fs.renameSync(other, t.photo)
      },
      CHANGED,
    ],
    ['deleted', (t: ReturnType<typeof setUp>) => fs.rmSync(t.photo), GONE],
  ])('falls back when the file was %s', async (_case, change, reason) => {
    const t = setUp()
    t.files.note(t.photo, t.facts)
    // Without this wait the background read could first see the file after the change and take
    // that state for the opened one.
    await t.files.settled()
    change(t)
    const copy = await t.files.copyForMetadata(t.photo, t.facts)
    expect(copy).toMatchObject({ unavailable: reason })
    expect(copy.path).toBeUndefined()
    // no copy is left behind
    const copies = path.join(t.dir, 'copies')
    // The folder is missing when opening the photo already failed; otherwise it stays, but the
    // copy's own subfolder must be gone.
    expect(fs.existsSync(copies) ? fs.readdirSync(copies, { recursive: true }) : []).toEqual([])
  })

  it('trusts neither opening of one name, size and time that held two contents', async () => {
    const t = setUp()
    t.files.note(t.photo, t.facts)
    await t.files.settled()
    t.sameTimes(t.photo, OTHER)
    // Same path, size and time give the same key, so this opening is compared with the earlier
    // one; the digests differ and the key is left without a usable record.
    t.files.note(t.photo, t.facts)
    expect(await t.files.copyForMetadata(t.photo, t.facts)).toMatchObject({ unavailable: CHANGED })
  })

  it('follows a link the user opened to the file it named then', async () => {
    const t = setUp()
    const link = path.join(t.dir, 'link.jpg')
    fs.symlinkSync(t.photo, link)
    t.files.note(link, t.facts)
    await t.files.settled()
    // the link now names another file: the photo opened is still the one copied from
    fs.rmSync(link)
    const other = path.join(t.dir, 'other.jpg')
    t.sameTimes(other, OTHER)
    fs.symlinkSync(other, link)
    const copy = await t.files.copyForMetadata(link, t.facts)
    expect(fs.readFileSync(copy.path!)).toEqual(BYTES)
    await copy.release()
  })
})

describe('isOpenPhoto', () => {
  it('knows an opened file by the file itself, under any of its names', async () => {
    const t = setUp()
    const hardLink = path.join(t.dir, 'a@64x48.jpg')
    // A hard link shares the photo's device and inode, which is all isOpenPhoto compares; the file
    // with equal bytes below has an inode of its own.
    fs.linkSync(t.photo, hardLink)
    const unrelated = path.join(t.dir, 'b.jpg')
    fs.writeFileSync(unrelated, BYTES)
    t.files.note(t.photo, t.facts)
    expect(await t.files.isOpenPhoto(fs.lstatSync(hardLink))).toBe(true)
    expect(await t.files.isOpenPhoto(fs.lstatSync(unrelated))).toBe(false)
  })
})
