// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import ElementPlus from 'element-plus'
import { reactive } from 'vue'
import type { AppConfig, UserDevice } from '../../bridge/types'

// Replaces the message module for the component too, so a refusal can be checked by its text
// without any message being drawn.
vi.mock('../ui/message', () => ({ vnMessage: vi.fn(), vnPrompt: vi.fn(), vnConfirm: vi.fn() }))

import { vnMessage } from '../ui/message'
import type { DeviceExifRow } from './user-device'
import SettingUserDevices from './SettingUserDevices.vue'

/**
 * Besides the handlers, the tests read and write the page's form state. The instance unwraps refs,
 * so formData and exifFields are used without .value.
 */
type PageVm = {
  userDevices: UserDevice[]
  formData: UserDevice
  exifFields: DeviceExifRow[]
  deviceDialogVisible: boolean
  handleAddDevice(): void
  handleEditDevice(device: UserDevice, index: number): void
  handleTypeChange(value: unknown): void
  handleSubmitDevice(): void
  handleDeleteDevice(index: number): void
}

/**
 * Built by hand so that userDevices can be missing altogether, not merely empty; the first test
 * needs a config without that key.
 */
function workingCopy(devices?: UserDevice[]): AppConfig {
  const config = {
    saveDirectory: '',
    output: { presets: [], defaultPath: '', retainExif: false },
    templatePresets: [],
    fonts: { defaultFont: '' },
  } as unknown as AppConfig
  if (devices) config.userDevices = devices
  // Made reactive so that changes the page makes inside the config, such as a deleted device, show
  // up again in the rendered page.
  return reactive(config) as AppConfig
}

let wrapper: VueWrapper | undefined
function mountPage(config: AppConfig) {
  wrapper = mount(SettingUserDevices, { props: { config }, global: { plugins: [ElementPlus] }, attachTo: document.body })
  return wrapper.vm as unknown as PageVm
}

afterEach(() => {
  wrapper?.unmount()
  // Emptying body also removes what the dialog rendered outside the wrapper, so a later query on
  // the document finds only its own test's elements.
  document.body.innerHTML = ''
  vi.mocked(vnMessage).mockClear()
})

describe('user devices page', () => {
  it('without devices shows the empty state; the first device creates the key', async () => {
    const config = workingCopy()
    const page = mountPage(config)
    await flushPromises()
    expect(wrapper!.text()).toContain('暂无设备')

    page.handleAddDevice()
    expect(page.formData).toMatchObject({ name: '', type: 'camera', exif: {} })
    expect(page.formData.id).toMatch(/^device-\d+$/)
    // A new device starts with one blank row, ready to be filled in. It stays blank in this test
    // and must not reach the stored device.
    expect(page.exifFields).toEqual([{ key: '', value: '' }])
    page.formData.name = ' 我的相机 '
    // Together with the blank row that makes four rows for one stored tag: the row without a key
    // and Model without a value are dropped, and of the two Make rows the later one wins, leaving
    // { Make: 'SONY' }.
    page.exifFields.push({ key: 'Make', value: ' Sony ' }, { key: 'Model', value: '' }, { key: 'Make', value: 'SONY' })
    page.handleSubmitDevice()
    await flushPromises()
    // The device name is stored with its surrounding spaces, exactly as typed.
    expect(config.userDevices).toEqual([{ id: page.formData.id, name: ' 我的相机 ', type: 'camera', exif: { Make: 'SONY' } }])
    expect(page.deviceDialogVisible).toBe(false)
    expect(wrapper!.text()).toContain('我的相机')
  })

  // A name of only spaces counts as empty, and 'Cam' is already taken by the stored device.
  it.each([
    ['   ', '请输入设备名称'],
    ['Cam', '已存在同名设备'],
  ])('refuses the name %j with a message and keeps the form', async (name, message) => {
    const config = workingCopy([{ id: 'device-1', name: 'Cam', type: 'camera', exif: {} }])
    const page = mountPage(config)
    page.handleAddDevice()
    page.formData.name = name
    page.exifFields[0] = { key: 'Make', value: 'X' }
    page.handleSubmitDevice()
    expect(vnMessage).toHaveBeenCalledWith(message, { type: 'warning' })
    // A refusal leaves the dialog open with the typed row intact, and the list still holds its one
    // device.
    expect(page.deviceDialogVisible).toBe(true)
    expect(page.exifFields[0]).toEqual({ key: 'Make', value: 'X' })
    expect(config.userDevices).toHaveLength(1)
  })

  it('editing keeps id and place and does not touch the stored device until submitted', async () => {
    const lens: UserDevice = { id: 'device-2', name: '50mm', type: 'lens', exif: { LensModel: 'L 50', FNumber: 'f/1.8' } }
    const config = workingCopy([{ id: 'device-1', name: 'Cam', type: 'camera', exif: { Make: 'X' } }, lens])
    const page = mountPage(config)

    // Opening the camera first and then the lens shows that the second call replaces the form
    // completely: no Make row may be left among the lens rows.
    page.handleEditDevice(config.userDevices[0], 0)
    page.handleEditDevice(config.userDevices[1], 1)
    expect(page.formData.type).toBe('lens')
    expect(page.exifFields).toEqual([
      { key: 'LensModel', value: 'L 50' },
      { key: 'FNumber', value: 'f/1.8' },
    ])
    // Both the rows and the form are changed before submitting. The stored lens must still read
    // f/1.8 and 50mm, so neither may share objects with it.
    page.exifFields[1].value = 'f/2'
    page.formData.name = '50mm 新'
    expect(config.userDevices[1].exif.FNumber).toBe('f/1.8')
    expect(config.userDevices[1].name).toBe('50mm')

    // Submitting replaces the entry at the index given to handleEditDevice, so the lens stays
    // second under its old id. Its unchanged name must not count as a clash with itself, though
    // here it is renamed.
    page.handleSubmitDevice()
    expect(config.userDevices.map((d) => d.id)).toEqual(['device-1', 'device-2'])
    expect(config.userDevices[1]).toEqual({ id: 'device-2', name: '50mm 新', type: 'lens', exif: { LensModel: 'L 50', FNumber: 'f/2' } })
  })

  it('changing the type empties every row; picking the same type keeps them', () => {
    const page = mountPage(workingCopy())
    page.handleAddDevice()
    page.exifFields[0] = { key: 'Make', value: 'X' }
    // A new form is already a camera, so this picks the same type again and the typed row has to
    // survive.
    page.handleTypeChange('camera')
    expect(page.exifFields).toHaveLength(1)
    page.handleTypeChange('lens')
    // The list ends up with no rows at all, not with one blank row as in a new form.
    expect(page.exifFields).toEqual([])
    expect(page.formData.type).toBe('lens')
  })

  it('offers only the tag names of the form type in the row list', async () => {
    const page = mountPage(workingCopy())
    page.handleAddDevice()
    await flushPromises()
    // The dialog's content is looked up in the whole document, since it need not lie inside the
    // wrapper. Options of every row land in one flat list, so the expected lists hold only while
    // there is exactly one row.
    const options = () => Array.from(document.body.querySelectorAll('.setting-user-devices__key option')).map((o) => o.getAttribute('value'))
    expect(options()).toEqual(['', 'Make', 'Model', 'Manufacturer'])
    page.handleTypeChange('lens')
    // The type change removed the rows, and without a row there is no key list to read, so one is
    // added back.
    page.exifFields.push({ key: '', value: '' })
    await flushPromises()
    expect(options()).toEqual(['', 'LensMake', 'LensModel', 'FocalLength', 'FNumber'])
  })

  it('deleting the last device shows the empty state again', async () => {
    const config = workingCopy([{ id: 'device-1', name: 'Cam', type: 'camera', exif: {} }])
    const page = mountPage(config)
    page.handleDeleteDevice(0)
    await flushPromises()
    // The key stays as an empty list after the last delete, and the page shows the same empty text
    // as when the key is missing.
    expect(config.userDevices).toEqual([])
    expect(wrapper!.text()).toContain('暂无设备')
  })
})
