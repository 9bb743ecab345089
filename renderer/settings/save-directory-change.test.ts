/*
 * Checks the path rules behind a change of the save directory: folding several choices into one
 * pending change, telling whether one directory contains the other, and deciding which moves are
 * refused. The functions work on their arguments alone, so the tables need only inputs and
 * results.
 */
import { describe, expect, it } from 'vitest'
import { isNestedDirectory, isRefusedMove, recordDirectoryChange } from './save-directory-change'

describe('recordDirectoryChange', () => {
  it('A → B → C makes one change from A to C', () => {
    const first = recordDirectoryChange(null, '/a', '/b')
    // The '/b' passed as before is ignored once a change is pending, so oldDir stays '/a'.
    expect(recordDirectoryChange(first, '/b', '/c')).toEqual({ oldDir: '/a', newDir: '/c' })
  })
  it('A → B → A leaves nothing pending', () => {
    expect(recordDirectoryChange(recordDirectoryChange(null, '/a', '/b'), '/b', '/a')).toBeNull()
  })
  it('from no directory records the empty old one', () => {
    expect(recordDirectoryChange(null, '', '/b')).toEqual({ oldDir: '', newDir: '/b' })
  })
})

describe('isNestedDirectory', () => {
  it.each([
    ['/data/vn', '/data/vn/inner', true],
    ['/data/vn/inner/deep', '/data/vn', true],
    ['/data/vn/', '/data/vn/x', true],
    ['C:\\Users\\me\\Vantrel', 'c:/users/me/vantrel/sub', true],
    ['/data/vn', '/data/vn2', false],
    ['/data/vn', '/data/vn', false],
    ['/data/vn', '/other', false],
    ['', '/data', false],
    ['/', '/data', true],
  ])('%s vs %s → %s', (a, b, expected) => {
    // '/data/vn2' is no match because the compared prefix is '/data/vn/', with its slash; the
    // drive paths match after lower-casing and turning the backslashes.
    expect(isNestedDirectory(a, b)).toBe(expected)
  })
})

describe('isRefusedMove', () => {
  it.each([
    // a folder directly inside the old one: it stays, the rest moves into it
    ['/data/vn', '/data/vn/inner', false],
    ['/data/vn/', '/data/vn/inner/', false],
    ['C:\\Users\\me\\Vantrel', 'c:/users/me/vantrel/new', false],
    ['/', '/data', false],
    // deeper: the entry holding the new folder would move into itself
    ['/data/vn', '/data/vn/a/b', true],
    ['C:\\Users\\me\\Vantrel', 'C:\\Users\\me\\Vantrel\\a\\b', true],
    // up into a folder that holds the old one
    ['/data/vn/inner', '/data/vn', true],
    ['/data/vn', '/data/vn2', false],
    ['/data/vn', '/data/vn', false],
    ['', '/data/vn/inner', false],
  ])('from %s to %s → %s', (oldDir, newDir, expected) => {
    // For a new directory inside the old one, the remaining path decides: 'inner' has no slash and
    // is allowed, 'a/b' has one and is refused.
    expect(isRefusedMove(oldDir, newDir)).toBe(expected)
  })
})
