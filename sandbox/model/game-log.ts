// Claw games as the game records list them: every game that ended with a
// result, won or lost. The claw simulator adds one row per result.
import { serverTime } from './catalog'
import type { SandboxState } from './state'

export interface ClawGame {
  memberId: number
  productId: number
  name: string
  /** picture address: a path on the sandbox or a full address */
  img: string
  caught: boolean
  /** "YYYY-MM-DD HH:mm:ss" */
  createTime: string
  /** for the record list's result code: 0 won, 1 lost, 2 a game the list hides */
  status: 0 | 1 | 2
}

const games = (state: SandboxState) => state.slot('clawGames', () => [] as ClawGame[])

export function addClawGame(
  state: SandboxState,
  memberId: number,
  game: { productId: number; name: string; img: string; caught: boolean; status?: 0 | 1 | 2; at?: number },
): ClawGame {
  const row: ClawGame = {
    memberId: Number(memberId),
    productId: game.productId,
    name: game.name,
    img: game.img,
    caught: game.caught,
    createTime: serverTime(game.at ?? Date.now()),
    status: game.status ?? (game.caught ? 0 : 1),
  }
  games(state).unshift(row)
  return row
}

/** A member's games, newest first. */
export function clawGamesOf(state: SandboxState, memberId: number): ClawGame[] {
  return games(state).filter((g) => g.memberId === Number(memberId))
}
