// The app's events, typed: the app-wide events and the page-to-page channel's
// events with their payloads. A misspelt name or a wrong payload fails the type
// check wherever eventBus, useAppEvents or an opener channel is used.
import type { UnusedItem } from '@contract/listing'
import type { Address } from '@contract/people'
import type { UserInfo } from '@contract/user'

declare module '@/platform/events' {
  interface AppEvents {
    /** After each successful order action of the order detail: order lists and the workbench reload. */
    refresh: void
    /** After a listing was edited: the workbench reloads, the listing detail reads the listing again. */
    editUnused: void
    /** A listing was put on the shelf. */
    upUnused: UnusedItem
    /** A listing was taken off the shelf. */
    downUnused: UnusedItem
    /** A listing was deleted. */
    removeUnused: UnusedItem
    /** The store's user record after a position was merged into it. */
    updateAddress: UserInfo
  }
}

declare module '@/platform/channel' {
  interface ToOpened {
    /** Listing detail to order confirmation: the listing to buy. */
    data: UnusedItem
    /** Order confirmation to address list: choose an address. */
    choose: void
    /** Address list to address editor: the address to edit. */
    address: Address
  }
  interface ToOpener {
    /** Address list back to order confirmation: the chosen address. */
    chooseAddr: Address
    /** Address editor back to address list: load the list again. */
    refresh: void
    /** Rating page back to the order detail: the reader rated, read the order again. */
    rated: void
  }
}

export {}
