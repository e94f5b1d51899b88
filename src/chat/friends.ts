// Sample friends of the demo chat page; the page talks to the first.
export interface SampleFriend {
  id: number
  name: string
  /**
   * Written out by hand, not derived: in these samples it is the id with "c-" in front.
   */
  chatId: string
  avatar: string
  signature: string
  banner: string
  region: string
}

/**
 * The three pictures are shared in a ring: 1001 has avatar-1 with avatar-2 as banner, and 1003 has
 * avatar-3 with avatar-1, so replacing one image changes two friends.
 */
export const sampleFriends: SampleFriend[] = [
  {
    id: 1001,
    name: '抓抓小能手',
    chatId: 'c-1001',
    avatar: '/static/images/avatars/avatar-1.webp',
    signature: '今天也要抓到娃娃',
    banner: '/static/images/avatars/avatar-2.webp',
    region: '广东 深圳',
  },
  {
    id: 1002,
    name: '娃娃收藏家',
    chatId: 'c-1002',
    avatar: '/static/images/avatars/avatar-2.webp',
    signature: '收集一整柜的草莓熊',
    banner: '/static/images/avatars/avatar-3.webp',
    region: '浙江 杭州',
  },
  {
    id: 1003,
    name: '今天也要抓到',
    chatId: 'c-1003',
    avatar: '/static/images/avatars/avatar-3.webp',
    signature: '一币一抓，随缘',
    banner: '/static/images/avatars/avatar-1.webp',
    region: '四川 成都',
  },
]
