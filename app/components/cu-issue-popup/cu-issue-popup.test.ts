import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'

const opened: string[] = []
vi.mock('@/platform', async (orig) => ({ ...(await orig<typeof import('@/platform')>()), navigateTo: (url: string) => (opened.push(url), Promise.resolve()) }))

import CuIssuePopup from './cu-issue-popup.vue'

describe('cuIssuePopup', () => {
  it('opens the publish screen without a query and closes itself', async () => {
    const w = mount(CuIssuePopup, { props: { value: true }, attachTo: document.body })
    const entry = document.body.querySelector<HTMLButtonElement>('.cu-issue-popup__entry')
    expect(entry?.textContent).toContain('发闲置')
    expect(entry?.textContent).toContain('我有闲置的宝贝')
    entry!.click()
    expect(opened).toEqual(['/views/issue/issue-unused'])
    expect(w.emitted('input')).toEqual([[false]])
    w.unmount()
  })
})
