/*
 * Runs the placer in real temporary folders and checks the path it answers and what the files hold
 * afterwards. `folder` lays out the files already there and hands out finished outputs under temp
 * names, which the tests then place. Which files count as open photos is decided by the callback
 * given to the placer. A placer remembers what it wrote, so exporting again only counts as a
 * repeat on the same placer.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { createOutputPlacer } from './output-place'

const dirs: string[] = []
// `splice(0)` empties the list as it hands the folders over, so no folder is removed twice.
afterEach(() => {
  for (const dir of dirs.splice(0)) fs.rmSync(dir, { recursive: true, force: true })
})

/** A folder holding `files` (name → content) and a finished output under a temp name. */
function folder(files: Record<string, string>) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vantrel-place-'))
  dirs.push(dir)
  for (const [name, content] of Object.entries(files)) fs.writeFileSync(path.join(dir, name), content)
  let n = 0
  const temp = (content = 'NEW') => {
    // The temp file lies in the target's own folder, as renames and hard links work only within
    // one file system.
    const file = path.join(dir, `.vantrel-temp${++n}.jpg`)
    fs.writeFileSync(file, content)
    return file
  }
  // Lists the whole folder, so a leftover temp file or a changed neighbour shows up in the
  // comparison.
  const contents = () => Object.fromEntries(fs.readdirSync(dir).sort().map((name) => [name, fs.readFileSync(path.join(dir, name), 'utf8')]))
  return { dir, temp, contents }
}

describe('placing an output', () => {
  it.each([
    ['a free plain name is taken', {}, [], 'a@64x48.jpg', false, 'a@64x48.jpg', {}],
    ['an earlier export of the plain name is replaced', { 'a@64x48.jpg': 'OLD' }, [], 'a@64x48.jpg', false, 'a@64x48.jpg', {}],
    ['an open photo of the plain name is kept', { 'a@64x48.jpg': 'PHOTO' }, ['a@64x48.jpg'], 'a@64x48.jpg', false, 'a@64x48-2.jpg', { 'a@64x48.jpg': 'PHOTO' }],
    [
      'an open photo and a taken number are both kept',
      { 'a@64x48.jpg': 'PHOTO', 'a@64x48-2.jpg': 'OTHER' },
      ['a@64x48.jpg'],
      'a@64x48.jpg',
      false,
      'a@64x48-3.jpg',
      { 'a@64x48.jpg': 'PHOTO', 'a@64x48-2.jpg': 'OTHER' },
    ],
    ['a free numbered name is taken', {}, [], 'd@64x48-2.jpg', true, 'd@64x48-2.jpg', {}],
    ['a numbered name held by an unrelated file is passed by', { 'd@64x48-2.jpg': 'OTHER' }, [], 'd@64x48-2.jpg', true, 'd@64x48-3.jpg', { 'd@64x48-2.jpg': 'OTHER' }],
    ['a numbered name held by an open photo is passed by', { 'd@64x48-2.jpg': 'PHOTO' }, ['d@64x48-2.jpg'], 'd@64x48-2.jpg', true, 'd@64x48-3.jpg', { 'd@64x48-2.jpg': 'PHOTO' }],
  ])('%s', async (_case, files, open, target, numbered, expected, kept) => {
    const place = folder(files)
    // Open photos are known by inode, not by name, and are looked up before anything is placed.
    const openIds = new Set(open.map((name) => fs.lstatSync(path.join(place.dir, name)).ino))
    const placer = createOutputPlacer((stat) => openIds.has(stat.ino))
    const written = await placer.place(place.temp(), path.join(place.dir, target), numbered)
    expect(written).toBe(path.join(place.dir, expected))
    // the new file under its name, every other file as it was, no temp file left
    expect(place.contents()).toEqual({ ...kept, [expected]: 'NEW' })
  })

  it('a link in the way of a numbered name is not followed or replaced', async () => {
    const place = folder({ 'target.jpg': 'ELSEWHERE' })
    fs.symlinkSync(path.join(place.dir, 'target.jpg'), path.join(place.dir, 'd@1x1-2.jpg'))
    const placer = createOutputPlacer(() => false)
    // The placer looks at the link itself, which it did not write, and making a hard link fails on
    // any existing entry, so the output moves on to number 3.
    expect(await placer.place(place.temp(), path.join(place.dir, 'd@1x1-2.jpg'), true)).toBe(path.join(place.dir, 'd@1x1-3.jpg'))
    expect(fs.readFileSync(path.join(place.dir, 'target.jpg'), 'utf8')).toBe('ELSEWHERE')
  })

  it('replaces a numbered file it wrote itself, as the same run exported again', async () => {
    const place = folder({})
    const placer = createOutputPlacer(() => false)
    const target = path.join(place.dir, 'd@1x1-2.jpg')
    expect(await placer.place(place.temp('FIRST'), target, true)).toBe(target)
    // The first call stored the file's device and inode, so the second finds its own file under
    // the numbered name and replaces it.
    expect(await placer.place(place.temp('SECOND'), target, true)).toBe(target)
    expect(place.contents()).toEqual({ 'd@1x1-2.jpg': 'SECOND' })
    // but not once the user opened it as a photo
    const opened = createOutputPlacer(() => true)
    expect(await opened.place(place.temp('THIRD'), target, true)).toBe(path.join(place.dir, 'd@1x1-3.jpg'))
  })
})
