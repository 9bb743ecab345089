// Find an installed Chromium-family browser and launch it with puppeteer-core.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import puppeteer, { type Browser } from 'puppeteer-core'

const PATH_NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable', 'microsoft-edge', 'microsoft-edge-stable']

function standardLocations(): string[] {
  if (process.platform === 'darwin') {
    const apps = ['/Applications', path.join(os.homedir(), 'Applications')]
    return apps.flatMap((dir) => [
      path.join(dir, 'Google Chrome.app/Contents/MacOS/Google Chrome'),
      path.join(dir, 'Chromium.app/Contents/MacOS/Chromium'),
      path.join(dir, 'Microsoft Edge.app/Contents/MacOS/Microsoft Edge'),
    ])
  }
  if (process.platform === 'win32') {
    const roots = [process.env.PROGRAMFILES, process.env['PROGRAMFILES(X86)'], process.env.LOCALAPPDATA].filter(Boolean) as string[]
    return roots.flatMap((root) => [
      path.join(root, 'Google/Chrome/Application/chrome.exe'),
      path.join(root, 'Chromium/Application/chrome.exe'),
      path.join(root, 'Microsoft/Edge/Application/msedge.exe'),
    ])
  }
  return ['/usr/bin/chromium', '/usr/bin/chromium-browser', '/usr/bin/google-chrome', '/snap/bin/chromium', '/usr/bin/microsoft-edge']
}

function isExecutable(file: string): boolean {
  try {
    fs.accessSync(file, fs.constants.X_OK)
    return fs.statSync(file).isFile()
  } catch {
    return false
  }
}

/** VANTREL_BROWSER, else the first browser on PATH, else a standard install location. */
export function findBrowser(env: NodeJS.ProcessEnv = process.env): string {
  if (env.VANTREL_BROWSER) {
    if (!isExecutable(env.VANTREL_BROWSER)) throw new Error(`VANTREL_BROWSER is not an executable: ${env.VANTREL_BROWSER}`)
    return env.VANTREL_BROWSER
  }
  const exts = process.platform === 'win32' ? ['.exe'] : ['']
  for (const dir of (env.PATH ?? '').split(path.delimiter).filter(Boolean)) {
    for (const name of PATH_NAMES) {
      for (const ext of exts) {
        const candidate = path.join(dir, name + ext)
        if (isExecutable(candidate)) return candidate
      }
    }
  }
  const found = standardLocations().find(isExecutable)
  if (!found) throw new Error('no Chromium, Chrome or Edge found: install one or set VANTREL_BROWSER')
  return found
}

export interface LaunchOptions {
  executablePath: string
  userDataDir: string
  headless: boolean
  /** first address of the app window */
  appUrl: string
  width: number
  height: number
}

/** Switches shared by every launch; root needs --no-sandbox, a visible window --test-type. */
export function browserArgs(options: Pick<LaunchOptions, 'headless' | 'appUrl' | 'width' | 'height'>): string[] {
  const args = [
    `--app=${options.appUrl}`,
    `--window-size=${options.width},${options.height}`,
    '--disable-gpu',
    '--no-first-run',
    '--no-default-browser-check',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
  ]
  if (process.getuid?.() === 0) args.push('--no-sandbox')
  // drops the "unsupported flag" warning bar that would eat the top of the window
  if (!options.headless) args.push('--test-type')
  return args
}

/**
 * The window's profile never offers to translate the editor: the switch alone does not stop the
 * bubble in app windows, the profile's own preference does.
 */
export function seedProfilePreferences(userDataDir: string): void {
  const file = path.join(userDataDir, 'Default', 'Preferences')
  let prefs: Record<string, unknown> = {}
  try {
    prefs = JSON.parse(fs.readFileSync(file, 'utf8')) as Record<string, unknown>
  } catch {
    // a new or unreadable profile starts from our preferences alone
  }
  const translate = (prefs.translate as Record<string, unknown> | undefined) ?? {}
  if (translate.enabled === false) return
  prefs.translate = { ...translate, enabled: false }
  fs.mkdirSync(path.dirname(file), { recursive: true })
  fs.writeFileSync(file, JSON.stringify(prefs))
}

export async function launchBrowser(options: LaunchOptions): Promise<Browser> {
  fs.mkdirSync(options.userDataDir, { recursive: true })
  seedProfilePreferences(options.userDataDir)
  return puppeteer.launch({
    executablePath: options.executablePath,
    headless: options.headless,
    userDataDir: options.userDataDir,
    defaultViewport: null,
    // the automation bar would cover the page; the blank start tab is not wanted in app mode
    ignoreDefaultArgs: ['--enable-automation', 'about:blank'],
    args: browserArgs(options),
    handleSIGINT: false,
    handleSIGTERM: false,
    handleSIGHUP: false,
  })
}
