// The console's live line for the customer-service account: the app's own
// chat socket, signed in with a short session the console hands out. Frames
// go to the listener; a lost socket comes back by itself (with a new session
// when the old one ended), and the screen reads again what it may have missed.
import { ref } from 'vue'
import { call } from './api'
import { WS_AUTH_FAILED, WS_PATH, WS_PING_MS, type ChatServerFrame } from '@contract/chat'

export type LineState = 'connecting' | 'live' | 'lost'

export function serviceLine(onFrame: (f: ChatServerFrame) => void, onBack: () => void) {
  const state = ref<LineState>('connecting')
  let ws: WebSocket | null = null
  let token = ''
  let stopped = false
  let ping: ReturnType<typeof setInterval> | undefined
  let retry: ReturnType<typeof setTimeout> | undefined
  let wait = 1000
  let wasLive = false

  async function open() {
    if (stopped) return
    state.value = 'connecting'
    try {
      if (!token) token = (await call<{ token: string }>('service.socket')).token
    } catch {
      return later()
    }
    const url = `${location.protocol === 'https:' ? 'wss' : 'ws'}://${location.host}${WS_PATH}`
    const s = new WebSocket(url)
    ws = s
    s.onopen = () => s.send(JSON.stringify({ type: 'auth', token }))
    s.onmessage = (e) => {
      let f: ChatServerFrame
      try {
        f = JSON.parse(String(e.data)) as ChatServerFrame
      } catch {
        return
      }
      if (f.type === 'ready') {
        const back = wasLive
        wasLive = true
        state.value = 'live'
        wait = 1000
        clearInterval(ping)
        ping = setInterval(() => s.readyState === s.OPEN && s.send(JSON.stringify({ type: 'ping' })), WS_PING_MS)
        if (back) onBack()
        return
      }
      onFrame(f)
    }
    s.onclose = (e) => {
      clearInterval(ping)
      if (ws !== s) return
      if (e.code === WS_AUTH_FAILED) token = ''
      later()
    }
  }

  function later() {
    if (stopped) return
    state.value = 'lost'
    clearTimeout(retry)
    retry = setTimeout(() => void open(), wait)
    wait = Math.min(wait * 2, 30_000)
  }

  void open()
  return {
    state,
    stop() {
      stopped = true
      clearInterval(ping)
      clearTimeout(retry)
      ws?.close()
      ws = null
    },
  }
}
