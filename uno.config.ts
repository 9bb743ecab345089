import { defineConfig, presetIcons } from 'unocss'

// Spacing classes are in px on purpose: the preview owns the root font size.
export default defineConfig({
  presets: [presetIcons({ scale: 1, extraProperties: { display: 'inline-block', 'vertical-align': 'middle' } })],
  rules: [
    [
      /^([mp])([trbl])?-(\d+)$/,
      ([, kind, side, n]) => {
        const prop = kind === 'm' ? 'margin' : 'padding'
        const sides: Record<string, string> = { t: 'top', r: 'right', b: 'bottom', l: 'left' }
        const value = `calc(var(--vn-base-size) * ${Number(n)})`
        return side ? { [`${prop}-${sides[side]}`]: value } : { [prop]: value }
      },
    ],
  ],
  content: { pipeline: { include: [/\.(vue|ts|html)($|\?)/] } },
})
