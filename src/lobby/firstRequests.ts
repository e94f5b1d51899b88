// The lobby's first requests. When the start makes the lobby, the entry script sends them
// while the lobby's own code is still on its way, and asks for the first banner picture (the
// lobby's largest paint) as soon as the reply names it. The lobby takes those replies once;
// a lobby made later asks anew.
// This module is start-up code: it imports neither the client (its callers pass it in) nor
// the lobby's readers, which would split them out of the entry chunk, more requests before
// the first render.
import { entryPage, tabBar } from '@/app.config'
import type { Api, ApiReply, PagedRows } from '@/api'
import { operations } from '@/api/operations'
import { rowsOf, text } from '@/common/records'
import { resolvePath, splitUrl } from '@/runtime/url'
import type { DollCategory, DollProduct, HomeBanner, LuckyProduct } from './types'

/** Products on a page of the lobby's list. */
export const PRODUCT_PAGE_SIZE = 10

export type LobbyApi = Pick<Api, 'homeBanner' | 'homeTags' | 'get' | 'indexProducts' | 'taskSeven'>

export interface LobbyReplies {
  banner: Promise<ApiReply<HomeBanner[]>>
  tags: Promise<ApiReply<DollCategory[]>>
  /** page 1 of the first tab, which asks with type 0 */
  products: Promise<ApiReply<PagedRows<DollProduct>>>
  /** only for a signed-in player */
  seven: Promise<ApiReply<PagedRows<LuckyProduct>>> | null
}

/** Sends the lobby's first requests, in the order the lobby has always sent them. */
export function askLobby(api: LobbyApi, signedIn: boolean): LobbyReplies {
  const banner = api.homeBanner<HomeBanner[]>()
  const tags = api.homeTags<DollCategory[]>()
  // sent on every creation, by path so that the token goes too (the named method sends none); the reply is not used
  void api.get(operations.TagRooms.path, { pageSize: 20, page: 1, type: 1 })
  const products = api.indexProducts<PagedRows<DollProduct>>({ page: 1, pageSize: PRODUCT_PAGE_SIZE, type: 0 })
  const seven = signedIn ? api.taskSeven<PagedRows<LuckyProduct>>({ type: 0 }) : null
  return { banner, tags, products, seven }
}

let early: LobbyReplies | null = null

/**
 * The start makes the lobby unless its address names another tab page: a page
 * that is no tab opens above the lobby.
 */
export function lobbyAtStart(address: string): boolean {
  const at = address.indexOf('#')
  const hash = at < 0 ? '' : address.slice(at)
  if (!hash.startsWith('#/')) return true
  const route = resolvePath(splitUrl(hash.slice(1)).path)
  return route === entryPage || !tabBar.list.some((item) => item.pagePath === route)
}

/** Sends the lobby's first requests now, before its page is made. */
export function sendLobbyRequests(api: LobbyApi, signedIn: boolean): void {
  early = askLobby(api, signedIn)
  void early.banner.then(
    (reply) => {
      // the first banner the lobby can show: the first row with a picture, as its reader has it
      const first = rowsOf(reply.data, (r) => text(r.imgUrl) || undefined)?.[0]
      if (!first) return
      const picture = new Image()
      picture.fetchPriority = 'high'
      picture.src = first
    },
    () => {},
  )
}

/** The replies sent with the entry script, once; null when none are left. */
export function takeLobbyRequests(): LobbyReplies | null {
  const sent = early
  early = null
  return sent
}
