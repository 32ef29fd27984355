/*
 * Checks group and items together, with a host in the role of the screen that owns the value. A
 * tap on an item makes the group emit input, the host writes that back as the new value, and the
 * checked items are then read from aria-checked.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h, ref } from 'vue'
import LCheckboxGroup from './l-checkbox-group.vue'
import LCheckboxItem from './l-checkbox-item.vue'
import type { Selection } from './selection'

/**
 * The names used here equal the item positions, so tap(2) taps the item named 2.
 */
function bound(mode: 'checkbox' | 'radio', initial: Selection, names: number[], disabled: number[] = []) {
  const value = ref<Selection>(initial)
  const inputs: Selection[] = []
  const Host = defineComponent(
    () => () =>
      h(
        LCheckboxGroup,
        {
          value: value.value,
          mode,
          onInput: (v: Selection) => {
            // Every input is recorded before the write-back, which also shows emissions that leave
            // the value unchanged.
            inputs.push(v)
            value.value = v
          },
        },
        () => names.map((n) => h(LCheckboxItem, { name: n, label: `选项${n}`, disabled: disabled.includes(n) })),
      ),
  )
  const w = mount(Host)
  const items = () => w.findAll('.l-checkbox')
  const checked = () => names.filter((_n, i) => items()[i]!.attributes('aria-checked') === 'true')
  return { w, value, inputs, tap: (i: number) => items()[i]!.trigger('click'), checked, group: () => w.findComponent(LCheckboxGroup) }
}

describe('l-checkbox-group', () => {
  it('checkbox mode: [1], tap 2 gives [1, 2], then tap 1 gives [2]', async () => {
    const g = bound('checkbox', [1], [0, 1, 2])
    expect(g.checked()).toEqual([1])
    await g.tap(2)
    expect(g.value.value).toEqual([1, 2])
    expect(g.checked()).toEqual([1, 2])
    await g.tap(1)
    expect(g.value.value).toEqual([2])
    expect(g.checked()).toEqual([2])
    // Each emission is a list of arguments, and the single argument is itself an array, hence the
    // three levels.
    expect(g.group().emitted('change')).toEqual([[[1, 2]], [[2]]])
  })

  it('radio mode with value 0: tapping 1 twice emits 1 both times and keeps only 1 checked', async () => {
    const g = bound('radio', 0, [0, 1])
    expect(g.checked()).toEqual([0])
    await g.tap(1)
    expect(g.checked()).toEqual([1])
    await g.tap(1)
    // A second tap on the chosen item neither clears it nor stays silent.
    expect(g.inputs).toEqual([1, 1])
    expect(g.checked()).toEqual([1])
  })

  it('follows a new value from the screen and ignores disabled items', async () => {
    const g = bound('checkbox', [], [0, 1, 2], [2])
    await g.tap(2)
    expect(g.inputs).toEqual([])
    // Disabling blocks taps only: item 2 can still be checked through the value.
    g.value.value = [0, 2]
    await g.w.vm.$nextTick()
    expect(g.checked()).toEqual([0, 2])
  })
})
