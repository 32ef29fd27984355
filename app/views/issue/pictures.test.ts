/*
 * Drives usePictures with upload functions passed in by the tests, and checks the grid and the
 * file ids after picking, failure, retry, deletion and loading stored pictures. Toast titles land
 * in one shared array, emptied before each test. Where pictures are sent, onInput must run before
 * onChoose, because progress and results are patched into cells that already exist.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

const toasts: string[] = []
vi.mock('@/platform', () => ({
  showLoading: vi.fn(),
  hideLoading: vi.fn(),
  // vi.mock is hoisted above the declarations, so the array may only be touched when a toast is
  // shown, not while the factory runs.
  showToast: (o: { title: string }) => toasts.push(o.title),
}))
vi.mock('@/utils/upload', () => ({ uploadFile: vi.fn() }))

import { usePictures } from './pictures'
import type { ChooseImageResult } from '@/platform'

const picked = (paths: string[]) => ({ tempFilePaths: paths, tempFiles: paths.map((path) => ({ path })) }) as unknown as ChooseImageResult

beforeEach(() => {
  toasts.length = 0
})

describe('the publish pictures', () => {
  it('keeps a failed upload in its cell for a retry; the ids stay in grid order', async () => {
    let fail = true
    const upload = vi.fn(async (path: string, o?: { onProgress?: (s: number) => void }) => {
      o?.onProgress?.(0.5)
      if (path === 'b' && fail) return { success: false, fileID: '' }
      return { success: true, fileID: `/files/${path}.png` }
    })
    const p = usePictures(upload)
    p.onInput([{ url: 'a' }, { url: 'b' }, { url: 'c' }])
    // The failure of b does not stop the loop: c is still sent, and one toast follows at the end.
    await p.onChoose(picked(['a', 'b', 'c']))
    expect(upload.mock.calls.map((c) => c[0])).toEqual(['a', 'b', 'c'])
    expect(p.imgList.value).toEqual(['/files/a.png', '/files/c.png'])
    expect(p.entries.value.map((e) => e.failed ?? false)).toEqual([false, true, false])
    expect(toasts).toEqual(['上传失败，请重试~'])

    fail = false
    // The argument is the grid index, so only b is sent again. Its id lands in its own cell,
    // between a and c.
    await p.onRetry(1)
    expect(p.imgList.value).toEqual(['/files/a.png', '/files/b.png', '/files/c.png'])
    expect(p.entries.value.every((e) => !e.failed)).toBe(true)
  })

  it('drops the id with its cell and starts from the stored pictures in edit mode', () => {
    const p = usePictures(vi.fn())
    p.setStored(['/files/1.png', '/files/2.png', '/files/3.png'])
    p.onDelete(1)
    expect(p.imgList.value).toEqual(['/files/1.png', '/files/3.png'])
  })

  it('reports progress in the cell while a picture goes up', async () => {
    let seen: number | undefined
    const p = usePictures(async (path, o) => {
      o?.onProgress?.(0.4)
      // Read inside the upload, right after the progress call, since success overwrites the 0.4
      // with 1.
      seen = p.entries.value.find((e) => e.url === path)?.progress
      return { success: true, fileID: '/files/x.png' }
    })
    p.onInput([{ url: 'x' }])
    await p.onChoose(picked(['x']))
    expect(seen).toBe(0.4)
    expect(p.entries.value[0]).toMatchObject({ progress: 1, fileID: '/files/x.png' })
  })
})
