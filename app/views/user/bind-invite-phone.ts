// The inviter's mobile number as the invite page keeps it while it is typed.

export const INVITE_PHONE_MAX = 11

/**
 * Blanks around the number and every "@", "<", "-" and "/" go, on every change;
 * the limit applies to what is left, so a pasted "139-1234-5678" keeps all its digits.
 */
export function cleanInvitePhone(text: string): string {
  return String(text ?? '')
    .trim()
    .replace(/[@<\-/]/g, '')
    .trim()
    .slice(0, INVITE_PHONE_MAX)
}

/** The counter beside the input: "7 / 11". */
export function invitePhoneCounter(text: string): string {
  return `${String(text ?? '').trim().length} / ${INVITE_PHONE_MAX}`
}
