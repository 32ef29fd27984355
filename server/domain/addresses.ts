// Delivery addresses: each user keeps a few, at most one of them the default.
import type { Selectable } from 'kysely'
import type { Db } from '../db/schema'
import type { Dialect } from '../db'
import type { AddressesTable } from '../db/schema/people'
import { CODE, refuse } from './refusal'
import { newId } from './ids'
import type { z } from 'zod'
import type { addressForm } from '../../contract/wire'
import type { Address } from '../../contract/people'
import { MOBILE } from './users'

/** A user's addresses are capped, so the list stays a list and not a store. */
export const MAX_ADDRESSES = 20

export type AddressRow = Selectable<AddressesTable>

/** What the editor sends, after the wire's type check (or a stored row's fields). */
export type AddressInput = Omit<z.output<typeof addressForm>, 'isDefault'> & { isDefault?: boolean | number }

/** A checked address: the editable fields of the stored record. */
export type CleanAddress = Pick<Address, 'name' | 'address' | 'detail' | 'username' | 'phone' | 'isDefault' | 'longitude' | 'latitude'>

const len = (s: string) => [...s].length

function coordinate(v: number | string | undefined, limit: number): number | null {
  if (v === undefined || v === '') return null
  const n = typeof v === 'number' ? v : Number(v)
  return Number.isFinite(n) && Math.abs(n) <= limit ? n : null
}

/** Checks an address in the order the editor asks for its fields; refuses with the first fault. */
export function checkAddress(a: AddressInput): CleanAddress {
  const name = (a.name ?? '').trim()
  const address = (a.address ?? '').trim()
  const detail = (a.detail ?? '').trim()
  const username = (a.username ?? '').trim()
  const phone = (a.phone ?? '').trim()
  if (!name) refuse('请选择地址', CODE.badParams)
  if (len(name) > 100) refuse('地址名称不能超过100个字符', CODE.badParams)
  if (len(address) > 200) refuse('地址不能超过200个字符', CODE.badParams)
  if (!detail) refuse('请输入详细地址', CODE.badParams)
  if (len(detail) > 240) refuse('详细地址不能超过240个字符', CODE.badParams)
  if (!username) refuse('请输入姓名', CODE.badParams)
  if (len(username) > 50) refuse('姓名不能超过50个字符', CODE.badParams)
  if (!phone) refuse('请输入手机号', CODE.badParams)
  if (!MOBILE.test(phone)) refuse('请输入正确的11位手机号', CODE.badParams)
  const longitude = coordinate(a.longitude, 180)
  const latitude = coordinate(a.latitude, 90)
  // express delivery needs the place on the map, so an address without it is no address
  if (longitude === null || latitude === null) refuse('请在地图上选择地址', CODE.badParams)
  return { name, address, detail, username, phone, isDefault: a.isDefault === true || a.isDefault === 1, longitude, latitude }
}

export function addressView(r: AddressRow): Address {
  const longitude = Number(r.longitude)
  const latitude = Number(r.latitude)
  return {
    _id: r._id,
    uid: r.uid,
    name: r.name,
    address: r.address,
    detail: r.detail,
    username: r.username,
    phone: r.phone,
    isDefault: r.isDefault === 1,
    longitude,
    latitude,
    location: `${longitude}, ${latitude}`,
    createTime: r.created_at,
    updateTime: r.updated_at,
  }
}

export async function listAddresses(db: Db, uid: string) {
  const rows = await db.selectFrom('addresses').selectAll().where('uid', '=', uid).orderBy('isDefault', 'desc').orderBy('created_at', 'desc').orderBy('_id').execute()
  return rows.map(addressView)
}

/** An address of this user, or null: another user's address is as good as absent. */
export async function getOwnAddress(db: Db, uid: string, id: string) {
  const r = await db.selectFrom('addresses').selectAll().where('_id', '=', id).where('uid', '=', uid).executeTakeFirst()
  return r ? addressView(r) : null
}

/**
 * Adds an address, or changes one of the user's own when `id` is given. Saving a
 * default clears the user's other default in the same transaction; the user's
 * row is locked first on PostgreSQL so that two saves at once cannot both pass
 * the cap or both end as default.
 */
export async function saveAddress(db: Db, dialect: Dialect, uid: string, id: string | undefined, a: CleanAddress, now: number) {
  return db.transaction().execute(async (trx) => {
    if (dialect === 'postgres') await trx.selectFrom('users').select('_id').where('_id', '=', uid).forUpdate().execute()
    let addressId = id
    if (addressId) {
      const mine = await trx.selectFrom('addresses').select('_id').where('_id', '=', addressId).where('uid', '=', uid).executeTakeFirst()
      if (!mine) refuse('地址不存在或已删除', CODE.notFound)
    } else {
      const { n } = await trx
        .selectFrom('addresses')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('uid', '=', uid)
        .executeTakeFirstOrThrow()
      if (Number(n) >= MAX_ADDRESSES) refuse(`最多只能保存${MAX_ADDRESSES}个收货地址，请先删除不用的地址`)
    }
    if (a.isDefault) {
      let clear = trx.updateTable('addresses').set({ isDefault: 0 }).where('uid', '=', uid).where('isDefault', '=', 1)
      if (addressId) clear = clear.where('_id', '!=', addressId)
      await clear.execute()
    }
    const fields = {
      name: a.name,
      address: a.address,
      detail: a.detail,
      username: a.username,
      phone: a.phone,
      isDefault: a.isDefault ? 1 : 0,
      longitude: String(a.longitude),
      latitude: String(a.latitude),
      updated_at: now,
    }
    if (addressId) {
      await trx.updateTable('addresses').set(fields).where('_id', '=', addressId).where('uid', '=', uid).execute()
    } else {
      addressId = newId()
      await trx
        .insertInto('addresses')
        .values({ _id: addressId, uid, ...fields, created_at: now })
        .execute()
    }
    const row = await trx.selectFrom('addresses').selectAll().where('_id', '=', addressId).executeTakeFirstOrThrow()
    return addressView(row)
  })
}

export async function removeAddress(db: Db, uid: string, id: string): Promise<boolean> {
  const r = await db.deleteFrom('addresses').where('_id', '=', id).where('uid', '=', uid).executeTakeFirst()
  return Number(r.numDeletedRows) > 0
}

export async function removeAllAddresses(db: Db, uid: string): Promise<void> {
  await db.deleteFrom('addresses').where('uid', '=', uid).execute()
}
