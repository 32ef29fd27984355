export type CheckName = string | number
export type GroupMode = 'checkbox' | 'radio'
/** An array of names, or (in radio mode, as the screen gave it) one name. */
export type Selection = CheckName[] | CheckName

function isNone(v: unknown): boolean {
  return v === undefined || v === null
}

/** The group's selection from its `value`, at creation and on every change. */
export function selectionFromValue(value: unknown, mode: GroupMode | string): Selection {
  if (mode === 'radio') {
    if (Array.isArray(value)) return value.length ? [value[0] as CheckName] : []
    return isNone(value) ? [] : (value as CheckName)
  }
  if (Array.isArray(value)) return [...(value as CheckName[])]
  // a lone name selects itself, but 0 and the empty text select nothing
  if (isNone(value) || value === 0 || value === '') return []
  return [value as CheckName]
}

export function isSelected(selection: Selection, name: CheckName): boolean {
  if (Array.isArray(selection)) return selection.includes(name)
  if (selection === '') return false
  // a single name 0 counts as selected
  return selection === name
}

/** The selection after a tap on the item `name` (the item is not disabled). */
export function tapSelection(selection: Selection, name: CheckName, mode: GroupMode | string): Selection {
  if (mode === 'radio') return Array.isArray(selection) ? [name] : name
  const list = Array.isArray(selection) ? selection : selection === '' ? [] : [selection]
  return list.includes(name) ? list.filter((n) => n !== name) : [...list, name]
}

/** A copy that the screen may keep without sharing the group's array. */
export function copySelection(selection: Selection): Selection {
  return Array.isArray(selection) ? [...selection] : selection
}
