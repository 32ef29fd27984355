// Text from users on its way to other people, logs and terminals.
import { BIDI, CONTROLS } from '../../contract/text'

/** A refusal or a log names at most this much of what the caller sent. */
export const QUOTE_MAX = 32

/** A caller's text as a refusal or a log line may name it: without control characters, cut short. */
export function quote(text: string): string {
  const clean = text.replace(CONTROLS, '').replace(BIDI, '')
  return clean.length > QUOTE_MAX ? `${clean.slice(0, QUOTE_MAX)}…` : clean
}

/**
 * A line for a terminal: control characters (escape sequences among them) and
 * bidirectional controls are shown as \u{…} instead of acting on the screen.
 */
export function printable(line: string): string {
  return line.replace(CONTROLS, (c) => `\\u{${c.charCodeAt(0).toString(16)}}`).replace(BIDI, (c) => `\\u{${c.charCodeAt(0).toString(16)}}`)
}
