/*
 * Mounts the comment popup and drives it through its textarea and emoji button, reading the
 * results from the markup and the emitted events. The popup does not own its text: it emits a new
 * one, and the test passes that back as a prop before going on. Focus and blur come before the
 * emoji button because the panel depends on the field having been focused.
 */
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import CommentPopup from './comment-popup.vue'

async function popup(text = '') {
  // The popup is attached to the real document body, so the tests unmount it themselves at their
  // end.
  const w = mount(CommentPopup, { props: { value: false, text, placeholder: '评论小红' }, attachTo: document.body })
  return w
}

describe('the comment popup', () => {
  it('shows no emoji panel before the field has had the keyboard once', async () => {
    const w = await popup()
    await w.find('[aria-label="表情"]').trigger('click')
    expect(w.find('.cu-emoji').exists()).toBe(false)
    w.unmount()
  })

  it('puts the panel in the keyboard’s place and an emoji at the caret, the caret moving on by two', async () => {
    const w = await popup('ab')
    const field = w.find('textarea')
    await field.trigger('focus')
    ;(field.element as HTMLTextAreaElement).setSelectionRange(1, 1)
    await field.trigger('blur')
    await w.find('[aria-label="表情"]').trigger('click')
    // the panel's code comes with the first tap
    await vi.waitFor(() => expect(w.find('.cu-emoji').exists()).toBe(true))
    const panel = w.find('.cu-emoji')
    const first = panel.find('button')
    const emoji = first.text()
    await first.trigger('click')
    expect(w.emitted('text')?.at(-1)).toEqual([`a${emoji}b`])
    // Plays the parent's part. The caret went from 1 to 3, so the second emoji lands behind the
    // first and not in front of it.
    await w.setProps({ text: `a${emoji}b` })
    await first.trigger('click')
    expect(w.emitted('text')?.at(-1)).toEqual([`a${emoji}${emoji}b`])
    w.unmount()
  })

  it('counts the characters left and submits on the done key', async () => {
    const w = await popup('x'.repeat(240))
    expect(w.find('.comment-popup__left').text()).toBe('0')
    await w.setProps({ text: '' })
    expect(w.find('.comment-popup__left').text()).toBe('240')
    await w.setProps({ text: '好' })
    await w.find('textarea').trigger('keydown', { key: 'Enter' })
    expect(w.emitted('submit')).toEqual([['好']])
    w.unmount()
  })
})
