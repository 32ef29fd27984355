// When a block of text is cut: only when it is longer than the cut height by
// more than 20 px, so a line or so too many still shows whole.
export const COLLAPSED_RPX = 200
export const SLACK_PX = 20

export function collapsible(collapsedPx: number, textPx: number): boolean {
  return collapsedPx < textPx - SLACK_PX
}
