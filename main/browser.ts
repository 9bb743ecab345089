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

/**
 * Why a visible window cannot be opened here, in one line for the terminal; undefined when it can.
 * Only Linux and the other X11/Wayland systems need a display named in the environment.
 */
export function missingDisplay(env: NodeJS.ProcessEnv, headless: boolean, platform: NodeJS.Platform = process.platform): string | undefined {
  if (headless || platform === 'win32' || platform === 'darwin') return undefined
  if (env.DISPLAY || env.WAYLAND_DISPLAY) return undefined
  return 'Vantrel needs a display for its window: start it in a desktop session, or with VANTREL_HEADLESS=1, or under xvfb-run -a.'
}

export interface LaunchOptions {
  executablePath: string
  userDataDir: string
  headless: boolean
  /** first address of the app window */
  appUrl: string
  width: number
  height: number
  /**
   * also open a DevTools port on loopback, for the end-to-end harness only: the port has no
   * authentication, so any local user could drive the window through it
   */
  testDebuggingPort?: boolean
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
    // every window would preload the address bar's drop-down pages, two renderers each, though an
    // app window and the capture page have no address bar
    '--disable-features=WebUIOmniboxPopup,WebUIOmniboxAimPopup,WebUIOmniboxFullPopup',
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

/** The switches that say how the driver reaches the browser: a pipe, and a port only for tests. */
export function debuggingArgs(testDebuggingPort: boolean): string[] {
  // the driver adds no pipe switch of its own once any debugging switch is given
  return testDebuggingPort ? ['--remote-debugging-pipe', '--remote-debugging-port=0'] : ['--remote-debugging-pipe']
}

/** Where the browser writes the number of its DevTools port, when it opens one. */
export function devToolsPortFile(userDataDir: string): string {
  return path.join(userDataDir, 'DevToolsActivePort')
}

/** The browser's DevTools address from its port file ("PORT\n/devtools/browser/ID"), once written. */
export function readDevToolsEndpoint(userDataDir: string): string | undefined {
  let text: string
  try {
    text = fs.readFileSync(devToolsPortFile(userDataDir), 'utf8')
  } catch {
    return undefined
  }
  const [port, browserPath] = text.split('\n').map((line) => line.trim())
  if (!port || !/^\d+$/.test(port) || !browserPath?.startsWith('/devtools/browser/')) return undefined
  return `ws://127.0.0.1:${port}${browserPath}`
}

/** The DevTools address of a browser started with `testDebuggingPort`, waiting for its port file. */
export async function waitForDevToolsEndpoint(userDataDir: string, timeoutMs = 10_000): Promise<string> {
  const until = Date.now() + timeoutMs
  for (;;) {
    const endpoint = readDevToolsEndpoint(userDataDir)
    if (endpoint) return endpoint
    if (Date.now() > until) throw new Error('the browser wrote no DevTools port file')
    await new Promise((resolve) => setTimeout(resolve, 50))
  }
}

export async function launchBrowser(options: LaunchOptions): Promise<Browser> {
  fs.mkdirSync(options.userDataDir, { recursive: true })
  seedProfilePreferences(options.userDataDir)
  // a port file left by an earlier test run would name a port nobody listens on any more
  fs.rmSync(devToolsPortFile(options.userDataDir), { force: true })
  return puppeteer.launch({
    executablePath: options.executablePath,
    headless: options.headless,
    userDataDir: options.userDataDir,
    defaultViewport: null,
    // driven over a pipe: no port another local user could attach to, and the browser ends
    // when the pipe closes with the host, however the host ends
    pipe: true,
    // the automation bar would cover the page; the blank start tab is not wanted in app mode
    ignoreDefaultArgs: ['--enable-automation', 'about:blank'],
    args: [...browserArgs(options), ...debuggingArgs(options.testDebuggingPort === true)],
    handleSIGINT: false,
    handleSIGTERM: false,
    handleSIGHUP: false,
  })
}
