// The welfare centre's state and actions; the page wires them to its lifecycle.
// Each claim is locked until its own answer: the loading mask goes with the
// first reply of several, so it cannot guard a second tap.
import { reactive, shallowReactive } from 'vue'
import { $api } from '@/api'
import type { ApiReply } from '@/api/types'
import { $util } from '@/common/util'
import { text } from '@/common/records'
import { SERVER_ERROR } from '@/api/client'
import {
  claimStep,
  dayTaskClaim,
  groupsToPanels,
  readTaskGroups,
  WelfareText,
  type Claimable,
  type TaskGroup,
  type TaskItem,
  type WelfareGroups,
} from './tasks'

const refusal = (reply: ApiReply<unknown>) => text(reply.errMsg) || SERVER_ERROR

export function useWelfare() {
  const groups = reactive<WelfareGroups>({})
  /** records whose claim waits for its answer */
  const pending = shallowReactive(new Set<object>())
  let gone = false

  async function load() {
    const reply = await $api.taskList<unknown>()
    if (gone) return
    Object.assign(groups, groupsToPanels(readTaskGroups(reply.data)))
  }

  async function locked(record: object, action: () => Promise<void>) {
    if (pending.has(record)) return
    pending.add(record)
    try {
      await action()
    } catch {
      // the REST client has told the player; the record stays unreceived
    } finally {
      pending.delete(record)
    }
  }

  function qiandao() {
    const group = groups.signList
    if (!group || group.receiveStatus) return
    return locked(group, async () => {
      await $api.sign()
      group.receiveStatus = 1
      $util.tips(WelfareText.signed)
    })
  }

  /** All card gifts at once; the group is marked when every request of this tap succeeded. */
  function receiveCards() {
    const group = groups.chargeCard
    if (!group || group.receiveStatus) return
    const open = group.data.filter((item) => !item.receiveStatus && !pending.has(item))
    if (open.length === 0) return
    let succeeded = 0
    return Promise.all(
      open.map((item) =>
        locked(item, async () => {
          const reply = await $api.receiveCard({ type: item.type })
          if (reply.errCode !== 0) {
            $util.tips(refusal(reply))
            return
          }
          item.receiveStatus = 1
          succeeded++
          if (succeeded === open.length) group.receiveStatus = 1
        }),
      ),
    )
  }

  /** `record` is what the claim marks received; `claim` what the rule reads. */
  function sendClaim(record: { receiveStatus: number }, claim: Claimable, fields: { childId?: TaskItem['childId']; taskKey: string }) {
    switch (claimStep(claim)) {
      case 'notReached':
        $util.tips(WelfareText.notReached)
        return
      case 'received':
        return
    }
    return locked(record, async () => {
      const reply = await $api.receiveTask(fields)
      if (reply.errCode !== 0) {
        $util.tips(refusal(reply))
        return
      }
      record.receiveStatus = 1
      $util.tips(WelfareText.received)
    })
  }

  /** A counted task's claim button. */
  function receiveTask(item: TaskItem, taskKey: string) {
    return sendClaim(item, item, { childId: item.childId, taskKey })
  }

  /** The daily tasks' one button: with the group's task id when it carries one. */
  function receiveDayTask(group: TaskGroup) {
    const fields = group.childId === undefined ? { taskKey: 'day_task' } : { childId: group.childId, taskKey: 'day_task' }
    return sendClaim(group, dayTaskClaim(group), fields)
  }

  function dispose() {
    gone = true
  }

  return { groups, pending, load, qiandao, receiveCards, receiveTask, receiveDayTask, dispose }
}
