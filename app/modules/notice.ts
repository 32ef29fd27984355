import { loginToken } from '@/utils/token'
import { defineStore } from 'pinia'
import type { PageQuery } from '@contract/rpc'
import type { ServedNotice } from '@contract/activity'
import { importObject } from '@/services/remote'
import { isLastPage, pageRows } from '@/services/paging'
import { isOk } from '@/services/reply'
import { dedupeById, num } from './dedupe'
import { useTabbarStore } from './tabbar'

export interface NoticeState {
  noticeList: ServedNotice[]
  unread_count: number
  /** True once a page shorter than the page size came back. */
  finished: boolean
}

const noticeService = () => importObject('uni-system-notice-co', { customUI: true })

const SYSTEM_BADGE = (count: number) => ({ index: 3, type: 'system', count })

export const useNoticeStore = defineStore('notice', {
  state: (): NoticeState => ({ noticeList: [], unread_count: 0, finished: false }),
  actions: {
    setNotice(item: ServedNotice) {
      this.noticeList = [{ ...item }, ...this.noticeList]
    },
    setNoticeList(list: ServedNotice[]) {
      this.noticeList = dedupeById((Array.isArray(list) ? list : []).map((n) => ({ ...n })))
    },
    setNoticeListPage(page: ServedNotice[]) {
      this.noticeList = dedupeById([...this.noticeList, ...(Array.isArray(page) ? page : []).map((n) => ({ ...n }))])
    },
    setFinished(finished: boolean) {
      this.finished = Boolean(finished)
    },
    // All read: the count and the "system" badge go to 0.
    setAlready() {
      this.unread_count = 0
      useTabbarStore().setBadge(SYSTEM_BADGE(0))
    },
    setUnreadCount(count: number) {
      this.unread_count = num(count)
    },

    // The three calls below need the login token and make no call at all without it.
    async selectSystemList(query: PageQuery) {
      const token = loginToken()
      if (!token) return
      const { pageIndex, pageSize } = query ?? ({} as PageQuery)
      const res = await noticeService().selectSystemNoticeList({ token, pageIndex, pageSize })
      if (!isOk(res)) return
      // The same end rule as every paged list; the store keeps no page index of its own.
      const page = pageRows<ServedNotice>(res)
      this.setFinished(isLastPage('length', res, page, num(pageSize)))
      this.setNoticeListPage(page)
    },
    async setAlreadyAction() {
      const token = loginToken()
      if (!token) return
      const res = await noticeService().setAlreadyAll({ token })
      if (isOk(res)) this.setAlready()
    },
    async setUnreadCountAction() {
      const token = loginToken()
      if (!token) return
      const res = await noticeService().selectUnreadCount({ token })
      if (isOk(res)) useTabbarStore().setBadge(SYSTEM_BADGE(num(res.total)))
      this.setUnreadCount(num(res?.total))
    },
  },
})
