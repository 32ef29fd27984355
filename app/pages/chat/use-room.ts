// The chat room's moving parts, each a composable: staying at the end of the
// list, the message pages (newest on opening, older ones at the top), the read
// marks, and opening the conversation with its peer.
import { computed, nextTick, ref, watch, type ComputedRef, type Ref } from 'vue'
import type { ChatConversation } from '@contract/chat'
import { importObject } from '@/services'
import { imClient } from '@/modules/im-socket'
import { later, navigateBack, onHide, onShow, onUnload, showToast } from '@/platform'
import type { ActionSheetEntry } from '@/kit/l-action-sheet/types'
import { theme } from '@/kit/common/theme'
import { act } from '@/composables/act'
import { useChatStore, type ChatMessage as HeldMessage, type Conversation } from '@/modules'
import { isOk, quietly, replyMessage } from '@/services/reply'
import { resendOffline } from './outbox'
import { REPORT_REASONS, ROOM_PAGE_SIZE, freshMessages, oldestTime } from './chat-room'

export type RoomConversation = Conversation & Partial<ChatConversation>

const imCo = () => importObject('uni-im-co', { customUI: true })

/** Keeps the list at its end while it was there: new messages and late pictures do not push it up. */
export function useStickToBottom(scroller: Ref<HTMLElement | null>, messages: ComputedRef<HeldMessage[]>, me: () => string | undefined) {
  /** whether the list was at its end */
  let stick = true

  function nearBottom(): boolean {
    const el = scroller.value
    return !el || el.scrollHeight - el.scrollTop - el.clientHeight < 120
  }

  function toBottom() {
    stick = true
    void nextTick(() => {
      const el = scroller.value
      if (el) el.scrollTop = el.scrollHeight
    })
  }

  // new messages at the end: follow them when the list was at its end, and always for our own
  watch(
    () => messages.value[messages.value.length - 1]?.id,
    (id, before) => {
      if (!id || id === before) return
      const last = messages.value[messages.value.length - 1]!
      if (last.from_uid === me() || stick || nearBottom()) toBottom()
    },
  )

  return {
    toBottom,
    /** after a scroll: is the list still at its end? */
    scrolled: () => (stick = nearBottom()),
    /** a picture has drawn and grown the list */
    pictureLoaded: () => stick && toBottom(),
  }
}

/** The conversation's message pages: the newest on opening (then the list goes to its end), older ones on reaching the top. */
export function useRoomPages(conversationId: Ref<string>, messages: ComputedRef<HeldMessage[]>, scroller: Ref<HTMLElement | null>, toBottom: () => void) {
  const chatStore = useChatStore()
  const finished = ref(false)
  const loadingOlder = ref(false)
  let firstPage = true

  async function loadPage() {
    if (loadingOlder.value || finished.value || !conversationId.value) return
    loadingOlder.value = true
    const first = firstPage
    const el = scroller.value
    const height = el?.scrollHeight ?? 0
    const top = el?.scrollTop ?? 0
    try {
      const reply = await quietly('selectMessagePage', () =>
        imCo().selectMessagePage({
          conversationId: conversationId.value,
          before: first ? undefined : oldestTime(messages.value),
          pageSize: ROOM_PAGE_SIZE,
        }),
      )
      if (!reply) return void showToast({ title: '网络错误', icon: 'none' })
      if (!isOk(reply)) return void showToast({ title: replyMessage(reply) || '加载失败', icon: 'none' })
      const page = reply.data ?? []
      firstPage = false
      if (page.length < ROOM_PAGE_SIZE) finished.value = true
      const fresh = freshMessages(messages.value, page)
      if (fresh.length) chatStore.setMsg({ type: 'unshift', conversation_id: conversationId.value, msg: fresh })
      await nextTick()
      if (first) toBottom()
      // the older messages go above what was on screen, which stays where it was
      else if (el) el.scrollTop = el.scrollHeight - height + top
    } finally {
      loadingOlder.value = false
    }
  }

  return { finished, loadingOlder, loadPage, nearTop: () => (scroller.value?.scrollTop ?? 1) < 60 }
}

/**
 * The read marks: what is on screen is read. On showing the room, when a message
 * comes while it is shown, and after the line is back (which also sends again
 * what failed for want of it).
 */
export function useReadMarks(conversation: ComputedRef<RoomConversation | undefined>, peerId: Ref<string>) {
  const chatStore = useChatStore()
  let shown = false

  function markRead() {
    const c = conversation.value
    if (!c || !peerId.value) return
    chatStore.setReady({ isRequest: true, conversationId: c.id, from_uid: peerId.value })
  }
  const markUnread = () => {
    if (conversation.value?.unread_count) markRead()
  }

  watch(
    () => conversation.value?.unread_count,
    (n) => {
      if (n && shown) markRead()
    },
  )
  const offReady = imClient()?.onReady(() => {
    resendOffline()
    if (shown) markUnread()
  })
  onUnload(() => offReady?.())
  onShow(() => {
    shown = true
    markUnread()
  })
  onHide(() => (shown = false))

  return { markRead }
}

/** Opens (or finds) the conversation with the peer about the listing; a refusal goes back a second later. */
export function useRoomOpening(peerId: Ref<string>, listingId: Ref<string>, conversationId: Ref<string>, missing: Ref<boolean>, opened: () => Promise<void>) {
  const chatStore = useChatStore()
  const userCo = importObject('uni-user-co', { customUI: true })
  const peerRecord = ref<{ onlineTime?: unknown; offlineTime?: unknown }>({})
  let opening = false

  async function open() {
    if (opening || conversationId.value) return
    opening = true
    const reply = await quietly('openConversation', () => imCo().openConversation({ user_id: peerId.value, unused_id: listingId.value || undefined }))
    opening = false
    if (!reply || !isOk(reply) || !reply.data) {
      missing.value = true
      showToast({ title: reply ? replyMessage(reply) || '会话不存在' : '网络错误,请重试~', icon: 'none' })
      later(1000, () => navigateBack())
      return
    }
    const served = reply.data
    const held = chatStore.conversationList.find((c) => c.id === served.id)
    chatStore.setConversation({ type: 'unshift', conversation: { ...held, ...served, msgList: held?.msgList ?? [] } })
    conversationId.value = served.id
    await opened()
    void userCo
      .getOtherUserInfo({ uid: peerId.value })
      .then((r) => {
        if (isOk(r) && r.data) peerRecord.value = r.data as typeof peerRecord.value
      })
      .catch(() => undefined)
  }

  const conversation = computed(() => chatStore.conversationList.find((c) => c.id === conversationId.value) as RoomConversation | undefined)
  // seen leaving while the room is open: they were online a moment ago
  watch(
    () => conversation.value?.peer?.online,
    (online, before) => {
      if (before === true && online === false) peerRecord.value = { ...peerRecord.value, onlineTime: Date.now(), offlineTime: Date.now() }
    },
  )

  return { open, conversation, peerRecord }
}

/** The room's menu: block or unblock the peer (blocking asks first), and report the conversation. */
export function useRoomMenu(conversation: ComputedRef<RoomConversation | undefined>) {
  const chatStore = useChatStore()
  const menuOpen = ref(false)
  const reportOpen = ref(false)
  const blockOpen = ref(false)
  const menu = computed<ActionSheetEntry[]>(() => [
    { title: conversation.value?.blocked === 'by_me' ? '取消屏蔽' : '屏蔽对方', value: 'block' },
    { title: '举报', value: 'report', color: theme.red },
  ])
  const reasons: ActionSheetEntry[] = REPORT_REASONS.map((r) => ({ title: r }))

  function onMenu(entry: ActionSheetEntry) {
    if (entry.value === 'report') later(300, () => (reportOpen.value = true))
    else if (conversation.value?.blocked === 'by_me') void block(false)
    else blockOpen.value = true
  }

  async function block(blocked: boolean) {
    blockOpen.value = false
    const c = conversation.value
    if (!c) return
    const reply = await act({ loading: '请稍后', call: () => imCo().setBlock({ conversationId: String(c.id), blocked }), success: blocked ? '已屏蔽对方' : '已取消屏蔽' })
    if (!reply?.data) return
    const current = conversation.value
    if (current) chatStore.setConversation({ type: 'unshift', conversation: { ...current, blocked: reply.data.blocked ? 'by_me' : 'none' } })
  }

  async function report(entry: ActionSheetEntry) {
    const c = conversation.value
    if (!c) return
    await act({ loading: '提交中', call: () => imCo().reportConversation({ conversationId: String(c.id), reason: entry.title }), success: '举报成功，我们会尽快核实处理' })
  }

  return { menu, reasons, menuOpen, reportOpen, blockOpen, onMenu, block, report }
}
