// Compiled by `npm run typecheck`, never run: every marked line must fail to compile, so a handler or
// a call that does not fit the contract cannot slip in. An unmarked mistake, or a mark whose line
// compiles, fails the typecheck.
import type { Api, HostHandlers } from './contract'

type Handlers = HostHandlers<{ id: number }>
declare const api: Api

export const wrongHandlers: Partial<Handlers>[] = [
  // @ts-expect-error a capture answers the record of what was written, not a list of paths
  { captureDOM: async () => ['/out/a.jpg'] },
  // @ts-expect-error the store's key is a text
  { 'config:delete': (_caller, key: number) => void key },
  // @ts-expect-error the folder chooser answers a path or nothing
  { openDirectoryDialog: async () => 42 },
  // @ts-expect-error a save-folder move takes two folders, both texts
  { manageSaveDirectory: (_caller, newDir?: number) => String(newDir) },
  // @ts-expect-error the version record has its four fields
  { getAppVersion: () => ({ currentVersion: '1' }) },
]

export function wrongCalls(): void {
  // @ts-expect-error a path is a text
  void api.openTargetPath(42)
  // @ts-expect-error a capture request has markup and outputs
  void api.captureDOM({ html: '<div></div>' })
  // @ts-expect-error the store's set takes a key and a value
  void api.getStorage().set('key')
  // @ts-expect-error the photo's own file goes as the file itself, not as its path
  void api.captureDOM({ html: '', output: [], dpi: 0, exif: {}, retainExif: false }, '/photos/a.jpg')
  // @ts-expect-error a menu entry has a label
  void api.showCtxMenu([{ id: 'close' }])
}
