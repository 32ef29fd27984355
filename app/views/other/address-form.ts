// The address editor's record and its checks before saving.
import type { Address } from '@contract/people'

export type AddressDraft = Pick<Address, 'name' | 'address' | 'detail' | 'username' | 'phone' | 'isDefault'> & Partial<Pick<Address, '_id' | 'longitude' | 'latitude' | 'location'>>

export const emptyAddress = (): AddressDraft => ({ name: '', address: '', detail: '', username: '', phone: '', isDefault: false })

/** The first missing field's text, in the editor's order; null when the record may be saved. */
export function addressProblem(a: Partial<AddressDraft>): string | null {
  const blank = (s: unknown) => String(s ?? '').trim() === ''
  if (blank(a.name)) return '请选择地址'
  if (blank(a.detail)) return '请输入详细地址'
  if (blank(a.username)) return '请输入姓名'
  if (blank(a.phone)) return '请输入手机号'
  return null
}

/** The chosen place into the record: name, address, coordinates and "longitude, latitude". */
export function withPlace(a: AddressDraft, p: { name: string; address: string; longitude: number; latitude: number }): AddressDraft {
  return { ...a, name: p.name, address: p.address, longitude: p.longitude, latitude: p.latitude, location: `${p.longitude}, ${p.latitude}` }
}

/** The list card's second line: the place's address (none when absent) and the typed detail. */
export const addressLine = (a: Partial<Address>): string => `${a.address ?? ''}${a.detail ?? ''}`
