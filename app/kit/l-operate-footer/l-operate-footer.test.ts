/*
 * Mounts the footer with button records and checks that a tap emits the event named in the
 * record's click field, with that record as payload. It also checks styling, fallback colours and
 * the slot that replaces the buttons.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import LOperateFooter from './l-operate-footer.vue'

describe('l-operate-footer', () => {
  it('emits the event each button names, with the button record', async () => {
    // The second record sets no colours, so it exercises the defaults checked below; the third
    // overrides only the radius.
    const buttons = [
      { text: '编辑', click: 'edit', color: '#333', backgroundColor: '#fff', border: true },
      { text: '下架', click: 'down' },
      { text: '分享', click: 'share', radius: '12px' },
    ]
    const w = mount(LOperateFooter, { props: { buttons } })
    const els = w.findAll('.l-operate-footer__button')
    expect(els.map((b) => b.text())).toEqual(['编辑', '下架', '分享'])
    // Tapping the second button before the first shows that each event is tied to its own record
    // and not to the tap order.
    await els[1]!.trigger('click')
    await els[0]!.trigger('click')
    expect(w.emitted('down')).toEqual([[buttons[1]]])
    expect(w.emitted('edit')).toEqual([[buttons[0]]])
    const second = (els[1]!.element as HTMLElement).style
    expect(second.color).toBe('#FFFFFF')
    expect(second.background).toContain('#307AFE')
    expect((els[2]!.element as HTMLElement).style.borderRadius).toBe('12px')
    expect(els[0]!.classes()).toContain('l-operate-footer__button--border')
  })

  it('lets the default slot replace the buttons', () => {
    const w = mount(LOperateFooter, { props: { buttons: [{ text: '删除', click: 'del' }] }, slots: { default: '<span class="own">自定义</span>' } })
    expect(w.find('.own').exists()).toBe(true)
    expect(w.find('.l-operate-footer__button').exists()).toBe(false)
  })
})
