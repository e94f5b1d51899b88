// Where the native room leads: the recharge page, a winner's player page, and
// back out when the server refuses the player.
import type { PageUrl } from '@/app.config'
import { routeUrl } from '@/runtime'
import type { WinRecord } from './showcase'

export const RECHARGE_PAGE = '/pages/wallet/recharge'
export const PLAYER_PAGE = '/pages/index/rankList/userdetails'

export interface RoomNavigationOptions {
  open(url: PageUrl): void
  back(): void
  /** a modal "提示" with one button; resolves when it is confirmed */
  alert(content: string): Promise<void>
  /** the member who looks, for the player page */
  memberId(): string | number | undefined
  isLeft(): boolean
}

export function createRoomNavigation(o: RoomNavigationOptions) {
  return {
    recharge() {
      o.open(RECHARGE_PAGE)
    },
    winner(row: WinRecord) {
      o.open(routeUrl(PLAYER_PAGE, { memberId: o.memberId(), user_id: row.memberId }))
    },
    /** says why the room cannot be played, then goes back unless the room is gone already */
    leave(reason: string) {
      void o.alert(reason).then(() => {
        if (!o.isLeft()) o.back()
      })
    },
  }
}
