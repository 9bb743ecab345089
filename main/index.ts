// Host start-up, in order: store, services, page server, browser, main window with its bridge.
import fs from 'node:fs'
import path from 'node:path'
import type { Browser, Page } from 'puppeteer-core'
import { APP_USER_MODEL_ID, APP_VERSION, getDataDir, getRendererDir } from './app-info'
import { findBrowser, launchBrowser, missingDisplay, waitForDevToolsEndpoint } from './browser'
import { createCaptureService } from './capture'
import { createCaptureWindow, isCaptureTarget } from './capture-window'
import { createChannelTable } from './channels'
import { storedFolders } from './configured-folders'
import { openDirectoryDialog } from './dialogs'
import { createExifToolWriter } from './exif-write'
import { getSysFonts } from './fonts'
import { log } from './log'
import { acquireInstanceLock } from './instance-lock'
import { getMachineId } from './machine-id'
import { showContextMenu } from './menu'
import { openTargetPath } from './open-path'
import { createOutputTargets, noteConfigWrites } from './output-target'
import { manageSaveDirectory } from './save-directory'
import { startPageServer, type PageServer } from './server'
import { clearSourceCopies, createPhotoFiles } from './photo-files'
import { notePageFiles, resolveSourceFile } from './source-file'
import { openStore } from './store'
import { createUpdateService, readUpdaterBaseUrl } from './update'
import { openMainWindow, WINDOW_HEIGHT, WINDOW_WIDTH } from './window'
import { errorMessage } from '../bridge/errors'

const env = process.env
const headless = env.VANTREL_HEADLESS === '1'
const dataDir = getDataDir(env)
// the end-to-end harness sets this; a normal start never opens a DevTools port
const testMode = env.VANTREL_TEST === '1'

// 0. what would stop the start anyway is said in one line, before anything is opened
const noDisplay = missingDisplay(env, headless)
if (noDisplay) {
  console.error(noDisplay)
  process.exit(1)
}
function takeLock(): () => void {
  try {
    const lock = acquireInstanceLock(dataDir)
    if (lock.ok) return () => lock.release()
    console.error(`Vantrel is already running with the data folder ${dataDir} (process ${lock.holder}): use its window, or close it first.`)
  } catch (error) {
    console.error(`Vantrel cannot use its data folder ${dataDir}: ${errorMessage(error)}`)
  }
  process.exit(1)
}
const releaseLock = takeLock()

// 1. before anything is shown: store, capture state, metadata writer
const store = openStore(dataDir, 'config')
log.debug('store-path: ' + store.path)
const writer = await createExifToolWriter()

// the photo files the page opened; copies of their checked bytes go into the data folder, which
// this host alone uses (a killed one may have left some)
const sourceCopyDir = path.join(dataDir, 'source-copies')
clearSourceCopies(sourceCopyDir)
const photoFiles = createPhotoFiles(sourceCopyDir)

// captures write only into folders the user chose: with the chooser in this run, or stored in
// the configuration now or at any time during this run
const outputTargets = createOutputTargets()
const pageStore = noteConfigWrites(store, outputTargets)

let browser: Browser | undefined
let server: PageServer | undefined
let mainPage: Page | undefined
let mainOpen = false
let quitting = false
let shutDown: Promise<void> | undefined

async function quit(code = 0): Promise<never> {
  // a second call (the browser going away while it is closed) waits for the first one's
  // clean-up instead of exiting in the middle of it
  shutDown ??= (async () => {
    quitting = true
    log.info(code === 0 ? 'Vantrel quits.' : 'Vantrel quits after a failure.')
    await capture.dispose().catch(() => undefined)
    await browser?.close().catch(() => undefined)
    await server?.close().catch(() => undefined)
    await writer.end().catch(() => undefined)
    releaseLock()
  })()
  await shutDown
  process.exit(code)
}

// the program lives while any of its windows (main or capture) is open
function quitWhenNoWindowLeft(): void {
  if (!mainOpen && !capture.isWindowOpen()) void quit(0)
}

let pageUrl = ''
const capture = createCaptureService({
  version: APP_VERSION,
  writer,
  openWindow: () => {
    if (!browser) throw new Error('capture window: browser not running')
    return createCaptureWindow({ browser, url: pageUrl, headless })
  },
  onWindowChange: (open) => {
    if (!open) quitWhenNoWindowLeft()
  },
  checkTarget: (file, type, numbered) => outputTargets.check(file, type, numbered),
  isOpenPhoto: (stat) => photoFiles.isOpenPhoto(stat),
})

const update = createUpdateService({
  version: APP_VERSION,
  baseUrl: readUpdaterBaseUrl(env, dataDir),
  getMachineId: () => getMachineId(store),
})

const table = createChannelTable({
  capture,
  store: pageStore,
  update,
  openDirectoryDialog: async () => {
    const chosen = await openDirectoryDialog()
    outputTargets.noteChosenFolder(chosen)
    return chosen
  },
  showCtxMenu: (items) => (mainPage ? showContextMenu(mainPage, items) : Promise.resolve(undefined)),
  openTargetPath: (target) => openTargetPath(target),
  getSysFonts: () => getSysFonts(),
  // only the stored save folder is ever moved from
  manageSaveDirectory: (newDir, oldDir) => manageSaveDirectory(newDir, oldDir, { configuredDir: storedFolders(store).saveDirectory }),
  resolveSource: (caller, token) => resolveSourceFile(caller, token, photoFiles),
  notePhotoFiles: (caller, tokens) => notePageFiles(caller, tokens, photoFiles),
})

// a second Ctrl+C does not wait for a clean-up that hangs
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) process.on(signal, () => (shutDown ? process.exit(130) : void quit(0)))
// a stray failure must not kill the host and leave its browser running without it
process.on('unhandledRejection', (reason) => log.error('unhandled rejection:', reason))
process.on('uncaughtException', (error) => {
  log.error('uncaught exception:', error)
  void quit(1)
})
if (env.VANTREL_EXIT_WITH_STDIN === '1') {
  // the test harness holds our stdin open; when it goes away, so do we
  process.stdin.on('end', () => void quit(0))
  process.stdin.resume()
}

try {
  // 2. the page: the dev server in development, our own loopback server otherwise
  if (env.VANTREL_DEV_URL) {
    pageUrl = env.VANTREL_DEV_URL
  } else {
    server = await startPageServer(getRendererDir(env))
    pageUrl = server.url
  }
  const origin = new URL(pageUrl).origin
  if (process.platform === 'win32') log.debug('app user model id:', APP_USER_MODEL_ID)

  // 3. the browser, with the window's profile in our data folder
  const profileDir = path.join(dataDir, 'browser-profile')
  fs.mkdirSync(profileDir, { recursive: true })
  browser = await launchBrowser({
    executablePath: findBrowser(env),
    userDataDir: profileDir,
    headless,
    // a blank app window (about:blank would open a normal tabbed window); the editor page is
    // loaded once the bridge is attached
    appUrl: 'data:text/html,',
    width: WINDOW_WIDTH,
    height: WINDOW_HEIGHT,
    testDebuggingPort: testMode,
  })
  browser.on('disconnected', () => {
    if (!quitting) {
      log.error('the browser window went away')
      void quit(0)
    }
  })
  // 4. the main window, bridge attached before its first document
  mainPage = await openMainWindow({ browser, url: pageUrl, origin, table, isOwnTarget: isCaptureTarget })
  mainOpen = true
  mainPage.once('close', () => {
    mainOpen = false
    quitWhenNoWindowLeft()
  })
  log.info(`Vantrel ${APP_VERSION}: editor at ${pageUrl}, data folder ${dataDir}. Close the window (or press Ctrl+C here) to quit.`)
  if (testMode) {
    // the end-to-end harness connects to the same browser through these lines
    console.info(`VANTREL_DEVTOOLS_ENDPOINT ${await waitForDevToolsEndpoint(profileDir)}`)
    console.info(`VANTREL_PAGE_URL ${pageUrl}`)
    console.info(`VANTREL_BROWSER_PID ${browser.process()?.pid ?? ''}`)
    console.info('VANTREL_READY')
  }
} catch (error) {
  log.error('start-up failed:', error)
  await quit(1)
}
