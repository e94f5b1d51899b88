// The rows of the my tab and the rule that hides two of them.
import type { Messages } from '@/locales'
import type { PageUrl } from '@/app.config'

export interface MyRow {
  id: string
  /** the row's label in the current locale */
  label: (i18n: Messages) => string
  /** vant icon name */
  icon: string
  /** page opened behind the login check; none: the customer-service chat, without the check */
  url?: PageUrl
  /** shown only when the member is not `isAShen` */
  hiddenForAShen?: boolean
}

export const myRows: MyRow[] = [
  { id: 'welfare', label: () => '福利', icon: 'gift-o', url: '/pages/my/welfare' },
  { id: 'invite', label: (t) => t.my.ypoliteness, icon: 'friends-o', url: '/pages/invite/index', hiddenForAShen: true },
  { id: 'gamerecord', label: (t) => t.my.gamerecords, icon: 'records-o', url: '/pages/gamerecord/gamerecord' },
  { id: 'address', label: (t) => t.my.location, icon: 'location-o', url: '/pages/address/list' },
  {
    id: 'commission',
    label: () => '推广佣金',
    icon: 'balance-o',
    url: '/pages/commission/commission',
    hiddenForAShen: true,
  },
  { id: 'blacklist', label: () => '社区黑名单', icon: 'delete-o', url: '/pages/my/black-list' },
  { id: 'kefu', label: (t) => t.my.kefu, icon: 'service-o' },
  { id: 'help', label: (t) => t.my.help, icon: 'question-o', url: '/pages/my/helps' },
  { id: 'setting', label: () => '设置', icon: 'setting-o', url: '/pages/my/setting' },
]

/** Hidden exactly when the flag is 1, as a number or as text; any other value, absent included, shows them. */
export function isAShenMember(flag: unknown): boolean {
  return flag === 1 || flag === '1'
}

export function visibleRows(flag: unknown): MyRow[] {
  const aShen = isAShenMember(flag)
  return myRows.filter((row) => !(row.hiddenForAShen && aShen))
}
