/*
 * Checks that copies of reactive data equal their source yet share no objects with it.
 */
import { describe, expect, it } from 'vitest'
import { reactive, ref } from 'vue'
import { plainCopy } from './plain-copy'

describe('plainCopy', () => {
  it('copies reactive records, nested ones included, into plain data sharing nothing', () => {
    const inner = reactive({ filters: [{ type: 'blur', value: '0.4rem' }] })
    const bg = reactive({ mode: 'image', image: inner, padding: [0.2, 0.2] })
    const copy = plainCopy(bg)
    expect(copy).toEqual({ mode: 'image', image: { filters: [{ type: 'blur', value: '0.4rem' }] }, padding: [0.2, 0.2] })
    // Writing deep inside the copy shows that nested records are detached, not just the outer one.
    copy.image.filters[0].value = '1rem'
    expect(bg.image.filters[0].value).toBe('0.4rem')
    // structuredClone throws on a proxy, so this passes only if none is left at any depth.
    expect(() => structuredClone(copy)).not.toThrow()
  })

  it('copies a list held in a ref', () => {
    const r = ref([{ a: 1 }])
    const copy = plainCopy(r.value)
    expect(copy).toEqual([{ a: 1 }])
    expect(copy[0]).not.toBe(r.value[0])
  })
})
