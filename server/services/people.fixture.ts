// Test support: listings put straight into the table, so people tests need no publishing.
import type { TestApp } from '../test/harness'
import { newId } from '../domain/ids'

/** A listing on sale unless told otherwise. */
export async function makeListing(t: TestApp, uid: string, fields: Record<string, unknown> = {}): Promise<string> {
  const _id = newId()
  const now = t.clock.now()
  await t.db
    .insertInto('listings')
    .values({
      _id,
      uid,
      title: '九成新机械键盘',
      detail: '<p>青轴，自用</p>',
      imgList: '["/files/a.png"]',
      price: 19900,
      originPrice: 39900,
      postage: 0,
      isTake: 1,
      isPostage: 1,
      postageType: 0,
      addressName: '望京',
      state: 1,
      unusedState: 1,
      transactionState: 0,
      delFlag: 0,
      createTime: now,
      updateTime: now,
      ...fields,
    })
    .execute()
  return _id
}
