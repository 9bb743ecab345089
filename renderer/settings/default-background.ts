import type { BackgroundSettings } from '../../bridge/types'

/** The background every new photo starts with: the photo itself, lightly blurred, centred. */
export function getDefaultBackground(): BackgroundSettings {
  return {
    mode: 'image',
    color: { rgba: '#ffffff' },
    image: {
      filters: [
        { type: 'blur', value: '0.4rem' },
        { type: 'brightness', value: '100%' },
      ],
    },
    style: { display: 'flex', justifyContent: 'center', alignItems: 'center' },
    padding: [0.2, 0.2],
  }
}
