// Addresses the page links to. They are settings with no shipped value: set them at build time
// (VITE_VANTREL_* variables); a link whose address is unset is not offered.
import { isWebUrl } from '../ui/markdown'

function setting(value: string | undefined): string {
  const text = (value ?? '').trim().replace(/\/+$/, '')
  return isWebUrl(text) ? text : ''
}

const env = import.meta.env

export const appLinks = {
  /** the maker's profile page on the code-hosting site */
  profile: setting(env.VITE_VANTREL_PROFILE_URL),
  /** the project's source repository; its new-issue page is the feedback page */
  repository: setting(env.VITE_VANTREL_REPOSITORY_URL),
  /** the maker's page on the video site */
  video: setting(env.VITE_VANTREL_VIDEO_URL),
  /** chat-group invitation link */
  chatInvite: setting(env.VITE_VANTREL_CHAT_INVITE_URL),
  /** host of the two chat-group pictures */
  pictureHost: setting(env.VITE_VANTREL_PICTURE_HOST),
  /** the product's home page (the fallback bridge's download link) */
  home: setting(env.VITE_VANTREL_HOME_URL),
}

export function feedbackUrl(): string {
  return appLinks.repository ? `${appLinks.repository}/issues/new` : ''
}

/** Open a web address in a new window; the host hands it to the system browser. */
export function openExternal(url: string): boolean {
  if (!isWebUrl(url)) return false
  window.open(url, '_blank', 'noopener,noreferrer')
  return true
}
