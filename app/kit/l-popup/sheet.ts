// Layout rules of the sliding sheet: where it sits, which corners are rounded,
// where it waits off-screen and in which order its parts stack.

export type PopupPosition = 'bottom' | 'top' | 'left' | 'right'

export function normalisePosition(p: string): PopupPosition {
  return p === 'top' || p === 'left' || p === 'right' ? p : 'bottom'
}

/** The off-screen place: one full sheet size beyond its edge. */
export function offscreenTransform(p: PopupPosition): string {
  switch (p) {
    case 'top':
      return 'translate3d(0, -100%, 0)'
    case 'left':
      return 'translate3d(-100%, 0, 0)'
    case 'right':
      return 'translate3d(100%, 0, 0)'
    default:
      return 'translate3d(0, 100%, 0)'
  }
}

/** border-radius of the sheet and its header: the two corners facing the screen, bottom and top sheets only. */
export function cornerRadius(p: PopupPosition, r: string): string | undefined {
  if (p === 'bottom') return `${r} ${r} 0 0`
  if (p === 'top') return `0 0 ${r} ${r}`
  return undefined
}

export type SheetPart = 'topInset' | 'header' | 'body' | 'bottomInset'

/** The sheet's parts from its top down. */
export function sheetParts(p: PopupPosition, isFullScreen: boolean, isTitle: boolean): SheetPart[] {
  const parts: SheetPart[] = []
  const sides = p === 'left' || p === 'right'
  if (p === 'top' || sides || isFullScreen) parts.push('topInset')
  if (p === 'top' && !isFullScreen) {
    // a top sheet's header lies at its lower edge, facing the screen
    parts.push('body')
    if (isTitle) parts.push('header')
  } else {
    if (isTitle) parts.push('header')
    parts.push('body')
  }
  if (p === 'bottom' || sides || isFullScreen) parts.push('bottomInset')
  return parts
}

/** Whether the body rounds its own corners: a bottom or top sheet without a header. */
export function bodyTakesCorners(p: PopupPosition, isTitle: boolean): boolean {
  return (p === 'bottom' || p === 'top') && !isTitle
}

/** Side sheets and full-screen sheets take the whole window height. */
export function takesWindowHeight(p: PopupPosition, isFullScreen: boolean): boolean {
  return isFullScreen || p === 'left' || p === 'right'
}
