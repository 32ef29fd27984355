// Tables of the people area: who follows whom, favourites, cart rows, delivery
// addresses and the home page's pop-up pictures.
import type { Generated } from 'kysely'

export interface FollowsTable {
  _id: string
  /** the follower */
  uid: string
  /** the user followed */
  follow_uid: string
  created_at: number
}

export interface FavoritesTable {
  _id: string
  uid: string
  /** the listing favourited */
  unusedId: string
  created_at: number
}

export interface CartsTable {
  _id: string
  uid: string
  unusedId: string
  created_at: number
}

export interface AddressesTable {
  _id: string
  uid: string
  /** name of the place picked on the map */
  name: string
  /** postal address of that place */
  address: Generated<string>
  /** building, floor, door as typed */
  detail: string
  /** the recipient */
  username: string
  phone: string
  /** 0/1; at most one 1 per user (partial unique index) */
  isDefault: Generated<number>
  /** degrees, kept as the text of the number so both databases round-trip it exactly */
  longitude: string
  latitude: string
  created_at: number
  updated_at: number
}

export interface HomeDialogsTable {
  _id: string
  /** picture address */
  url: string
  /** in-app route opened on a tap; may be empty */
  open_url: Generated<string>
  sort: Generated<number>
  /** 0/1 */
  enabled: Generated<number>
  created_at: number
}

/** Who invited whom: one row per invited user, so an inviter is named once. */
export interface InvitesTable {
  /** the invited user */
  uid: string
  inviter_uid: string
  /** the inviter's mobile as it was typed */
  mobile: string
  created_at: number
}

export interface PeopleTables {
  follows: FollowsTable
  favorites: FavoritesTable
  carts: CartsTable
  addresses: AddressesTable
  home_dialogs: HomeDialogsTable
  invites: InvitesTable
}
