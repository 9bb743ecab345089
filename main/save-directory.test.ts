/*
 * These tests run manageSaveDirectory against real folders under a temp root that is made anew for
 * each test and removed afterwards. A case lays out files, asks for a move, then compares folder
 * listings and the captured log lines. The refusal cases also check that the old folder is left as
 * it was, and the failure case that moved entries return.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { manageSaveDirectory, type SaveDirectoryDeps } from './save-directory'

let root: string
let lines: string[]
const log = {
  info: (...args: unknown[]) => lines.push(args.join(' ')),
  warn: (...args: unknown[]) => lines.push(args.join(' ')),
  error: (...args: unknown[]) => lines.push(args.map(String).join(' ')),
}
/**
 * A function, since `root` is set only in beforeEach and differs from test to test.
 */
const deps = () => ({ documentsDir: path.join(root, 'Documents'), log })
/** A move from the configured save folder, as the settings dialog asks for it. */
const move = (newDir: string, oldDir: string, extra: Partial<SaveDirectoryDeps> = {}) =>
  manageSaveDirectory(at(newDir), at(oldDir), { ...deps(), configuredDir: at(oldDir), ...extra })
/**
 * Each file holds its own relative path as content, so a later read tells which of two files with
 * the same name survived.
 */
const make = (...files: string[]) => {
  for (const file of files) {
    fs.mkdirSync(path.dirname(path.join(root, file)), { recursive: true })
    fs.writeFileSync(path.join(root, file), file)
  }
}
/**
 * null means the folder is gone, while [] means it exists and is empty; the cases below rely on
 * the difference.
 */
const list = (dir: string) => (fs.existsSync(path.join(root, dir)) ? fs.readdirSync(path.join(root, dir)).sort() : null)
const at = (dir: string) => path.join(root, dir)

beforeEach(() => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'vantrel-save-'))
  lines = []
})
afterEach(() => fs.rmSync(root, { recursive: true, force: true }))

describe('manageSaveDirectory', () => {
  it('creates the default folder once and answers it every time', () => {
    const first = manageSaveDirectory(undefined, undefined, deps())
    expect(first).toBe(path.join(root, 'Documents', 'Vantrel'))
    fs.writeFileSync(path.join(first, 'keep.jpg'), '')
    // The second call meets an existing folder; the recursive mkdir accepts that and leaves
    // keep.jpg alone.
    expect(manageSaveDirectory(undefined, undefined, deps())).toBe(first)
    expect(fs.readdirSync(first)).toEqual(['keep.jpg'])
  })

  it('creates a new folder without an old one', () => {
    expect(manageSaveDirectory(at('a/b/c'), undefined, deps())).toBe(at('a/b/c'))
    expect(list('a/b/c')).toEqual([])
  })

  it('moves every entry and removes the emptied old folder', () => {
    make('old/1.jpg', 'old/sub/2.jpg')
    expect(move('new', 'old')).toBe(at('new'))
    // `sub` goes over in a single rename, with its contents, as only the top level of the old
    // folder is walked.
    expect(list('new')).toEqual(['1.jpg', 'sub'])
    expect(list('old')).toBeNull()
  })

  it.each([
    ['another folder than the configured one', 'unrelated', 'old'],
    ['no configured folder at all', 'unrelated', undefined],
  ])('moves nothing out of %s', (_case, oldDir, configured) => {
    make('old/1.jpg', 'unrelated/mine.txt', 'unrelated/deep/other.txt')
    const dir = configured === undefined ? undefined : at(configured)
    expect(() => manageSaveDirectory(at('new'), at(oldDir), { ...deps(), configuredDir: dir })).toThrow(/不是当前的程序保存目录/)
    expect([list('unrelated'), list('unrelated/deep'), list('old')]).toEqual([['deep', 'mine.txt'], ['other.txt'], ['1.jpg']])
    // The configured folder is checked before the new one is created, so a refusal leaves no empty
    // folder behind.
    expect(list('new')).toBeNull()
    expect(lines.some((line) => line.startsWith('Failed to move directory contents:'))).toBe(true)
  })

  it('knows the configured folder under another spelling or through a link', () => {
    make('old/1.jpg')
    fs.symlinkSync(at('old'), at('link'))
    // The link and the trailing separator both vanish when isSameFolder resolves the two paths.
    manageSaveDirectory(at('new'), at('old'), { ...deps(), configuredDir: at('link') + path.sep })
    expect(list('new')).toEqual(['1.jpg'])
  })

  it.each([
    ['directly inside it', 'old/inner', 'old/inner'],
    ['directly inside it, spelled with a trailing slash and dots', 'old/./inner/', 'old/inner'],
    ['directly inside it, through a link to the old folder', 'link/inner', 'old/inner'],
  ])('moving into a folder %s skips that folder and moves the rest into it', (_case, newDir, inner) => {
    make('old/1.jpg', 'old/a/keep.jpg')
    fs.symlinkSync(at('old'), at('link'))
    expect(move(newDir, 'old')).toBe(at(newDir))
    // The inner folder is created before the old one is listed, so it turns up among the entries
    // and has to be skipped; renaming it into itself would fail.
    expect(list(inner)).toEqual(['1.jpg', 'a'])
    expect(list('old')).toEqual(['inner'])
    // The logged path is the resolved one, even in the row that goes through the link.
    expect(lines).toContain(`Skipping item that matches newDir: ${at('old/inner')}`)
  })

  it('moving into a folder directly inside that already holds files keeps them', () => {
    make('old/1.jpg', 'old/inner/mine.jpg')
    move('old/inner', 'old')
    expect(list('old/inner')).toEqual(['1.jpg', 'mine.jpg'])
    expect(list('old')).toEqual(['inner'])
  })

  it.each([
    ['new two levels inside old', 'old/a/b', 'old'],
    ['old inside new', 'old', 'old/a'],
    ['new two levels inside old through a link', 'link/a/b', 'old'],
  ])('refuses to move when %s, before anything moves or is created', (_case, newDir, oldDir) => {
    make('old/1.jpg', 'old/a/keep.jpg')
    fs.symlinkSync(at('old'), at('link'))
    const before = [list('old'), list('old/a')]
    // For old/a/b the parent is old/a, not old, so the exception for a folder directly inside does
    // not apply. In the second row the old folder lies below the new one.
    expect(() => move(newDir, oldDir)).toThrow(/不能互相包含/)
    expect(lines.some((line) => line.startsWith('Failed to move directory contents:'))).toBe(true)
    expect([list('old'), list('old/a')]).toEqual(before)
    expect(fs.existsSync(at('old/a/b'))).toBe(false)
  })

  it('moves between sibling folders whose names share a prefix', () => {
    make('old/1.jpg')
    // The relative path from old to old-2 is ../old-2, so neither counts as inside the other,
    // though one name begins with the other.
    move('old-2', 'old')
    expect(list('old-2')).toEqual(['1.jpg'])
    expect(list('old')).toBeNull()
  })

  it('puts back what it had moved when a later entry fails, and says why', () => {
    make('old/a.jpg', 'old/b.jpg', 'old/c.jpg')
    let calls = 0
    const rename = (from: string, to: string) => {
      // Only the third call fails. Two entries have moved by then, and the undo uses this same
      // function for calls four and five.
      if (++calls === 3) throw Object.assign(new Error('EXDEV: cross-device link not permitted'), { code: 'EXDEV' })
      fs.renameSync(from, to)
    }
    expect(() => move('new', 'old', { rename })).toThrow(/不在同一磁盘/)
    expect(list('old')).toEqual(['a.jpg', 'b.jpg', 'c.jpg'])
    // The undo returns the entries but does not remove the new folder, which was created before
    // the first rename.
    expect(list('new')).toEqual([])
    expect(lines.some((line) => line.startsWith('Failed to move directory contents:'))).toBe(true)
  })

  it('leaves entries whose name is taken in the new folder', () => {
    make('old/same.jpg', 'old/other.jpg', 'new/same.jpg')
    move('new', 'old')
    // A taken name is passed over without an error, and because same.jpg remains, the old folder
    // is not removed.
    expect(list('old')).toEqual(['same.jpg'])
    expect(list('new')).toEqual(['other.jpg', 'same.jpg'])
    expect(fs.readFileSync(at('new/same.jpg'), 'utf8')).toBe('new/same.jpg')
  })

  it('creates the new folder when the old one does not exist, and removes an empty old one', () => {
    // A missing old folder ends the call right after the new one is created, before any listing.
    expect(move('new', 'missing')).toBe(at('new'))
    fs.mkdirSync(at('empty'))
    move('new2', 'empty')
    expect(list('empty')).toBeNull()
    expect(list('new2')).toEqual([])
  })

  it('keeps the folder when old and new are the same folder', () => {
    fs.mkdirSync(at('same'))
    // Without the early return for equal paths, the empty folder would be listed, found empty and
    // removed.
    expect(move('same', 'same/')).toBe(at('same'))
    expect(list('same')).toEqual([])
  })

  it.each(['relative/dir', 'bad\0dir'])('refuses the folder path %j', (dir) => {
    // The path check comes before mkdirSync, so neither path reaches the file system.
    expect(() => manageSaveDirectory(dir, undefined, deps())).toThrow()
  })
})
