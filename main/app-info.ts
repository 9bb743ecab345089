// Where the host keeps its data and which version it is; everything else asks here.
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import pkg from '../package.json'

export const APP_NAME = 'Vantrel'
export const APP_VERSION: string = pkg.version
/** Windows groups the program's windows under this id. */
export const APP_USER_MODEL_ID = 'app.vantrel.desktop'

/** The host's data folder: VANTREL_DATA_DIR, else the platform's per-user application folder. */
export function getDataDir(env: NodeJS.ProcessEnv = process.env): string {
  if (env.VANTREL_DATA_DIR) return path.resolve(env.VANTREL_DATA_DIR)
  const home = os.homedir()
  if (process.platform === 'win32') return path.join(env.APPDATA || path.join(home, 'AppData', 'Roaming'), APP_NAME)
  if (process.platform === 'darwin') return path.join(home, 'Library', 'Application Support', APP_NAME)
  return path.join(env.XDG_CONFIG_HOME || path.join(home, '.config'), APP_NAME)
}

/** Folder of the running host script (dist/main when bundled, main/ under tsx). */
export function getScriptDir(): string {
  return path.dirname(fileURLToPath(import.meta.url))
}

/** The built editor page: `renderer` beside the script's folder once bundled. */
export function getRendererDir(env: NodeJS.ProcessEnv = process.env): string {
  if (env.VANTREL_RENDERER_DIR) return path.resolve(env.VANTREL_RENDERER_DIR)
  const scriptDir = getScriptDir()
  if (path.basename(scriptDir) === 'main' && path.basename(path.dirname(scriptDir)) === 'dist') {
    return path.resolve(scriptDir, '..', 'renderer')
  }
  // running from sources: use the last page build
  return path.resolve(scriptDir, '..', 'dist', 'renderer')
}
