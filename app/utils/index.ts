import { formatTime } from './format'
import { formatTimeText } from './time-text'
import { uploadFile } from './upload'

export { price, getDistance, getAstro, getAge, formatTime, toDate } from './format'
export type { TimeInput } from './format'
export { formatTimeText } from './time-text'
export { uploadFile } from './upload'
export type { UploadResult } from './upload'

/** The utilities object installed at start-up and reachable from every screen. */
export const utils = { formatTime, formatTimeText, uploadFile }
export type Utils = typeof utils
