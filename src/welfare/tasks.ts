// The task list of the reward pages, as the server sends it, and the rules
// the welfare centre applies to it: which panel shows which group, and when a
// claim may be sent.
import { isRecord, keyOf, rowsOf, text, toNumber, type Fields } from '@/common/records'

/** One entry of a group; which fields mean something depends on the group. */
export interface TaskItem {
  /** sign-in day: 0 for a day already signed */
  status: number | undefined
  /** sign-in day: the day's reward */
  points: string
  /** sign-in day: 1 diamonds, else points; card: 1 week, 2 month */
  type: number | undefined
  /** sign-in day: 0 the points picture */
  state: number | undefined
  erpireDate: string
  dayMoney: string
  receiveStatus: number
  icon: string
  title: string
  goal: number | undefined
  reached: boolean
  reward: string
  progress: number | undefined
  childId: number | string | undefined
}

export interface TaskGroup {
  key: string
  data: TaskItem[]
  receiveStatus: number
  /** day_task: how many of its tasks are reached */
  reachedCount: number | undefined
  /** day_task: the group reward */
  reward: string
  /** day_task, when the server sends them: what its claim compares and sends */
  progress: number | undefined
  goal: number | undefined
  childId: number | string | undefined
}

/** Fields of the welfare page that hold a group, by the group's key. */
export const groupFields = {
  sign: 'signList',
  charge_card: 'chargeCard',
  day_task: 'dailyList',
  grab_reward: 'grabList',
  grab_success_reward: 'grabSuccList',
  charge_reward: 'exchargeList',
  daily_share_rewards: 'dailyShare',
} as const

export type GroupKey = keyof typeof groupFields
export type GroupField = (typeof groupFields)[GroupKey]
export type WelfareGroups = Partial<Record<GroupField, TaskGroup>>

export type CountedKey = 'grab_reward' | 'grab_success_reward' | 'charge_reward'

/** The counted-task panels, in screen order. */
export const countedPanels: { key: CountedKey; field: GroupField; title: string }[] = [
  { key: 'grab_reward', field: 'grabList', title: '抓取次数' },
  { key: 'grab_success_reward', field: 'grabSuccList', title: '抓取成功' },
  { key: 'charge_reward', field: 'exchargeList', title: '充值' },
]

const isGroupKey = (key: string): key is GroupKey => Object.prototype.hasOwnProperty.call(groupFields, key)

/** A received flag: set is any number but 0, or true. */
const flag = (v: unknown) => (v === true || (toNumber(v) ?? 0) !== 0 ? 1 : 0)

const picture = (v: unknown) => (typeof v === 'string' ? v : '')

export function readTaskItem(f: Fields): TaskItem {
  return {
    status: toNumber(f.status),
    points: text(f.points),
    type: toNumber(f.type),
    state: toNumber(f.state),
    erpireDate: text(f.erpireDate),
    dayMoney: text(f.dayMoney),
    receiveStatus: flag(f.receiveStatus),
    icon: picture(f.icon),
    title: text(f.title),
    goal: toNumber(f.goal),
    reached: flag(f.reached) === 1,
    reward: text(f.reward),
    progress: toNumber(f.progress),
    childId: keyOf(f.childId),
  }
}

/** A group without a key of text cannot be placed: it is left out. */
export function readTaskGroup(f: Fields): TaskGroup | undefined {
  if (typeof f.key !== 'string') return undefined
  return {
    key: f.key,
    data: rowsOf(f.data, readTaskItem) ?? [],
    receiveStatus: flag(f.receiveStatus),
    reachedCount: toNumber(f.reachedCount),
    reward: text(f.reward),
    progress: toNumber(f.progress),
    goal: toNumber(f.goal),
    childId: keyOf(f.childId),
  }
}

/** The groups of a task-list reply's `data`; none when it holds no list. */
export function readTaskGroups(data: unknown): TaskGroup[] {
  return rowsOf(data, readTaskGroup) ?? []
}

/** Each known group into the field of its key; a later group with the same key replaces an earlier one. */
export function groupsToPanels(groups: readonly TaskGroup[]): WelfareGroups {
  const out: WelfareGroups = {}
  for (const group of groups) if (isGroupKey(group.key)) out[groupFields[group.key]] = group
  return out
}

/** What a tap on a claim button does. */
export type ClaimStep = 'notReached' | 'received' | 'send'

export interface Claimable {
  progress: number | undefined
  goal: number | undefined
  receiveStatus: number
}

export function claimStep(record: Claimable): ClaimStep {
  if (record.progress !== undefined && record.goal !== undefined && record.progress < record.goal) return 'notReached'
  if (record.receiveStatus) return 'received'
  return 'send'
}

/** "当前进度：" of a counted task: the count reached, shown as at most the goal. */
export function progressText(item: Pick<TaskItem, 'progress' | 'goal'>): string {
  const goal = item.goal
  if (goal === undefined) return text(item.progress)
  return `${Math.min(item.progress ?? 0, goal)}/${goal}`
}

/**
 * The daily tasks as one claim: by the group's own progress and goal when it
 * carries both, as any task is claimed; else the count reached against the
 * number of tasks.
 */
export function dayTaskClaim(group: TaskGroup): Claimable {
  if (group.progress !== undefined && group.goal !== undefined) {
    return { progress: group.progress, goal: group.goal, receiveStatus: group.receiveStatus }
  }
  return { progress: group.reachedCount ?? 0, goal: group.data.length, receiveStatus: group.receiveStatus }
}

/** Name of a card's daily gift; an unknown type has none. */
export function cardName(type: number | undefined): string {
  return type === 1 ? '周卡每日礼包' : type === 2 ? '月卡每日礼包' : ''
}

export const WelfareText = {
  signed: '签到成功',
  notReached: '未达到领取条件',
  received: '领取成功',
} as const

/** The first group's days and flag, as the shop sign-in and points pages show them. */
export function firstGroup(data: unknown): TaskGroup | undefined {
  if (!Array.isArray(data) || !isRecord(data[0])) return undefined
  const first = data[0]
  return readTaskGroup({ ...first, key: typeof first.key === 'string' ? first.key : '' })
}
