import type { Module } from 'vuex'
import type { PageQuery } from '@contract/rpc'
import type { ServedNotice } from '@contract/activity'
import { getStorageSync } from '@/platform'
import { importObject } from '@/services/remote'
import { TOKEN_KEY } from '@/config'
import { isLastPage, pageRows } from '@/composables/paging'
import { isOk } from '@/composables/reply'
import { dedupeById, num } from './dedupe'

export interface NoticeState {
  noticeList: ServedNotice[]
  unread_count: number
  /** True once a page shorter than the page size came back. */
  finished: boolean
}

const noticeService = () => importObject('uni-system-notice-co', { customUI: true })

const SYSTEM_BADGE = (count: number) => ({ index: 3, type: 'system', count })

export const notice: Module<NoticeState, unknown> = {
  namespaced: true,
  state: () => ({ noticeList: [], unread_count: 0, finished: false }),
  getters: {
    noticeList: (s) => s.noticeList,
    unread_count: (s) => s.unread_count,
    finished: (s) => s.finished,
  },
  mutations: {
    setNotice(s, item: ServedNotice) {
      s.noticeList = [{ ...item }, ...s.noticeList]
    },
    setNoticeList(s, list: ServedNotice[]) {
      s.noticeList = dedupeById((Array.isArray(list) ? list : []).map((n) => ({ ...n })))
    },
    setNoticeListPage(s, page: ServedNotice[]) {
      s.noticeList = dedupeById([...s.noticeList, ...(Array.isArray(page) ? page : []).map((n) => ({ ...n }))])
    },
    setFinished(s, finished: boolean) {
      s.finished = Boolean(finished)
    },
    // The "system" badge is cleared by the store's effects.
    setAlready(s) {
      s.unread_count = 0
    },
    setUnreadCount(s, count: number) {
      s.unread_count = num(count)
    },
  },
  // Each action needs the login token and makes no call at all without it.
  actions: {
    async selectSystemList({ commit }, query: PageQuery) {
      const token = getStorageSync(TOKEN_KEY)
      if (!token) return
      const { pageIndex, pageSize } = query ?? ({} as PageQuery)
      const res = await noticeService().selectSystemNoticeList({ token, pageIndex, pageSize })
      if (!isOk(res)) return
      // The same end rule as every paged list; the module keeps no page index of its own.
      const page = pageRows<ServedNotice>(res)
      commit('setFinished', isLastPage('length', res, page, num(pageSize)))
      commit('setNoticeListPage', page)
    },
    async setAlreadyAction({ commit }) {
      const token = getStorageSync(TOKEN_KEY)
      if (!token) return
      const res = await noticeService().setAlreadyAll({ token })
      if (Number(res?.code) === 0) commit('setAlready')
    },
    async setUnreadCountAction({ commit }) {
      const token = getStorageSync(TOKEN_KEY)
      if (!token) return
      const res = await noticeService().selectUnreadCount({ token })
      if (Number(res?.code) === 0) commit('tabbar/setBadge', SYSTEM_BADGE(num(res.total)), { root: true })
      commit('setUnreadCount', num(res?.total))
    },
  },
}
