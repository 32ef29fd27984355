// Whether the user has answered the privacy prompt. Until then nothing about
// the user or the device leaves the phone (the user fetch, the online report)
// and nothing else asks for attention (the home pop-up). Where the prompt does
// not apply (another platform, accepted before, the agreement page itself),
// consent counts as given from the start.
import { readonly, ref } from 'vue'
import { getCurrentPages, getStorageSync, getSystemInfo } from '@/platform'
import { PRIVACY_KEY, PRIVACY_PROMPT } from '@/config'
import { shouldShowPrivacyPrompt } from './privacy'

const given = ref(false)
let decided = false
let release: () => void = () => {}
const consent = new Promise<void>((resolve) => (release = resolve))

/**
 * Whether the prompt must ask on this start; decided once, on the first
 * question (after the page stack exists: the route counts).
 */
export function privacyPromptNeeded(): boolean {
  if (!decided) {
    decided = true
    const pages = getCurrentPages()
    const needed = shouldShowPrivacyPrompt({
      mode: PRIVACY_PROMPT,
      platform: getSystemInfo().platform,
      accepted: getStorageSync(PRIVACY_KEY),
      route: pages[pages.length - 1]?.route ?? '',
    })
    if (!needed) giveConsent()
  }
  return !given.value
}

/** The user accepted the prompt (or it never applied). */
export function giveConsent(): void {
  given.value = true
  release()
}

/** true once consent is there; for screens that wait with something. */
export const consentGiven = readonly(given)

/** Settles once consent is there. */
export function whenConsented(): Promise<void> {
  privacyPromptNeeded()
  return consent
}
