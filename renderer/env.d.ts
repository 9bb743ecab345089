/// <reference types="vite/client" />
declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}
declare module 'virtual:uno.css'
declare const __APP_VERSION__: string

/**
 * Each address is optional because a build may leave it unset; app-links.ts then turns undefined
 * into an empty string and no link is offered.
 */
interface ImportMetaEnv {
  readonly VITE_VANTREL_PROFILE_URL?: string
  readonly VITE_VANTREL_REPOSITORY_URL?: string
  readonly VITE_VANTREL_VIDEO_URL?: string
  readonly VITE_VANTREL_CHAT_INVITE_URL?: string
  readonly VITE_VANTREL_PICTURE_HOST?: string
  readonly VITE_VANTREL_HOME_URL?: string
}
