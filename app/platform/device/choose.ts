// Picking pictures and videos through a hidden file input. The returned paths
// are temporary `blob:` addresses registered with the platform, so the upload
// utility can find the File behind each one later.
import { registerTempFile } from '../files'
import { compressImage } from './compress'
import { cropImage, type CropOptions } from './crop'

export type SourceType = 'album' | 'camera'

export interface ChosenFile {
  path: string
  size: number
  type: string
  name: string
  file: File
}

export interface ChooseImageOptions {
  count?: number
  sizeType?: Array<'original' | 'compressed'>
  sourceType?: SourceType[]
  /** Cut each picture to this shape around its centre and scale it down to it (an avatar's square). */
  crop?: CropOptions
}

export interface ChooseImageResult {
  errMsg: string
  tempFilePaths: string[]
  tempFiles: ChosenFile[]
}

export interface ChooseVideoOptions {
  sourceType?: SourceType[]
  /** Recording limit in seconds; a browser's camera capture offers no way to enforce it. */
  maxDuration?: number
}

export interface ChooseVideoResult extends ChooseImageResult {
  tempFilePath: string
  size: number
  /** Seconds; 0 when the browser could not read it. */
  duration: number
  width: number
  height: number
}

export interface ChooseError {
  errMsg: string
}

/** The `capture` attribute: only when the camera is the sole source. */
export function captureFor(sourceType: SourceType[] | undefined): string | null {
  if (!sourceType || sourceType.length !== 1 || sourceType[0] !== 'camera') return null
  return 'environment'
}

/** Files of the wanted kind, at most `count` of them, in the order picked. */
export function filterPicked(files: File[], kind: 'image' | 'video', count: number): File[] {
  const prefix = kind === 'image' ? 'image/' : 'video/'
  // Some browsers leave `type` empty for HEIC or unusual containers; judge those by name.
  const byName = kind === 'image' ? /\.(png|jpe?g|webp|gif|bmp|svg|heic|heif|avif)$/i : /\.(mp4|mov|m4v|webm|avi|wmv|mpe?g|3gp|mkv|flv)$/i
  return files.filter((f) => (f.type ? f.type.startsWith(prefix) : byName.test(f.name))).slice(0, Math.max(1, count))
}

interface PickOptions {
  accept: string
  multiple: boolean
  capture: string | null
}

/**
 * Opens the system picker and resolves with the picked files, or with null
 * when the user closes it without picking. Must be called from a tap handler:
 * browsers open file pickers only in answer to a user gesture.
 */
function pickFiles(opts: PickOptions): Promise<File[] | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = opts.accept
    input.multiple = opts.multiple
    if (opts.capture) input.setAttribute('capture', opts.capture)
    input.style.cssText = 'position:fixed;left:-9999px;top:0;width:1px;height:1px;opacity:0;'
    document.body.appendChild(input)

    let done = false
    let focusTimer: ReturnType<typeof setTimeout> | undefined
    const finish = (files: File[] | null) => {
      if (done) return
      done = true
      clearTimeout(focusTimer)
      window.removeEventListener('focus', onFocus)
      input.remove()
      resolve(files)
    }
    const onFocus = () => {
      // Older browsers fire no `cancel`; the window regains focus when the
      // picker closes, and `change` follows soon after when files were picked.
      clearTimeout(focusTimer)
      focusTimer = setTimeout(() => {
        if (!input.files || input.files.length === 0) finish(null)
      }, 1500)
    }
    input.addEventListener('change', () => {
      const files = input.files ? Array.from(input.files) : []
      finish(files.length ? files : null)
    })
    input.addEventListener('cancel', () => finish(null))
    window.addEventListener('focus', onFocus)
    input.click()
  })
}

/** Only a caller that asks for compressed pictures alone gets them shrunk. */
export function wantsCompressed(sizeType: ChooseImageOptions['sizeType']): boolean {
  return !!sizeType && sizeType.includes('compressed') && !sizeType.includes('original')
}

function toChosen(files: File[]): ChosenFile[] {
  return files.map((file) => ({ path: registerTempFile(file), size: file.size, type: file.type, name: file.name, file }))
}

export async function chooseImage(options: ChooseImageOptions = {}): Promise<ChooseImageResult> {
  const count = Math.max(1, Math.floor(Number(options.count ?? 9)) || 1)
  const files = await pickFiles({
    accept: 'image/*',
    multiple: count > 1,
    capture: captureFor(options.sourceType),
  })
  if (!files) throw { errMsg: 'chooseImage:fail cancel' } satisfies ChooseError
  let picked = filterPicked(files, 'image', count)
  if (!picked.length) throw { errMsg: 'chooseImage:fail 请选择图片文件' } satisfies ChooseError
  if (options.crop) picked = await Promise.all(picked.map((f) => cropImage(f, options.crop!)))
  else if (wantsCompressed(options.sizeType)) picked = await Promise.all(picked.map((f) => compressImage(f)))
  const tempFiles = toChosen(picked)
  return { errMsg: 'chooseImage:ok', tempFilePaths: tempFiles.map((f) => f.path), tempFiles }
}

/** Size and length of a video, read from its metadata; zeros when unreadable. */
function videoMeta(path: string): Promise<{ duration: number; width: number; height: number }> {
  return new Promise((resolve) => {
    const none = { duration: 0, width: 0, height: 0 }
    if (typeof document === 'undefined') return resolve(none)
    const video = document.createElement('video')
    const timer = setTimeout(() => resolve(none), 3000)
    video.preload = 'metadata'
    video.onloadedmetadata = () => {
      clearTimeout(timer)
      resolve({
        duration: Number.isFinite(video.duration) ? Math.round(video.duration * 10) / 10 : 0,
        width: video.videoWidth,
        height: video.videoHeight,
      })
    }
    video.onerror = () => {
      clearTimeout(timer)
      resolve(none)
    }
    video.src = path
  })
}

export async function chooseVideo(options: ChooseVideoOptions = {}): Promise<ChooseVideoResult> {
  const files = await pickFiles({
    accept: 'video/*',
    multiple: false,
    capture: captureFor(options.sourceType),
  })
  if (!files) throw { errMsg: 'chooseVideo:fail cancel' } satisfies ChooseError
  const picked = filterPicked(files, 'video', 1)
  if (!picked.length) throw { errMsg: 'chooseVideo:fail 请选择视频文件' } satisfies ChooseError
  const tempFiles = toChosen(picked)
  const first = tempFiles[0]
  const meta = await videoMeta(first.path)
  return {
    errMsg: 'chooseVideo:ok',
    tempFilePath: first.path,
    tempFilePaths: [first.path],
    tempFiles,
    size: first.size,
    ...meta,
  }
}
