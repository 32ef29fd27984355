import { randomBytes } from 'node:crypto'

/** A record id: 24 hex characters, random, so ids reveal neither order nor count. */
export function newId(): string {
  return randomBytes(12).toString('hex')
}
