// The system folder chooser. Every command gets an argument array; nothing goes through a shell.
import { execFile } from 'node:child_process'

type Log = Pick<Console, 'error'>

interface ChooserCommand {
  command: string
  args: string[]
}

const TITLE = '选择文件夹'

const WINDOWS_SCRIPT = [
  'Add-Type -AssemblyName System.Windows.Forms',
  '$d = New-Object System.Windows.Forms.FolderBrowserDialog',
  '$d.ShowNewFolderButton = $true',
  "if ($d.ShowDialog() -eq [System.Windows.Forms.DialogResult]::OK) { [Console]::OutputEncoding = [Text.Encoding]::UTF8; Write-Output $d.SelectedPath } else { exit 1 }",
].join('; ')

/** Candidate choosers for this platform, tried in order until one exists. */
export function folderChooserCommands(platform: NodeJS.Platform = process.platform): ChooserCommand[] {
  if (platform === 'darwin') {
    return [{ command: 'osascript', args: ['-e', `POSIX path of (choose folder with prompt "${TITLE}")`] }]
  }
  if (platform === 'win32') {
    return [{ command: 'powershell.exe', args: ['-NoProfile', '-STA', '-Command', WINDOWS_SCRIPT] }]
  }
  return [
    { command: 'zenity', args: ['--file-selection', '--directory', `--title=${TITLE}`] },
    { command: 'kdialog', args: ['--getexistingdirectory', '.', '--title', TITLE] },
  ]
}

type Outcome = { kind: 'chosen'; path: string } | { kind: 'cancelled' } | { kind: 'missing' }

function runChooser({ command, args }: ChooserCommand): Promise<Outcome> {
  return new Promise((resolve, reject) => {
    execFile(command, args, { encoding: 'utf8', windowsHide: true }, (error, stdout) => {
      if (error) {
        if ((error as NodeJS.ErrnoException).code === 'ENOENT') resolve({ kind: 'missing' })
        // a non-zero exit is how every chooser says "cancelled"
        else if (typeof error.code === 'number') resolve({ kind: 'cancelled' })
        else reject(error as Error)
        return
      }
      const chosen = stdout.split(/\r?\n/)[0]?.trim() ?? ''
      if (!chosen) resolve({ kind: 'cancelled' })
      // osascript ends folders with a slash; keep a root ("/", "C:\\") as it is
      else resolve({ kind: 'chosen', path: /^([\\/]|[A-Za-z]:[\\/])$/.test(chosen) ? chosen : chosen.replace(/[\\/]+$/, '') })
    })
  })
}

/** The chosen folder, or undefined when the user cancels (or no chooser is installed). */
export async function openDirectoryDialog(
  commands: ChooserCommand[] = folderChooserCommands(),
  log: Log = console,
): Promise<string | undefined> {
  for (const chooser of commands) {
    const outcome = await runChooser(chooser)
    if (outcome.kind === 'chosen') return outcome.path
    if (outcome.kind === 'cancelled') return undefined
  }
  log.error('openDirectoryDialog: no folder chooser found (install zenity or kdialog)')
  return undefined
}
