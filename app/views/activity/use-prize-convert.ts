// Turning a won prize into points or balance, the same on the wheel and in the
// records: the whole record goes back with the chosen conversion, and the
// reply's msg shows whatever it says.
import { importObject } from '@/services'
import { act } from '@/composables/act'
import type { WonLike } from './lottery'

export function usePrizeConvert() {
  const userCo = importObject('uni-user-co', { customUI: true })
  /** True when the conversion went through. */
  return async function convert(record: WonLike, operateType: number): Promise<boolean> {
    const reply = await act({
      loading: '请稍后',
      call: () => userCo.lotteryToggle({ ...record, _id: String(record._id ?? ''), operateType }),
      success: true,
    })
    return reply !== null
  }
}
