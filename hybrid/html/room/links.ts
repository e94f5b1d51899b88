// Where the web room leads in the app: recharge, the appeal form, the
// product's page, and back to where the player came from.
import { LOGIN_PAGE } from '@/app.config'
import type { WebRoomQuery } from './query'

export const Routes = {
  recharge: '/pages/wallet/recharge',
  appeal: '/pages/index/appeal',
  login: LOGIN_PAGE,
  productDetails: '/pages/index/productdetails',
} as const

export interface RoomLinksOptions {
  query: Pick<WebRoomQuery, 'productId' | 'machineId'>
  state: { musicSwitch: boolean }
  click(): void
  navigateTo(url: string): void
  navigateBack(): void
  /** before the room is left for good */
  leaving(): void
}

export function createRoomLinks(o: RoomLinksOptions) {
  return {
    openRecharge() {
      o.click()
      // for this page only: the player comes back to a quiet room
      o.state.musicSwitch = false
      o.navigateTo(Routes.recharge)
    },
    openAppeal() {
      o.navigateTo(Routes.appeal)
    },
    openProductDetails() {
      const enc = encodeURIComponent
      o.navigateTo(`${Routes.productDetails}?productId=${enc(o.query.productId)}&machineId=${enc(o.query.machineId)}`)
    },
    back() {
      o.leaving()
      o.navigateBack()
    },
  }
}
