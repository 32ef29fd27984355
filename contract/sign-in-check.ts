// The check a sign-in may be asked for: when an account's name has been
// guessed at often (from any addresses), the server answers a sign-in with a
// proof-of-work challenge instead of running it; the sign-in page finds the
// number and sends it with the same account name and password.

/** The reply code of a sign-in that asks for the check. */
export const SIGN_IN_CHECK = 428

/** The largest number a challenge hides: about a second of hashing in a phone's browser at worst. */
export const SIGN_IN_CHECK_MAX = 20_000

/** A challenge: the number n in [0, maxnumber] with SHA-256(salt + n) = challenge, in hex. */
export interface SignInCheck {
  algorithm: 'SHA-256'
  challenge: string
  salt: string
  maxnumber: number
}

/** What the sign-in sends back as `check`. */
export interface SignInProof {
  challenge: string
  salt: string
  number: number
}

export const signInCheckRefusal = (failed: boolean) => (failed ? '安全验证未通过，请重试' : '请完成安全验证')
