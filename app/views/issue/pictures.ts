// The publish screen's pictures: each picked one goes up right away, one after
// another in pick order, with its progress in its cell; one that fails stays
// in the grid marked for a retry, and the others are kept. The form's file
// ids are those of the cells that went up, in the grid's order.
import { computed, ref } from 'vue'
import type { ChooseImageResult, ChooseVideoResult } from '@/platform'
import { hideLoading, showLoading, showToast } from '@/platform'
import { uploadFile } from '@/utils/upload'

export interface PictureEntry {
  url: string
  fileID?: string
  /** 0 to 1 while it goes up */
  progress?: number
  failed?: boolean
  [key: string]: unknown
}

export const UPLOAD_FAILED = '上传失败，请重试~'

export function usePictures(upload = uploadFile) {
  const entries = ref<PictureEntry[]>([])
  const imgList = computed(() => entries.value.filter((e) => e.fileID).map((e) => e.fileID!))

  function patch(url: string, change: Partial<PictureEntry>) {
    entries.value = entries.value.map((e) => (e.url === url ? { ...e, ...change } : e))
  }

  async function send(url: string): Promise<boolean> {
    patch(url, { progress: 0, failed: false })
    const res = await upload(url, { onProgress: (share) => patch(url, { progress: share }) })
    if (res.success) patch(url, { fileID: res.fileID, progress: 1, failed: false })
    else patch(url, { progress: undefined, failed: true })
    return res.success
  }

  async function sendAll(urls: string[]) {
    showLoading({ title: '上传中', mask: true })
    let failed = false
    for (const url of urls) if (!(await send(url))) failed = true
    entries.value = entries.value.filter((e) => e.url)
    if (failed) showToast({ title: UPLOAD_FAILED, icon: 'none' })
    else hideLoading()
  }

  /** The uploader's list after it appended the picked files. */
  function onInput(list: { url: string }[]) {
    const known = new Map(entries.value.map((e) => [e.url, e]))
    entries.value = list.map((e) => known.get(e.url) ?? { url: e.url })
  }

  function onChoose(res: ChooseImageResult | ChooseVideoResult) {
    return sendAll(res.tempFiles.map((f) => f.path))
  }

  function onRetry(i: number) {
    const e = entries.value[i]
    if (e?.failed) return sendAll([e.url])
  }

  function onDelete(i: number) {
    entries.value = entries.value.filter((_, j) => j !== i)
  }

  /** Pictures already on the listing (edit mode). */
  function setStored(urls: string[]) {
    entries.value = urls.map((url) => ({ url, fileID: url }))
  }

  const busy = computed(() => entries.value.some((e) => typeof e.progress === 'number' && e.progress < 1 && !e.fileID))

  return { entries, imgList, busy, onInput, onChoose, onRetry, onDelete, setStored }
}
