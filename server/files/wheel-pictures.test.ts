/*
 * Asks a bare Fastify app, through inject and without a listening port, for each picture name and
 * for a few names outside the table, checking the status, the content type and the SVG root
 * element.
 */
import { afterAll, describe, expect, it } from 'vitest'
import Fastify from 'fastify'
import { wheelPictureRoutes } from './wheel-pictures'

const app = Fastify()
await app.register(wheelPictureRoutes)
afterAll(() => app.close())

const NAMES = [
  'cj-bg-icon.png',
  'cj-circle-icon.png',
  'cj-handle-icon.png',
  'cj-thanks-icon.png',
  ...[1, 2, 3, 4, 5].map((k) => `cj-gift-${k}-icon.png`),
  'cj-gift-icon.png',
  'cj-gift-public-icon.png',
  'cj-no-icon.png',
  'cj-notice-icon.png',
  'cj-tag-icon.png',
  'cj-top-tag-icon.png',
  'turntable.jpg',
]

describe('the wheel pictures', () => {
  it.each(NAMES)('serves %s as a picture', async (name) => {
    const res = await app.inject({ url: `/static/remote/qv-unused/${name}` })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toMatch(/^image\/svg\+xml/)
    expect(res.body).toMatch(/^<svg [^>]*viewBox=/)
  })

  // toString and __proto__ are reachable on a plain object through its prototype, so they get 404
  // only because the lookup accepts own keys.
  it.each(['nope.png', 'toString', '__proto__', '..%2Fpackage.json'])('answers 404 for %s', async (name) => {
    expect((await app.inject({ url: `/static/remote/qv-unused/${name}` })).statusCode).toBe(404)
  })
})
