// The kept ExifTool process ends with the host, however the host ends. With -stay_open, ExifTool
// polls its argument pipe even after the end of input, so a host killed outright (SIGKILL, out of
// memory) would leave it running. A few lines of Perl run before ExifTool and quit the process
// once its parent has changed, i.e. the host that started it is gone.
import { spawn, type ChildProcess } from 'node:child_process'

/**
 * Checks the parent once a second. SA_RESTART keeps the alarm from breaking ExifTool's blocking
 * read of its next command, which it would take for an error of the argument file.
 */
export const PARENT_WATCH = `
use POSIX ();
my $parent = getppid();
POSIX::sigaction(POSIX::SIGALRM(), POSIX::SigAction->new(sub { exit 0 if getppid() != $parent; alarm 1 }, POSIX::SigSet->new(), POSIX::SA_RESTART())) or die "sigaction: $!";
alarm 1;
my $script = shift @ARGV;
$0 = $script;
do $script;
die $@ if $@;
`

/** perl's arguments: the watch, then ExifTool's script and its own arguments. */
export function watchedExifToolArgs(script: string, args: readonly string[]): string[] {
  return ['-e', PARENT_WATCH, script, ...args]
}

/** The ExifTool options that start its process under the watch; none on Windows, whose ExifTool is an .exe. */
export async function exifToolProcessOptions(): Promise<{ processFactory?: () => Promise<ChildProcess> }> {
  if (process.platform === 'win32') return {}
  const { exiftoolPath, DefaultExiftoolArgs } = await import('exiftool-vendored')
  return {
    processFactory: async () =>
      spawn('perl', watchedExifToolArgs(await exiftoolPath(), DefaultExiftoolArgs), {
        stdio: 'pipe',
        shell: false,
        detached: false,
        // as the library starts it: plain C locale for ExifTool's messages
        env: { ...process.env, LANG: 'C' },
      }),
  }
}
