// The room's input: emoji go in where the caret was, the delete key takes a
// whole emoji, the send key appears with text and Enter sends.
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h, ref } from 'vue'

// Stands in for the emoji panel with two buttons that emit its events. The picked emoji is two
// code points and four UTF-16 units, so a delete that removed less than the whole would show in
// the text.
vi.mock('@/components/cu-emoji/cu-emoji.vue', () => ({
  default: defineComponent({
    emits: ['chooseEmoji', 'delete'],
    setup:
      (_p, { emit }) =>
      () =>
        h('div', { class: 'emoji-stub' }, [h('button', { class: 'pick', onClick: () => emit('chooseEmoji', '👍🏽') }), h('button', { class: 'del', onClick: () => emit('delete') })]),
  }),
}))

import ChatInput from './chat-input.vue'

/**
 * The parent keeps the text in a ref and passes each change back as the prop, so a second pick
 * starts from the updated text. The field is attached to the document because focus needs it
 * there.
 */
function mounted(initial = '') {
  const text = ref(initial)
  const sent = vi.fn()
  const w = mount(
    defineComponent({
      setup: () => () => h(ChatInput, { text: text.value, onText: (t: string) => (text.value = t), onSend: sent }),
    }),
    { attachTo: document.body },
  )
  return { w, text, sent, field: () => w.find('textarea').element as HTMLTextAreaElement }
}

describe('chat input', () => {
  it('puts an emoji where the caret stood and deletes it whole', async () => {
    const { w, text, field } = mounted('你好')
    field().focus()
    field().setSelectionRange(1, 1)
    await w.find('button[aria-label="表情"]').trigger('click')
    await w.find('.pick').trigger('click')
    expect(text.value).toBe('你👍🏽好')
    await w.find('.pick').trigger('click')
    expect(text.value).toBe('你👍🏽👍🏽好')
    // The caret now stands behind the second emoji. The deletes take that emoji, then the first,
    // then 你; the last one finds nothing before the caret and leaves 好 alone.
    await w.find('.del').trigger('click')
    expect(text.value).toBe('你👍🏽好')
    await w.find('.del').trigger('click')
    await w.find('.del').trigger('click')
    expect(text.value).toBe('好')
    await w.find('.del').trigger('click')
    expect(text.value).toBe('好')
    w.unmount()
  })

  // Spaces count as nothing to send, so Enter is ignored and the picture key stays.
  it.each([
    ['text', '在吗', true],
    ['only spaces', '   ', false],
    ['nothing', '', false],
  ])('Enter with %s sends: %s', async (_name, typed, sends) => {
    const { w, sent } = mounted(typed)
    await w.find('textarea').trigger('keydown', { key: 'Enter' })
    expect(sent).toHaveBeenCalledTimes(sends ? 1 : 0)
    // the send key shows only with something to send; the picture key otherwise
    expect(w.find('.chat-input__send').exists()).toBe(sends)
    expect(w.find('button[aria-label="发送图片"]').exists()).toBe(!sends)
    w.unmount()
  })

  // The triggered event types nothing into the field, so only the absence of a send is checked.
  it('keeps a line break on Shift+Enter', async () => {
    const { w, sent } = mounted('第一行')
    await w.find('textarea').trigger('keydown', { key: 'Enter', shiftKey: true })
    expect(sent).not.toHaveBeenCalled()
    w.unmount()
  })
})
