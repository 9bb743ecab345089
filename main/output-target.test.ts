/*
 * Runs the rules for where an output may be written against a real directory tree, since the
 * checks resolve links and read the leading bytes of files. Before each test the tree is rebuilt
 * in a temporary folder and `chosen` is noted in the shared `targets`. Tests about how folders
 * become allowed start from their own empty targets instead, so that nothing is allowed until they
 * note it.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { OutputType } from '../bridge/types'
import { createOutputTargets, noteConfigWrites, type OutputTargets } from './output-target'
import { openStore } from './store'

const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xdb, 0, 0x43])
const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0x0d])
/**
 * Four bytes of `RIFF` and four of length put `WEBP` at offset 8, where the signature check looks
 * for it; it ends at byte 12, the last one read from a file.
 */
const WEBP = Buffer.concat([Buffer.from('RIFF'), Buffer.from([0x24, 0, 0, 0]), Buffer.from('WEBPVP8 ')])

let root: string
let targets: OutputTargets
const at = (...parts: string[]) => path.join(root, ...parts)

beforeEach(() => {
  root = fs.realpathSync(fs.mkdtempSync(path.join(os.tmpdir(), 'vantrel-target-')))
  // Parents come before children, because mkdirSync without `recursive` fails when `chosen` is not
  // there yet.
  for (const dir of ['chosen', 'chosen/sub', 'other']) fs.mkdirSync(at(dir))
  fs.writeFileSync(at('chosen', 'old.jpg'), JPEG)
  fs.writeFileSync(at('chosen', 'old.png'), PNG)
  fs.writeFileSync(at('chosen', 'old.webp'), WEBP)
  fs.writeFileSync(at('chosen', 'notes.jpg'), 'my notes, not a picture')
  fs.writeFileSync(at('chosen', 'png-inside.jpg'), PNG)
  // Reading the head of this file gives zero bytes, so no signature can match and it counts as
  // something that must not be replaced.
  fs.writeFileSync(at('chosen', 'empty.jpg'), '')
  fs.mkdirSync(at('chosen', 'folder.jpg'))
  // The link leads to a real JPEG, but the check uses lstat, which sees the link itself and not a
  // plain file.
  fs.symlinkSync(at('chosen', 'old.jpg'), at('chosen', 'link.jpg'))
  fs.symlinkSync(at('chosen'), at('link-to-chosen'))
  // Looks like a subfolder of `chosen` but resolves to `other`, which is the folder the check
  // compares.
  fs.symlinkSync(at('other'), at('chosen', 'escape'))
  targets = createOutputTargets()
  targets.noteChosenFolder(at('chosen'))
})
afterEach(() => fs.rmSync(root, { recursive: true, force: true }))

describe('output targets', () => {
  // Each row holds a case name, a path below the root, the output type and the expected reason,
  // where undefined means the write is allowed.
  it.each<[string, string, OutputType, string | undefined]>([
    ['a new file in the chosen folder', 'chosen/a.jpg', 'jpeg', undefined],
    ['the long JPEG extension, any case', 'chosen/a.JPEG', 'jpeg', undefined],
    ['a new PNG', 'chosen/a.png', 'png', undefined],
    ['an earlier JPEG export', 'chosen/old.jpg', 'jpeg', undefined],
    ['an earlier PNG export', 'chosen/old.png', 'png', undefined],
    ['an earlier WebP export', 'chosen/old.webp', 'webp', undefined],
    ['the chosen folder through a link to it', 'link-to-chosen/a.jpg', 'jpeg', undefined],
    ['an extension of another type', 'chosen/a.png', 'jpeg', 'path-not-allowed'],
    ['a text file name', 'chosen/a.txt', 'png', 'path-not-allowed'],
    ['no extension at all', 'chosen/a', 'webp', 'path-not-allowed'],
    ['a folder nobody chose', 'other/a.jpg', 'jpeg', 'path-not-allowed'],
    ['a folder inside the chosen one', 'chosen/sub/a.jpg', 'jpeg', 'path-not-allowed'],
    ['a way out with ..', 'chosen/../other/a.jpg', 'jpeg', 'path-not-allowed'],
    ['a link inside the chosen folder that leads elsewhere', 'chosen/escape/a.jpg', 'jpeg', 'path-not-allowed'],
    ['a text file of the same name', 'chosen/notes.jpg', 'jpeg', 'not-replaceable'],
    ['an empty file', 'chosen/empty.jpg', 'jpeg', 'not-replaceable'],
    ['a PNG that bears a JPEG name', 'chosen/png-inside.jpg', 'jpeg', 'not-replaceable'],
    ['a folder of that name', 'chosen/folder.jpg', 'jpeg', 'not-replaceable'],
    ['a link of that name, even to a picture', 'chosen/link.jpg', 'jpeg', 'not-replaceable'],
  ])('%s (%s as %s): %s', (_case, file, type, reason) => {
    expect(targets.check(at(file), type)?.reason).toBe(reason)
    // a numbered output never replaces what is there, so only the folder and extension count
    expect(targets.check(at(file), type, true)?.reason).toBe(reason === 'not-replaceable' ? undefined : reason)
  })

  it('allows the stored save folder and default folder, also after the configuration moved on', () => {
    const fresh = createOutputTargets()
    expect(fresh.check(at('chosen', 'a.jpg'), 'jpeg')?.reason).toBe('path-not-allowed')
    // as the page stores it: a record, or an older version's JSON text
    fresh.noteConfig({ saveDirectory: at('other'), output: { defaultPath: at('chosen'), presets: [] } })
    // The empty save folder is skipped and `chosen/sub` is added; noted folders are only ever
    // added, so `other` and `chosen` from the first configuration still pass below.
    fresh.noteConfig(JSON.stringify({ saveDirectory: '', output: { defaultPath: at('chosen', 'sub') } }))
    // photos opened before the change still export into the earlier default folder
    for (const dir of ['chosen', 'other', 'chosen/sub']) expect(fresh.check(at(dir, 'a.jpg'), 'jpeg')).toBeUndefined()
  })

  it('notes the configuration the page stores, and what was stored before the host started', () => {
    const store = openStore(at('data'), 'config')
    // Written straight to the store before it is wrapped, so `other` can become allowed only
    // through the read that noteConfigWrites does at the start.
    store.set('appConfig', { output: { defaultPath: at('other') } })
    const fresh = createOutputTargets()
    const pageStore = noteConfigWrites(store, fresh)
    expect(fresh.check(at('other', 'a.jpg'), 'jpeg')).toBeUndefined()
    expect(fresh.check(at('chosen', 'a.jpg'), 'jpeg')?.reason).toBe('path-not-allowed')
    // The wrapper stores the value first and then notes what the store gives back, so one call
    // changes both the store and the allowed folders.
    pageStore.set('appConfig', { saveDirectory: at('chosen') })
    expect(fresh.check(at('chosen', 'a.jpg'), 'jpeg')).toBeUndefined()
    expect(store.get('appConfig')).toEqual({ saveDirectory: at('chosen') })
  })

  it('allows a folder noted before it was made, once it exists', () => {
    // The folder is kept as the text given and resolved anew at each check, so it need not exist
    // yet.
    targets.noteChosenFolder(at('later'))
    fs.mkdirSync(at('later'))
    expect(targets.check(at('later', 'a.webp'), 'webp')).toBeUndefined()
  })

  it.each([undefined, '', 'relative/dir', 'bad\0dir'])('ignores a folder that is not an absolute path (%j)', (dir) => {
    const fresh = createOutputTargets()
    fresh.noteChosenFolder(dir)
    fresh.noteConfig({ saveDirectory: dir, output: { defaultPath: dir } })
    // Resolved against the working directory, this is the path that would pass if `relative/dir`
    // had been kept and resolved later.
    expect(fresh.check(path.resolve('relative/dir/a.jpg'), 'jpeg')?.reason).toBe('path-not-allowed')
  })
})
