// Compiled by `npm run typecheck`, never run: the services behind the channels take and answer what
// the contract says, so a service that does not fit cannot be handed to the channel table.
import type { ChannelDeps } from './channels'

export const wrongDeps: Partial<ChannelDeps>[] = [
  // @ts-expect-error the folder chooser answers a path or nothing
  { openDirectoryDialog: async () => 42 },
  // @ts-expect-error a save-folder move answers the folder now in use
  { manageSaveDirectory: () => undefined },
  // @ts-expect-error the menu's entries are records with a label and an id
  { showCtxMenu: async (items: string[]) => items[0] },
]
