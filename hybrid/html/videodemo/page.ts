// The video demo's test page: the login token and the room to watch are the
// page's own query; everything the demo connects to comes from the settings.
import { exactQueryParam } from '../kit/query'
import { bootContainer, createVideoDemo, defaultDemoDeps } from './videoDemo'

bootContainer(window.location.search)

const roomInput = document.querySelector<HTMLInputElement>('#roomId')
if (roomInput) roomInput.value = exactQueryParam('roomId')
const demo = createVideoDemo(defaultDemoDeps(exactQueryParam('accessToken')), roomInput?.value ?? '')

demo.enumDevices = () => {
  void navigator.mediaDevices?.enumerateDevices?.().then((devices) => {
    for (const d of devices) {
      const sel = d.kind === 'videoinput' ? '#videoList' : d.kind === 'audioinput' ? '#audioList' : null
      const list = sel && document.querySelector(sel)
      if (!list) continue
      const option = document.createElement('option')
      option.value = d.deviceId
      option.textContent = d.label || d.kind
      list.appendChild(option)
    }
  })
}
demo.listenChild = () => {
  const zg = demo.zg
  if (!zg) return
  const played = zg.onPlayStateUpdate
  zg.onPlayStateUpdate = (type, id, err) => {
    document.body.dataset.played = String((Number(document.body.dataset.played) || 0) + (type === 0 ? 1 : 0))
    played(type, id, err)
  }
}

void demo.init()
window.addEventListener('pagehide', () => demo.release())
