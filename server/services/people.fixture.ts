// Test support: listings put straight into the table, so people tests need no publishing.
import type { TestApp } from '../test/harness'
import { insertListing } from '../domain/orders.fixture'

/** A listing on sale unless told otherwise: self-pickup or free shipping. */
export function makeListing(t: TestApp, uid: string, fields: Record<string, unknown> = {}): Promise<string> {
  return insertListing(t.db, uid, t.clock.now(), {
    detail: '<p>青轴，自用</p>',
    price: 19900,
    originPrice: 39900,
    postage: 0,
    postageType: 0,
    addressName: '望京',
    ...fields,
  })
}
