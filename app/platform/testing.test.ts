/*
 * Checks that a screen mounted with a test page's provide receives its hooks, opener data and app
 * events through that page, until it is unloaded.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { eventBus } from './events'
import { onLoad, onReachBottom, onUnload, useOpenerChannel } from './lifecycle'
import { createTestPage } from './testing'

describe('test page', () => {
  it("runs a mounted screen's hooks and drops its listeners on unload", async () => {
    const log: string[] = []
    const Screen = defineComponent({
      setup() {
        onLoad((q) => log.push(`load ${q.active}`))
        onReachBottom(() => log.push('bottom'))
        onUnload(() => log.push('unload'))
        eventBus.$on('refresh', () => log.push('refresh'))
        useOpenerChannel().on('data', (d) => log.push(`data ${d}`))
        return () => h('div')
      },
    })
    const t = createTestPage('/views/order/index', { active: '2' })
    mount(Screen, { global: { provide: t.provide } })
    // Sent before load(), yet expected in the log after 'load 2': the data must reach the screen
    // only once onLoad has run.
    t.opener.emit('data', 'x' as never)
    t.load()
    t.fire('reachBottom')
    eventBus.$emit('refresh')
    t.unload()
    // Must add nothing: the expected log has one 'refresh', from before the unload.
    eventBus.$emit('refresh')
    expect(log).toEqual(['load 2', 'data x', 'bottom', 'refresh', 'unload'])
  })
})
