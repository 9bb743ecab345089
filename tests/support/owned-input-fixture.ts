// Test fixture for the inputs that report with a `target`: an owner that stores each report in the
// record it names (or the shown one) and shows one record at a time, as the side panels do.
import { mount, type VueWrapper } from '@vue/test-utils'
import type { Component } from 'vue'

export interface OwnedInput<R> {
  w: VueWrapper
  /** every report: the value and the target it named */
  writes: [string, R | undefined][]
  /** shows another record, as a panel does when the current photo changes */
  show(rec: R): Promise<void>
}

/** Mounts `component` bound to `current[key]`; a report for the shown record comes back as its value. */
export function mountOwnedInput<K extends string, R extends Record<K, string>>(
  component: Component,
  key: K,
  current: R,
): OwnedInput<R> {
  const writes: [string, R | undefined][] = []
  let shown = current
  const w: VueWrapper = mount(component, {
    props: {
      modelValue: current[key],
      target: current,
      'onUpdate:modelValue': (v: string, t: unknown) => {
        const rec = (t as R | undefined) ?? shown
        writes.push([v, t as R | undefined])
        ;(rec as Record<K, string>)[key] = v
        if (rec === shown) void w.setProps({ modelValue: v })
      },
    },
  }) as VueWrapper
  const show = async (rec: R) => {
    shown = rec
    await w.setProps({ modelValue: rec[key], target: rec })
  }
  return { w, writes, show }
}
