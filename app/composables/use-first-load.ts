// A screen's first load: the call or calls whose answer the screen cannot show
// anything without (the listing of a detail, the user of a user page). While it
// runs the screen shows its skeleton or cover; when it is refused, fails or has
// not answered within STALL_MS, the screen shows the failure with a retry in its
// place (cu-load-failed, or cu-loading's failed state). It asks again by itself
// when the network comes back.
//
//   const first = useFirstLoad(async () => {
//     const reply = await unusedCo.getUnusedDetail({ id })
//     if (!isOk(reply)) return reply            // refused: its msg is shown
//     listing.value = reply.data
//   })
//   onLoad(() => void first.run())
//   <cu-loading :show="first.state.value !== 'ready'" :failed="first.failedText.value" @retry="first.run()" />
import { log } from '@/platform/log'
import { ref, type Ref } from 'vue'
import { onNetworkOnline } from '@/platform'
import { STALL_MS } from '@/config'
import { isOk, replyMessage } from '@/services/reply'

export type FirstLoadState = 'idle' | 'loading' | 'ready' | 'failed'

/** What a failed first load says when the reply carried no text of its own. */
export const FIRST_LOAD_FAILED = '加载失败'
export const FIRST_LOAD_STALLED = '加载超时，请检查网络'
export const FIRST_LOAD_NETWORK = '网络错误，请检查网络'

export interface FirstLoad {
  state: Readonly<Ref<FirstLoadState>>
  /** The failure's text while failed, else ''. */
  failedText: Readonly<Ref<string>>
  /** Runs the load (again); an earlier run still under way no longer counts. */
  run(): Promise<void>
}

/**
 * load resolves with nothing when all went well, with the reply that refused
 * (its msg is shown), or with false (failed, with the plain text); a load that
 * throws has failed for want of a reply.
 */
export function useFirstLoad(load: () => Promise<unknown>): FirstLoad {
  const state = ref<FirstLoadState>('idle')
  const failedText = ref('')
  let generation = 0

  function fail(gen: number, text: string): void {
    if (gen !== generation) return
    state.value = 'failed'
    failedText.value = text
  }

  async function run(): Promise<void> {
    const gen = ++generation
    state.value = 'loading'
    failedText.value = ''
    const stall = setTimeout(() => fail(gen, FIRST_LOAD_STALLED), STALL_MS)
    try {
      const refusal = await load()
      if (gen !== generation) return
      if (refusal === false) fail(gen, FIRST_LOAD_FAILED)
      else if (refusal !== undefined && refusal !== null && !isOk(refusal)) fail(gen, replyMessage(refusal) || FIRST_LOAD_FAILED)
      else {
        state.value = 'ready'
        failedText.value = ''
      }
    } catch (err) {
      log('first load failed', err)
      fail(gen, FIRST_LOAD_NETWORK)
    } finally {
      clearTimeout(stall)
    }
  }

  onNetworkOnline(() => {
    if (state.value === 'failed') void run()
  })

  return { state, failedText, run }
}
