/*
 * Tables for the pure functions behind the popup's layout: which parts a sheet stacks and in what
 * order, which corners are round, when it fills the window height and where it waits while closed.
 * They need no mounting, so each row simply lists inputs and the expected result.
 */
import { describe, expect, it } from 'vitest'
import { bodyTakesCorners, cornerRadius, offscreenTransform, sheetParts, takesWindowHeight, type PopupPosition } from './sheet'

describe('sheetParts', () => {
  // An inset appears at each end where the sheet meets the top or bottom of the screen: one for a
  // bottom or top sheet, both for side and full-screen sheets. The header faces the page, so it
  // comes last in a top sheet, but full screen puts it back above the body.
  it.each<[PopupPosition, boolean, boolean, string[]]>([
    ['bottom', false, true, ['header', 'body', 'bottomInset']],
    ['bottom', false, false, ['body', 'bottomInset']],
    ['top', false, true, ['topInset', 'body', 'header']],
    ['top', false, false, ['topInset', 'body']],
    ['left', false, true, ['topInset', 'header', 'body', 'bottomInset']],
    ['right', false, false, ['topInset', 'body', 'bottomInset']],
    ['bottom', true, true, ['topInset', 'header', 'body', 'bottomInset']],
    ['top', true, true, ['topInset', 'header', 'body', 'bottomInset']],
  ])('%s (full screen %s, header %s)', (p, full, title, want) => {
    expect(sheetParts(p, full, title)).toEqual(want)
  })
})

describe('corners and size', () => {
  it.each<[PopupPosition, boolean, string | undefined, boolean, boolean]>([
    // position, isTitle, corners, body rounds itself, window height
    ['bottom', true, 'R R 0 0', false, false],
    ['bottom', false, 'R R 0 0', true, false],
    ['top', true, '0 0 R R', false, false],
    ['top', false, '0 0 R R', true, false],
    ['left', true, undefined, false, true],
    ['right', false, undefined, false, true],
  ])('%s with header %s', (p, title, corners, bodyCorners, tall) => {
    // 'R' stands for any length, since the function only places the text it is given. Side sheets
    // get undefined, meaning no rounding.
    expect(cornerRadius(p, 'R')).toBe(corners)
    expect(bodyTakesCorners(p, title)).toBe(bodyCorners)
    expect(takesWindowHeight(p, false)).toBe(tall)
    // Full screen takes the window height whatever the position.
    expect(takesWindowHeight(p, true)).toBe(true)
  })

  // Each sheet is shifted by its own full size towards the edge it belongs to, so no pixel size
  // has to be known.
  it.each<[PopupPosition, string]>([
    ['bottom', 'translate3d(0, 100%, 0)'],
    ['top', 'translate3d(0, -100%, 0)'],
    ['left', 'translate3d(-100%, 0, 0)'],
    ['right', 'translate3d(100%, 0, 0)'],
  ])('%s waits off-screen at %s', (p, t) => expect(offscreenTransform(p)).toBe(t))
})
