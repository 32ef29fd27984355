// The event maps are checked by the type check: each line marked below must
// fail it, so a map that loosens (or a platform signature that stops using it)
// breaks the build.
import { describe, expect, it } from 'vitest'
import type { UnusedItem } from '@contract/listing'
import { eventBus, navigateTo, OpenerChannel, useOpenerChannel, type ToOpened, type ToOpener } from '@/platform'
import './events'

function typeChecks(listing: UnusedItem) {
  eventBus.$emit('refresh')
  eventBus.$emit('upUnused', listing)
  eventBus.$on('removeUnused', (item) => item._id)
  // @ts-expect-error a misspelt event name
  eventBus.$emit('refesh')
  // @ts-expect-error a payload where the event has none
  eventBus.$emit('editUnused', listing)
  // @ts-expect-error a wrong payload
  eventBus.$emit('downUnused', listing._id)
  // @ts-expect-error a listener expecting the wrong payload
  eventBus.$on('updateAddress', (item: UnusedItem) => item)

  void navigateTo('/views/order/confirm', { events: { chooseAddr: (a) => a.phone } }).then(({ eventChannel }) => {
    eventChannel.emit('data', listing)
    eventChannel.emit('choose')
    // @ts-expect-error the opener does not send what the opened page sends back
    eventChannel.emit('chooseAddr', listing)
  })
  // @ts-expect-error a listener for an event the opened page never sends
  void navigateTo('/views/order/confirm', { events: { data: () => {} } })
  const opened = useOpenerChannel()
  opened.on('address', (a) => a.detail)
  opened.emit('refresh')
  // @ts-expect-error the opened page hears ToOpened, not ToOpener
  opened.on('chooseAddr', () => {})
}

describe('typed events', () => {
  it('carry their payloads through a channel pair of the app maps', () => {
    void typeChecks
    const [opener, opened] = OpenerChannel.pair<ToOpened, ToOpener>()
    opened.release()
    const heard: string[] = []
    opened.on('data', (item) => heard.push(item._id))
    opener.on('refresh', () => heard.push('refresh'))
    opener.emit('data', { _id: 'u1' } as UnusedItem)
    opened.emit('refresh')
    expect(heard).toEqual(['u1', 'refresh'])
  })
})
