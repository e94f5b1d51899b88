/*
 * Checks the claims of useWelfare against a mocked API and mocked tips. Each case loads the groups
 * from a task-list reply, taps a claim, and then looks at the requests sent, the tip shown and the
 * receiveStatus left in the groups. Replies that a case sets for the task list must be in place
 * before loaded() runs. Double taps are tested by holding the answer back until both taps are
 * made.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

vi.mock('@/api', () => ({
  $api: { taskList: vi.fn(), sign: vi.fn(), receiveCard: vi.fn(), receiveTask: vi.fn() },
}))
vi.mock('@/common/util', () => ({ $util: { tips: vi.fn() } }))

/**
 * Imported after the mocks are registered, so useWelfare and these cases work with the same mock
 * functions.
 */
const { $api } = await import('@/api')
const { $util } = await import('@/common/util')
const { useWelfare } = await import('./useWelfare')

const api = $api as unknown as Record<string, ReturnType<typeof vi.fn>>
const tips = $util.tips as unknown as ReturnType<typeof vi.fn>
/**
 * A zero timer runs only after the pending promise callbacks, so the steps that follow a resolved
 * answer are finished by then.
 */
const flush = () => new Promise((r) => setTimeout(r, 0))

/**
 * The promise executor runs at once, so resolve is already assigned when the function returns.
 */
function deferred<T>() {
  let resolve!: (v: T) => void
  const promise = new Promise<T>((r) => (resolve = r))
  return { promise, resolve }
}

const okReply = { errCode: 0, errMsg: 'success', data: null }
/**
 * Every group starts open and claimable: the daily group has 3 reached of 3 tasks, the counted
 * task 7 of 5. A case that needs a blocked claim changes these numbers.
 */
const taskReply = {
  errCode: 0,
  data: [
    { key: 'sign', receiveStatus: 0, data: [{ status: 1, points: 5 }] },
    { key: 'charge_card', receiveStatus: 0, data: [{ type: 1, receiveStatus: 0 }, { type: 2, receiveStatus: 0 }] },
    { key: 'day_task', receiveStatus: 0, reachedCount: 3, reward: 20, data: [{}, {}, {}] },
    { key: 'grab_reward', receiveStatus: 0, data: [{ childId: 11, progress: 7, goal: 5, reward: 10, receiveStatus: 0 }] },
  ],
}

async function loaded() {
  const w = useWelfare()
  await w.load()
  return w
}

beforeEach(() => {
  // This clears recorded calls, so call counts start from zero in each case, but it keeps
  // implementations: an answer set earlier stays until it is replaced.
  vi.clearAllMocks()
  // A fresh clone per case keeps changes to the reply from reaching the next one.
  api.taskList.mockResolvedValue(structuredClone(taskReply))
})

describe('welfare claims', () => {
  it('signs in once: taps before the answer send nothing more, and a signed group sends nothing', async () => {
    const answer = deferred<unknown>()
    api.sign.mockReturnValue(answer.promise)
    const w = await loaded()
    void w.qiandao()
    void w.qiandao()
    // Checked with no await after the taps, so the request has to go out in the synchronous part
    // of the first call.
    expect(api.sign).toHaveBeenCalledTimes(1)
    answer.resolve(okReply)
    await flush()
    expect(w.groups.signList?.receiveStatus).toBe(1)
    expect(tips).toHaveBeenCalledWith('签到成功')
    await w.qiandao()
    expect(api.sign).toHaveBeenCalledTimes(1)
  })

  it('leaves the sign-in open when the server refuses it', async () => {
    // A refused sign-in arrives as a rejection, and qiandao has to absorb it, or the await below
    // would fail the case.
    api.sign.mockRejectedValue(new Error('refused'))
    const w = await loaded()
    await w.qiandao()
    expect(w.groups.signList?.receiveStatus).toBe(0)
  })

  it('marks the card group only when every card of the tap succeeded; a second tap sends only what is left', async () => {
    // Here a refusal is a normal reply with a non-zero errCode: the week card is accepted, the
    // month card refused.
    api.receiveCard.mockImplementation(async ({ type }: { type: number }) =>
      type === 2 ? { errCode: 1, errMsg: '今日已领取' } : okReply,
    )
    const w = await loaded()
    await w.receiveCards()
    expect(api.receiveCard.mock.calls.map(([f]) => f)).toEqual([{ type: 1 }, { type: 2 }])
    expect(tips).toHaveBeenCalledWith('今日已领取')
    expect(w.groups.chargeCard?.data.map((c) => c.receiveStatus)).toEqual([1, 0])
    expect(w.groups.chargeCard?.receiveStatus).toBe(0)

    api.receiveCard.mockResolvedValue(okReply)
    await w.receiveCards()
    // Two requests from the first tap and one from the second; the week card, already marked 1, is
    // not sent again.
    expect(api.receiveCard).toHaveBeenCalledTimes(3)
    expect(api.receiveCard).toHaveBeenLastCalledWith({ type: 2 })
    expect(w.groups.chargeCard?.receiveStatus).toBe(1)
  })

  it('does not send a card twice while its answer is out', async () => {
    // One held answer per card, so both are still out when the second tap comes.
    const answers = [deferred<unknown>(), deferred<unknown>()]
    api.receiveCard.mockReturnValueOnce(answers[0].promise).mockReturnValueOnce(answers[1].promise)
    const w = await loaded()
    void w.receiveCards()
    void w.receiveCards()
    expect(api.receiveCard).toHaveBeenCalledTimes(2)
    answers.forEach((a) => a.resolve(okReply))
    await flush()
    expect(w.groups.chargeCard?.receiveStatus).toBe(1)
  })

  it('sends nothing when every card is received though the group is not marked', async () => {
    api.taskList.mockResolvedValue({
      errCode: 0,
      data: [{ key: 'charge_card', receiveStatus: 0, data: [{ type: 1, receiveStatus: 1 }] }],
    })
    const w = await loaded()
    await w.receiveCards()
    expect(api.receiveCard).not.toHaveBeenCalled()
    // With nothing sent, the group flag stays as the server gave it, even though its only card is
    // received.
    expect(w.groups.chargeCard?.receiveStatus).toBe(0)
  })

  it('claims a counted task once with its id and key, and the daily tasks without an id', async () => {
    const answer = deferred<unknown>()
    // Only the first claim is held back; the daily claim later in the case is answered at once.
    api.receiveTask.mockReturnValueOnce(answer.promise).mockResolvedValue(okReply)
    const w = await loaded()
    const task = w.groups.grabList!.data[0]
    void w.receiveTask(task, 'grab_reward')
    void w.receiveTask(task, 'grab_reward')
    expect(api.receiveTask).toHaveBeenCalledTimes(1)
    expect(api.receiveTask).toHaveBeenCalledWith({ childId: 11, taskKey: 'grab_reward' })
    answer.resolve(okReply)
    await flush()
    // The task was taken from the group before the claim, so the flag has to be set on that object
    // and not on a replacement.
    expect(task.receiveStatus).toBe(1)
    expect(tips).toHaveBeenCalledWith('领取成功')

    await w.receiveDayTask(w.groups.dailyList!)
    expect(api.receiveTask.mock.lastCall).toEqual([{ taskKey: 'day_task' }])
    expect(w.groups.dailyList?.receiveStatus).toBe(1)
  })

  it('claims the daily tasks with the id and by the progress their group carries', async () => {
    api.receiveTask.mockResolvedValue(okReply)
    // All 3 tasks are reached, but the group's own 1 of 2 decides, so the first tap sends nothing.
    api.taskList.mockResolvedValue({
      errCode: 0,
      data: [{ key: 'day_task', receiveStatus: 0, reachedCount: 3, childId: 31, progress: 1, goal: 2, data: [{}, {}, {}] }],
    })
    const w = await loaded()
    const daily = w.groups.dailyList!
    await w.receiveDayTask(daily)
    expect(tips).toHaveBeenCalledWith('未达到领取条件')
    expect(api.receiveTask).not.toHaveBeenCalled()

    daily.progress = 2
    await w.receiveDayTask(daily)
    expect(api.receiveTask.mock.calls).toEqual([[{ childId: 31, taskKey: 'day_task' }]])
    expect(daily.receiveStatus).toBe(1)
  })

  it('says "未达到领取条件" below the goal and shows a refusal, leaving the task open', async () => {
    api.receiveTask.mockResolvedValue({ errCode: 1, errMsg: '奖励已领取' })
    const w = await loaded()
    const daily = w.groups.dailyList!
    // 2 reached of 3 tasks is below the goal, so the tap ends in a tip without a request.
    daily.reachedCount = 2
    await w.receiveDayTask(daily)
    expect(api.receiveTask).not.toHaveBeenCalled()
    expect(tips).toHaveBeenCalledWith('未达到领取条件')

    // At 7 of 5 this task does go out, so the last tip is the server's own message and the flag
    // stays 0.
    const task = w.groups.grabList!.data[0]
    await w.receiveTask(task, 'grab_reward')
    expect(tips).toHaveBeenLastCalledWith('奖励已领取')
    expect(task.receiveStatus).toBe(0)
  })
})
