// The new-post page: pictures are uploaded as soon as they are picked, each
// keeping its own server name in picker order; deleted again when the player
// removes one or backs out; published once.
import { reactive } from 'vue'
import { hideLoading, setStorageSync, showLoading, showToast, switchTab } from '@/runtime'
import { StorageKey } from '@/store/keys'
import { communityApi, refusalText, succeeded, type CommunityApi } from './client'
import { storedMember } from './stored'

export const MAX_PICTURES = 9
export const SWITCH_DELAY = 1500

export interface PickedPicture {
  /** local address of the picked file */
  path: string
  /** the server's name, once its upload has answered */
  name?: string
}

export function useNewPost(api: CommunityApi = communityApi) {
  const userinfo = storedMember()
  const state = reactive({
    value: '',
    imageData: [] as PickedPicture[],
    publishing: false,
    published: false,
  })
  // the page is gone (backed out or published): a late upload is deleted on arrival
  let closed = false

  /** the names of the uploaded pictures, in the picker's order */
  const imageList = () => state.imageData.flatMap((p) => (p.name ? [p.name] : []))

  function upload(picture: PickedPicture) {
    api.picsUpload(picture.path).then(
      (reply) => {
        const name = typeof reply.photo === 'string' && reply.photo !== '' ? reply.photo : undefined
        if (!name) return
        // reactive copy of the same picture: compare by identity through the list
        const current = state.imageData.find((p) => p.path === picture.path && p.name === undefined)
        if (current && !closed) current.name = name
        else void api.picsDelete(name).catch(() => {})
      },
      () => {
        // a failed upload leaves the picture without a name: it is not posted
      },
    )
  }

  /** the picker added pictures: `allImages` are the local paths of all now picked */
  function addImage(event: { allImages: string[] }) {
    const known = new Set(state.imageData.map((p) => p.path))
    const added = event.allImages.filter((path) => !known.has(path))
    for (const path of added) {
      if (state.imageData.length >= MAX_PICTURES) break
      const picture: PickedPicture = { path }
      state.imageData.push(picture)
      upload(picture)
    }
  }

  /** the picker removed the picture at `index` */
  function deleteImage(event: { index: number }) {
    const [removed] = state.imageData.splice(event.index, 1)
    if (removed?.name) void api.picsDelete(removed.name).catch(() => {})
  }

  /** leaving backwards: the uploaded pictures go too */
  function leave() {
    if (closed) return
    closed = true
    void api.picsDeleteArr(imageList()).catch(() => {})
  }

  async function submit() {
    if (state.publishing || state.published) return
    state.publishing = true
    showLoading({ title: '发布中', mask: true })
    try {
      const reply = await api.createPostNew(userinfo?.memberId, state.value, imageList())
      hideLoading()
      if (succeeded('createPostNew', reply)) {
        state.published = true
        closed = true
        showToast({ title: '发布成功', icon: 'success' })
        // stored first: the feed reads it when it is shown
        setStorageSync(StorageKey.send, true)
        setTimeout(() => void switchTab({ url: '/pages/community/community' }), SWITCH_DELAY)
      } else {
        showToast({ title: refusalText('createPostNew', reply) || '发布失败', icon: 'none', mask: true })
      }
    } catch {
      hideLoading()
      showToast({ title: '网络异常，发布失败', icon: 'none' })
    } finally {
      state.publishing = false
    }
  }

  return { state, imageList, addImage, deleteImage, leave, submit }
}
