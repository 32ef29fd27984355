// 确认发货, the same from the order detail and the workbench: the waybill number
// is checked after the indicator is up; the reply's words are shown either way.
import { log } from '@/platform/log'
import { hideLoading, showLoading, showToast } from '@/platform'
import { importObject } from '@/services'
import { isOk, replyMessage } from '@/services/reply'

/** Records the shipment; the waybill token on success, null otherwise. */
export async function shipOrder(id: string, postageNo: string, sendPhone: string): Promise<string | null> {
  showLoading({ title: '发货中', mask: true })
  if (!postageNo.trim()) {
    showToast({ title: '请输入运单号', icon: 'none' })
    return null
  }
  try {
    const reply = await importObject('uni-wx-co', { customUI: true }).traceWaybill({ id, postageNo, sendPhone })
    const text = replyMessage(reply)
    if (text) showToast({ title: text, icon: 'none' })
    else hideLoading()
    return isOk(reply) ? String(reply.data ?? '') : null
  } catch (err) {
    log('traceWaybill failed', err)
    showToast({ title: '发货失败，稍后重试', icon: 'none' })
    return null
  }
}
