/*
 * Checks how the photo list moves its current photo as photos are pushed, selected and removed,
 * and what default settings a pushed photo receives. Fake photos with a real reactive state and
 * spied methods go through the real list, so its effects on a photo can be counted without loading
 * pictures. The settings tests write to the shared configuration first and then build settings
 * from it, so each sets the values it depends on.
 */
import { describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import type { PhotoSettings } from '../../bridge/types'
import type { PhotoState, VnPhotoLike } from '../types'
import { useConfig } from '../settings/config'
import { getDefaultSettings, getVnPhotoList } from './photo-list'

function fakePhoto(name: string): VnPhotoLike {
  // The setSettings spy stores nothing, so the settings found here after a push come from the
  // list's own assignment to the state.
  const state = reactive({ settings: {} as PhotoSettings, exif: {}, modifiedExif: {}, isLoaded: false }) as PhotoState
  return {
    id: Math.random(),
    name,
    state,
    setSettings: vi.fn(),
    getSettings: () => state.settings,
    prioritize: vi.fn(),
    dispose: vi.fn(),
  } as unknown as VnPhotoLike
}

/**
 * The index is set after the pushes, because each push makes the new photo current.
 */
function listOf(names: string[], current: number) {
  const photos = getVnPhotoList()
  for (const name of names) photos.push(fakePhoto(name))
  photos.setCurrentIndex(current)
  return photos
}

const names = (photos: ReturnType<typeof listOf>) => photos.list.value.map((p) => p.name)

describe('photo list', () => {
  it('pushes in order, each photo current in turn, each with its own fresh settings', () => {
    const photos = getVnPhotoList()
    const seen: string[] = []
    for (const name of ['A', 'B', 'C']) {
      const photo = fakePhoto(name)
      photos.push(photo)
      seen.push(photos.currentVnPhoto.value!.name)
      expect(photo.setSettings).toHaveBeenCalledTimes(1)
    }
    expect(seen).toEqual(['A', 'B', 'C'])
    expect(photos.currentIndex.value).toBe(2)
    const [a, b] = photos.list.value
    // Push builds the defaults anew for each photo; a shared object would let an edit to one
    // photo's outputs change another's.
    expect(a.state.settings).not.toBe(b.state.settings)
    expect(a.state.settings.outputs).not.toBe(b.state.settings.outputs)
  })

  it('replaces the list on every change instead of editing it', () => {
    const photos = listOf(['A', 'B'], 0)
    const before = photos.list.value
    photos.remove([1])
    // The list is a shallowRef, which notices a new array but not an edit inside the old one, so
    // an in-place removal would leave the page stale.
    expect(photos.list.value).not.toBe(before)
    expect(before).toHaveLength(2)
  })

  // The new index is the number of kept photos before the current one, less one when the current
  // one goes, and never below 0. Removing B from A, B, C gives 1 - 1 = 0, so A; removing A while
  // it is current gives 0 - 1, held at 0, so B. Removing A and B while C is current leaves none
  // before it, so C sits at 0.
  const removeCases: { name: string; list: string[]; current: number; remove: number[]; left: string[]; now?: string }[] = [
    { name: 'current removed: the photo before it', list: ['A', 'B', 'C'], current: 1, remove: [1], left: ['A', 'C'], now: 'A' },
    { name: 'first and current removed: the next one', list: ['A', 'B', 'C'], current: 0, remove: [0], left: ['B', 'C'], now: 'B' },
    { name: 'close to the right of C with B current', list: ['A', 'B', 'C', 'D'], current: 1, remove: [3], left: ['A', 'B', 'C'], now: 'B' },
    { name: 'a photo left of the current one: current kept', list: ['A', 'B', 'C', 'D'], current: 2, remove: [0, 1], left: ['C', 'D'], now: 'C' },
    { name: 'close to the right of A with B current', list: ['A', 'B', 'C'], current: 1, remove: [1, 2], left: ['A'], now: 'A' },
    { name: 'last removed with A current', list: ['A', 'B', 'C'], current: 0, remove: [2], left: ['A', 'B'], now: 'A' },
    { name: 'close others', list: ['A', 'B', 'C'], current: 2, remove: [0, 2], left: ['B'], now: 'B' },
    { name: 'everything', list: ['A', 'B', 'C'], current: 1, remove: [0, 1, 2], left: [] },
    { name: 'indexes outside the list', list: ['A', 'B', 'C'], current: 2, remove: [7, -1], left: ['A', 'B', 'C'], now: 'C' },
  ]

  it.each(removeCases)('remove: $name', ({ list, current, remove, left, now }) => {
    const photos = listOf(list, current)
    photos.remove(remove)
    expect(names(photos)).toEqual(left)
    // The case that empties the list leaves out `now`, so undefined is expected here.
    expect(photos.currentVnPhoto.value?.name).toBe(now)
    if (!left.length) expect(photos.currentIndex.value).toBe(0)
  })

  it('lets go of the pictures of the closed photos only', () => {
    const photos = listOf(['A', 'B', 'C'], 0)
    const [a, b, c] = photos.list.value
    photos.remove([0, 2])
    expect([a.dispose, b.dispose, c.dispose].map((fn) => vi.mocked(fn).mock.calls.length)).toEqual([1, 0, 1])
  })

  it('asks the photo that becomes current to load first', () => {
    const photos = listOf(['A', 'B', 'C'], 2)
    const [a] = photos.list.value
    // A was already asked once, when its push made it current; clearing the spy leaves only the
    // call caused by the index change.
    vi.mocked(a.prioritize).mockClear()
    photos.setCurrentIndex(0)
    // No waiting is needed, since the list watches the current photo with a synchronous flush.
    expect(a.prioritize).toHaveBeenCalledTimes(1)
  })

  it('has no current photo while empty', () => {
    expect(getVnPhotoList().currentVnPhoto.value).toBeUndefined()
  })
})

describe('getDefaultSettings', () => {
  it('gives the built-in photo-size JPEG output and the default background when no presets are saved', () => {
    const { config } = useConfig()
    // getDefaultSettings reaches the configuration through its own useConfig call, so this works
    // only while both calls share one config object.
    config.value.output.presets = []
    config.value.output.defaultPath = ''
    expect(getDefaultSettings()).toEqual({
      background: {
        mode: 'image',
        color: { rgba: '#ffffff' },
        image: { filters: [{ type: 'blur', value: '0.4rem' }, { type: 'brightness', value: '100%' }] },
        style: { display: 'flex', justifyContent: 'center', alignItems: 'center' },
        padding: [0.2, 0.2],
      },
      outputs: [{ scale: 1, width: 1920, height: 1080, type: 'jpeg', quality: 0.8, isOriginal: true }],
      outputPath: '',
    })
  })

  it('copies the saved presets deeply and takes the default folder', () => {
    const { config } = useConfig()
    config.value.output.presets = [
      { width: 1080, height: 1080, scale: 1, type: 'png' },
      { width: 3000, height: 2000, scale: 1, type: 'webp', quality: 0.9 },
    ]
    config.value.output.defaultPath = '/exports'
    const first = getDefaultSettings()
    const second = getDefaultSettings()
    // Edits one result at two depths, then looks for the change in the other result and in the
    // saved presets.
    first.outputs[0].width = 1
    first.background.image.filters[0].value = '1rem'
    expect(second.outputs[0].width).toBe(1080)
    expect(config.value.output.presets[0].width).toBe(1080)
    expect(second.background.image.filters[0].value).toBe('0.4rem')
    expect(first.outputPath).toBe('/exports')
    // a later change of the presets does not reach settings made earlier
    config.value.output.presets = []
    expect(second.outputs).toHaveLength(2)
  })
})
