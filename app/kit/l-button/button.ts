/*
 * Provides the logic behind a button's taps and its colours. The tap merger keeps a single pending
 * timer in its closure, so each call to it makes an independent merger whose owner has to cancel
 * it when a waiting tap is no longer wanted. The colour function decides in a fixed order: a given
 * bgColor comes first, then the plain look, then the filled scheme of the type.
 */
import { isGradient, lastGradientColor } from '../common/length'
import { theme } from '../common/theme'

export const TAP_MERGE_MS = 400

/**
 * Taps are merged: every tap restarts the timer and only the last tap of a
 * burst is handled, once the button has been left alone for `delay` ms.
 */
export function createTapMerger<E>(handle: (event: E) => void, delay = TAP_MERGE_MS) {
  // undefined means that no tap is waiting.
  let timer: ReturnType<typeof setTimeout> | undefined
  return {
    tap(event: E) {
      if (timer !== undefined) clearTimeout(timer)
      // With the default delay, taps at 0, 150 and 300 ms give one call at 700 ms, carrying the
      // third event.
      timer = setTimeout(() => {
        timer = undefined
        handle(event)
      }, delay)
    },
    cancel() {
      if (timer !== undefined) clearTimeout(timer)
      timer = undefined
    },
  }
}

export type ButtonType = 'default' | 'primary' | 'info' | 'warning' | 'danger'

export interface ButtonScheme {
  background: string
  border: string
  text: string
}

export const BUTTON_SCHEMES: Readonly<Record<ButtonType, ButtonScheme>> = Object.freeze({
  default: { background: '#FFFFFF', border: theme.border, text: theme.title },
  primary: { background: theme.green, border: theme.green, text: '#FFFFFF' },
  info: { background: theme.blue, border: theme.blue, text: '#FFFFFF' },
  warning: { background: theme.red, border: theme.red, text: '#FFFFFF' },
  danger: { background: theme.orange, border: theme.orange, text: '#FFFFFF' },
})

export const DEFAULT_TEXT_COLOR = '#FFFFFF'

export interface ButtonColorInput {
  type: string
  plain: boolean
  bgColor: string
  color: string
}

export interface ButtonColors {
  background: string
  borderColor: string
  color: string
}

export function buttonColors({ type: given, plain, bgColor, color }: ButtonColorInput): ButtonColors {
  // an unknown type draws as "default" throughout, never white on white
  const type = (Object.prototype.hasOwnProperty.call(BUTTON_SCHEMES, given) ? given : 'default') as ButtonType
  const scheme = BUTTON_SCHEMES[type]
  // CSS border and text colours can't hold a gradient, so the border turns transparent and plain
  // text takes the gradient's last colour.
  const gradient = isGradient(bgColor)
  if (bgColor) {
    if (plain) {
      const solid = gradient ? lastGradientColor(bgColor) : bgColor
      return { background: '#FFFFFF', borderColor: gradient ? 'transparent' : bgColor, color: solid }
    }
    return { background: bgColor, borderColor: gradient ? 'transparent' : bgColor, color }
  }
  if (plain) {
    // outlined: white inside, the scheme's colour for border and text
    const accent = type !== 'default' ? scheme.background : scheme.text
    return { background: '#FFFFFF', borderColor: type === 'default' ? scheme.border : accent, color: accent }
  }
  // The default type has a white background, so '#ffffff' in either letter case gives way to the
  // scheme's text colour, while '#333' is kept.
  const ownColor = type !== 'default' || color.toUpperCase() !== DEFAULT_TEXT_COLOR
  return { background: scheme.background, borderColor: scheme.border, color: ownColor ? color : scheme.text }
}
