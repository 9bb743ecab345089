// scratch: screenshots of every template's preview, for a before/after comparison
import fs from 'node:fs'
import path from 'node:path'
import { afterAll, beforeAll, it } from 'vitest'
import { addPhotos, waitForPhotos, withPhotoList } from './editor-page'
import { REPO_ROOT, startHost, type HostHandle } from './harness'

let host: HostHandle
beforeAll(async () => { host = await startHost() })
afterAll(async () => { await host?.stop() })

it('shots', async () => {
  // SHOTS_DIR has to be set; there is no default directory.
  const out = process.env.SHOTS_DIR!
  fs.mkdirSync(out, { recursive: true })
  const page = host.page
  await addPhotos(page, [path.join(REPO_ROOT, 'tests/fixtures/camera/canon-south.jpg'), path.join(REPO_ROOT, 'tests/fixtures/camera/phone-east.jpg')])
  // Both photos must be loaded before the loops select index 0 and 1.
  await waitForPhotos(page, 2)
  const ids = ['tpl-default', 'tpl-default2', 'tpl-ps-boot', 'tpl-default4', 'tpl-default5', 'tpl-default6']
  // 2 photos × 6 templates × 3 backgrounds make 36 pictures. The pauses alone take about 25
  // seconds, hence the long timeout at the end.
  for (const index of [0, 1]) {
    for (const id of ids) {
      for (const bg of ['none', 'color', 'image']) {
        // The loop values travel as an argument. The index is set first because the lines after it
        // change the current photo.
        await withPhotoList(page, (photos, arg) => {
          photos.currentIndex.value = arg.index
          const photo = photos.currentVnPhoto.value!
          photo.state.templateId = arg.id
          photo.getSettings().background.mode = arg.bg as 'none'
        }, { index, id, bg })
        // A fixed pause for the preview to redraw before the capture.
        await new Promise((r) => setTimeout(r, 700))
        const el = await page.$('.vn-render')
        await el!.screenshot({ path: path.join(out, `${index}-${id}-${bg}.png`) as `${string}.png` })
      }
    }
  }
}, 300_000)
