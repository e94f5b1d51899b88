// The lobby's first requests. When the start makes the lobby, the entry script sends them
// while the lobby's own code is still on its way, and asks for the first banner picture (the
// lobby's largest paint) as soon as the reply names it. The lobby takes those replies once;
// a lobby made later asks anew.
import { entryPage, tabBar } from '@/app.config'
import { $api } from '@/api'
import type { ApiReply, PagedRows } from '@/api/types'
import { $util } from '@/common/util'
import { rowsOf } from '@/common/records'
import { resolvePath, splitUrl } from '@/runtime/url'
import { PRODUCT_PAGE_SIZE } from './productPager'
import { readBanner, type DollCategory, type DollProduct, type HomeBanner, type LuckyProduct } from './types'

export interface LobbyReplies {
  banner: Promise<ApiReply<HomeBanner[]>>
  tags: Promise<ApiReply<DollCategory[]>>
  /** page 1 of the first tab, which asks with type 0 */
  products: Promise<ApiReply<PagedRows<DollProduct>>>
  /** only for a signed-in player */
  seven: Promise<ApiReply<PagedRows<LuckyProduct>>> | null
}

/** In the order the lobby has always sent them. */
function ask(): LobbyReplies {
  const banner = $api.homeBanner<HomeBanner[]>()
  const tags = $api.homeTags<DollCategory[]>()
  // sent on every creation; the reply is not used
  void $api.get('/qv-api/home/tag', { pageSize: 20, page: 1, type: 1 })
  const products = $api.indexProducts<PagedRows<DollProduct>>({ page: 1, pageSize: PRODUCT_PAGE_SIZE, type: 0 })
  const seven = $util.isLogin() ? $api.taskSeven<PagedRows<LuckyProduct>>({ type: 0 }) : null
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
export function sendLobbyRequests(): void {
  early = ask()
  void early.banner.then(
    (reply) => {
      const first = rowsOf(reply.data, readBanner)?.[0]
      if (!first) return
      const picture = new Image()
      picture.fetchPriority = 'high'
      picture.src = first.imgUrl
    },
    () => {},
  )
}

/** The replies sent with the entry script, once; otherwise the requests, sent now. */
export function lobbyReplies(): LobbyReplies {
  const sent = early
  early = null
  return sent ?? ask()
}

/** The start is over: what no lobby took is dropped, so no later lobby shows old replies. */
export function forgetLobbyRequests(): void {
  early = null
}
