// Reading one listing for a screen that cannot go on without it (the detail,
// the publish screen in edit mode): a refusal shows its text and goes back a
// second later, as the caller's page. A call that failed without a reply does
// the same, unless the caller offers a retry itself ({ retry: true }): then the
// reader throws and the caller shows its failure state.
import { log } from '@/platform/log'
import type { UnusedItem } from '@contract/listing'
import { later, navigateBack, showToast, usePage } from '@/platform'
import { importObject } from '@/services'
import { isOk, replyMessage } from '@/services/reply'

export function useListingReader(options: { retry?: boolean } = {}): (id: string) => Promise<Partial<UnusedItem> | null> {
  const page = usePage()
  const unusedCo = importObject('uni-unused-co', { customUI: true })
  const leave = (title: string) => {
    showToast({ title, icon: 'none' })
    ;(page?.later ?? later)(1000, () => void navigateBack())
  }
  return async (id) => {
    try {
      const res = await unusedCo.queryDetailById({ id })
      log('queryDetailById', res)
      if (isOk(res)) return res.data ?? {}
      leave(replyMessage(res))
    } catch (err) {
      log('queryDetailById failed', err)
      if (options.retry) throw err
      leave('网络错误,请重试~')
    }
    return null
  }
}
