// The profile page: nickname and avatar saved to the REST server, and the
// nickname passed on to the community server once the REST server took it.
import { reactive } from 'vue'
import { showToast } from '@/runtime'
import { $api, isApiFailure } from '@/api'
import { uploadImagePath } from '@/api/operations'
import { $util } from '@/common/util'
import { isRecord, text } from '@/common/records'
import { communityApi } from '@/community'
import type { MemberInfo } from '@/api/types'

export const ProfileText = {
  emptyNickname: '昵称不能为空',
  saved: '保存成功',
} as const

const isPictureAddress = (value: unknown): value is string =>
  typeof value === 'string' && /^(https?:\/\/|\/)[^\s]*$/i.test(value)

export function useProfile() {
  const state = reactive({
    userInfo: {} as Partial<MemberInfo>,
    nickname: '',
    /** the avatar a save sends: the handed-over one, or the one just uploaded */
    avatar: '',
    saving: false,
  })

  function load() {
    const record = $util.params
    state.userInfo = isRecord(record) ? ({ ...record } as Partial<MemberInfo>) : {}
    state.nickname = text(state.userInfo.nickname)
    state.avatar = text(state.userInfo.avatar)
  }

  function changeAvatar() {
    $api.chooseImage((picked) => {
      const filePath = picked.tempFilePaths[0]
      if (!filePath) return
      $api.uploadFile(uploadImagePath, {
        filePath,
        success: (reply) => {
          if (reply.errCode !== 0) {
            showToast({ title: text(reply.errMsg) || '上传失败', icon: 'none' })
            return
          }
          // kept only when the server says where the picture now lives
          if (isPictureAddress(reply.data)) state.avatar = reply.data
        },
      })
    })
  }

  async function save() {
    if (state.saving) return
    if (state.nickname === '') {
      $util.tips(ProfileText.emptyNickname)
      return
    }
    const nickname = state.nickname
    state.saving = true
    try {
      await $api.saveUser({ avatar: state.avatar, nickname })
    } catch (e) {
      state.saving = false
      if (isApiFailure(e)) return
      throw e
    }
    // the community server follows the REST server, never the other way round
    communityApi.userUpd(state.userInfo.memberId, nickname).catch(() => {})
    // stays locked: the page goes back
    $util.tips(ProfileText.saved, -1)
  }

  return { state, load, changeAvatar, save }
}
