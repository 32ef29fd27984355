// What the profile pages do with the account: save one field, bind a mobile
// number, change the avatar, sign out and close the account.
import { log } from '@/platform/log'
import type { UserInfo } from '@contract/user'
import { importObject, RemoteError } from '@/services'
import { chooseImage, hideLoading, later, showLoading, showModal, showToast, switchTab } from '@/platform'
import { useUserStore } from '@/modules'
import { signOutLocally } from '@/modules/session'
import { act } from '@/composables/act'
import { uploadFile } from '@/utils/upload'
import { isOk } from '@/services/reply'

export type ProfileFields = Pick<UserInfo, 'avatarUrl' | 'nickName' | 'sex' | 'birthday' | 'introduction'>

/** The avatar's square, in pixels: sharp at the centre's 172-unit circle on any phone. */
export const AVATAR_SIZE = 512

const userCo = () => importObject('uni-user-co', { customUI: true })
const idCo = () => importObject('uni-id-co', { customUI: true })

/** Saves one field and merges it into the store's user record; true when it was saved. */
export async function saveProfile(fields: ProfileFields): Promise<boolean> {
  const reply = await act({
    loading: '保存中',
    call: () => userCo().updateUserInfo(fields),
    success: '已保存',
    failed: '保存失败，请重试',
  })
  if (!reply) return false
  const user = useUserStore()
  user.setUserInfo({ ...user.userInfo, ...fields })
  return true
}

/** Binds the user's mobile number and puts it in the store's record; true when it was bound. */
export async function bindMobile(mobile: string): Promise<boolean> {
  const reply = await act({
    loading: '保存中',
    call: () => userCo().bindMobile({ mobile }),
    success: true,
    failed: '保存失败，请重试',
  })
  if (!reply) return false
  useUserStore().setUserInfo({ mobile: reply.data?.mobile || mobile })
  return true
}

/** Picks one picture, cut to a square, uploads it and saves it as the avatar. */
export async function changeAvatar(): Promise<void> {
  let path: string | undefined
  try {
    const picked = await chooseImage({ count: 1, sourceType: ['album', 'camera'], crop: { width: AVATAR_SIZE, height: AVATAR_SIZE } })
    path = picked.tempFilePaths[0]
  } catch {
    return // nothing picked
  }
  if (!path) return
  showLoading({ title: '图片上传中', mask: true })
  const upload = await uploadFile(path)
  if (!upload.success) {
    showToast({ title: '上传失败，请重试~', icon: 'none' })
    return
  }
  await saveProfile({ avatarUrl: upload.fileID })
}

/** The device forgets the user and the centre shows its signed-out state a second later. */
function forget(): void {
  signOutLocally()
  later(1000, () => void switchTab('/pages/mine/index'))
}

/** Signs out whatever the backend answers, also when it does not answer. */
export async function signOut(): Promise<void> {
  showLoading({ title: '正在退出登录...', mask: true })
  try {
    await idCo().logout()
  } catch (err) {
    log('logout', err)
  }
  showToast({ title: '退出登录成功', icon: 'none' })
  forget()
}

/**
 * Closes the account after the user confirms. Any answer of the backend signs
 * the device out; without an answer the account may still be there, so the
 * user stays signed in and may try again.
 */
export async function closeAccount(): Promise<void> {
  const { confirm } = await showModal({ title: '确认注销当前账号？', content: '注销后数据将清空且无法恢复！！！' })
  if (!confirm) return
  showLoading({ title: '正在注销中...', mask: true })
  try {
    const reply = await idCo().closeAccount()
    if (isOk(reply)) showToast({ title: '注销成功', icon: 'none' })
    else hideLoading()
  } catch (err) {
    if (!(err instanceof RemoteError) || err.code === undefined) {
      showToast({ title: '网络错误,请重试~', icon: 'none' })
      return
    }
    showToast({ title: err.message, icon: 'none' })
  }
  forget()
}
