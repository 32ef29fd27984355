// A refusal the caller can read: thrown anywhere in a step, answered as a reply
// with a non-zero code and the text, never as a failure.

export const CODE = {
  ok: 0,
  refused: 1,
  badParams: 400,
  signIn: 401,
  forbidden: 403,
  notFound: 404,
  tooMany: 429,
  internal: 500,
} as const

export class Refusal extends Error {
  constructor(
    message: string,
    public code: number = CODE.refused,
    public extra: Record<string, unknown> = {},
  ) {
    super(message)
  }
}

export function refuse(message: string, code: number = CODE.refused): never {
  throw new Refusal(message, code)
}
