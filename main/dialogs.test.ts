/*
 * Runs the chooser loop against real child processes, with small shell scripts in place of a
 * dialog, so exit codes and printed paths take the same route as a chooser's. The command lists
 * for the three platforms are only inspected, never started.
 */
import { describe, expect, it } from 'vitest'
import { folderChooserCommands, openDirectoryDialog } from './dialogs'

const quiet = { error: () => undefined }
const sh = (script: string) => ({ command: 'sh', args: ['-c', script] })

describe('openDirectoryDialog', () => {
  it.each([
    ['a chosen folder', [sh('echo "/home/me/照片 2024"')], '/home/me/照片 2024'],
    ['a folder with a trailing slash', [sh('echo /Users/me/Pictures/')], '/Users/me/Pictures'],
    ['the root folder', [sh('echo /')], '/'],
    ['a cancel (non-zero exit)', [sh('exit 1')], undefined],
    ['a missing chooser, then the next one', [{ command: 'no-such-chooser-here', args: [] }, sh('echo /tmp')], '/tmp'],
    ['no chooser at all', [{ command: 'no-such-chooser-here', args: [] }], undefined],
  ])('answers %s', async (_, commands, expected) => {
    // A missing command moves on to the next one, while exit 1 ends the loop with undefined.
    expect(await openDirectoryDialog(commands, quiet)).toBe(expected)
  })

  it('passes the title as one argument, never through a shell', () => {
    for (const platform of ['linux', 'darwin', 'win32'] as const) {
      for (const { command, args } of folderChooserCommands(platform)) {
        expect(command).not.toMatch(/\s/)
        expect(Array.isArray(args)).toBe(true)
      }
    }
    // The title sits in the same array element as its option, so no quoting is needed.
    expect(folderChooserCommands('linux')[0]).toEqual({ command: 'zenity', args: ['--file-selection', '--directory', '--title=选择文件夹'] })
  })
})
