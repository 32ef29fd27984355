// Characters that act on a screen instead of showing: what single-line fields
// and names may not hold. Both sides use these: the wire's schemas and the
// server's logs and terminal output.

/** Control characters (C0, DEL, C1). */
export const CONTROLS = /[\u0000-\u001f\u007f-\u009f]/g
/** Bidirectional controls: marks, embeddings, overrides and isolates, which can make a text read as another. */
export const BIDI = /[\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]/g

/** One-line text: line breaks and tabs become a blank, other control characters are removed. */
export function oneLine(text: string): string {
  return text.replace(/[\r\n\t\u2028\u2029]+/g, ' ').replace(CONTROLS, '')
}

/** Whether a text holds a bidirectional control (refused in names). */
export const hasBidi = (text: string): boolean => new RegExp(BIDI.source).test(text)

export const BIDI_REFUSED = '不能含有文字方向控制字符'
