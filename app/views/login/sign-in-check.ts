// The check a sign-in may be asked for (an account guessed at from many
// places): the server sends a challenge and the page finds its number, which
// takes the phone about a second, then signs in again with the proof.
import { solveChallenge } from 'altcha-lib/v1'
import { SIGN_IN_CHECK, type SignInCheck, type SignInProof } from '@contract/sign-in-check'

/** The challenge of a refusal that asks for the check, or null for any other failure. */
export function askedCheck(err: unknown): SignInCheck | null {
  const e = err as { code?: unknown; reply?: { check?: unknown } } | null
  if (!e || Number(e.code) !== SIGN_IN_CHECK) return null
  const c = e.reply?.check as Partial<SignInCheck> | undefined
  if (!c || typeof c.challenge !== 'string' || typeof c.salt !== 'string' || typeof c.maxnumber !== 'number') return null
  return { algorithm: 'SHA-256', challenge: c.challenge, salt: c.salt, maxnumber: c.maxnumber }
}

/** Finds the challenge's number; null when there is none within its range. */
export async function solveCheck(check: SignInCheck): Promise<SignInProof | null> {
  const found = await solveChallenge(check.challenge, check.salt, check.algorithm, check.maxnumber).promise
  return found ? { challenge: check.challenge, salt: check.salt, number: found.number } : null
}
