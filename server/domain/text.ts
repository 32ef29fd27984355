// Text from users on its way to other people, logs and terminals.

/** Control characters (C0, DEL, C1). */
const CONTROLS = /[\u0000-\u001f\u007f-\u009f]/g
/** Bidirectional controls: marks, embeddings, overrides and isolates, which can make a text read as another. */
const BIDI = /[\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]/g

/** A refusal or a log names at most this much of what the caller sent. */
export const QUOTE_MAX = 32

/** A caller's text as a refusal or a log line may name it: without control characters, cut short. */
export function quote(text: string): string {
  const clean = text.replace(CONTROLS, '').replace(BIDI, '')
  return clean.length > QUOTE_MAX ? `${clean.slice(0, QUOTE_MAX)}…` : clean
}
