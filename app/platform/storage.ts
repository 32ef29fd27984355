// The only place that touches localStorage. When it is unavailable (private
// mode, storage full or blocked) values live in memory for the session, so a
// sign-in still works until the app is closed.
const memory = new Map<string, string>()

function store(): Storage | null {
  try {
    return typeof localStorage === 'undefined' ? null : localStorage
  } catch {
    return null
  }
}

export function getStorageSync(key: string): string {
  try {
    const value = store()?.getItem(key)
    if (value !== null && value !== undefined) return value
  } catch {
    /* fall through to memory */
  }
  return memory.get(key) ?? ''
}

export function setStorageSync(key: string, value: string): void {
  const text = typeof value === 'string' ? value : JSON.stringify(value)
  memory.set(key, text)
  try {
    store()?.setItem(key, text)
  } catch (err) {
    console.warn('[storage] could not save', key, err)
  }
}

export function removeStorageSync(key: string): void {
  memory.delete(key)
  try {
    store()?.removeItem(key)
  } catch {
    /* nothing stored there */
  }
}
