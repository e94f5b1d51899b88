/*
 * Checks the pure rules of the task list, with no mocks and no state shared between cases. Raw
 * rows go through readTaskGroups, and the groups then go either to groupsToPanels for their place
 * on the page or through dayTaskClaim to claimStep, which decides what a tap does. Expected values
 * are in the form the readers produce, so a reward sent as a number is compared as text.
 */
import { describe, expect, it } from 'vitest'
import { claimStep, dayTaskClaim, firstGroup, groupsToPanels, progressText, readTaskGroups } from './tasks'

/**
 * The extra fields are spread last, so a case can replace the defaults; the key is unknown so that
 * a key that is not text can be passed too.
 */
const group = (key: unknown, extra: Record<string, unknown> = {}) => ({ key, receiveStatus: 0, data: [], ...extra })

describe('task groups to panels', () => {
  it('puts each known group into the field of its key, ignores others, and lets a later group win', () => {
    // The group lottery is read but has no field to go to, while the key 7 is already dropped by
    // readTaskGroup. The second sign group replaces the first whole, so its points 9 and flag 1
    // are expected below.
    const groups = readTaskGroups([
      group('sign', { data: [{ status: 0, points: 5 }] }),
      group('charge_card'),
      group('day_task', { reachedCount: 1, reward: 20 }),
      group('grab_reward'),
      group('grab_success_reward'),
      group('charge_reward'),
      group('daily_share_rewards'),
      group('lottery'),
      group(7),
      null,
      group('sign', { data: [{ status: 1, points: 9 }], receiveStatus: 1 }),
    ])
    const panels = groupsToPanels(groups)
    expect(Object.keys(panels).sort()).toEqual(
      ['chargeCard', 'dailyList', 'dailyShare', 'exchargeList', 'grabList', 'grabSuccList', 'signList'].sort(),
    )
    expect(panels.signList).toMatchObject({ receiveStatus: 1, data: [{ status: 1, points: '9' }] })
    expect(panels.dailyList).toMatchObject({ reachedCount: 1, reward: '20' })
  })

  it('shows no panel for a reply without groups', () => {
    for (const data of [undefined, null, {}, 'x', []]) expect(groupsToPanels(readTaskGroups(data))).toEqual({})
  })

  it('reads the first group whatever its key, and nothing from a reply without one', () => {
    expect(firstGroup([group('day_task', { data: [{ status: 0, points: 3, type: 1 }] }), group('sign')])?.data).toMatchObject([
      { status: 0, points: '3', type: 1 },
    ])
    // A row without a key still counts here: firstGroup supplies a text key before calling
    // readTaskGroup, which would otherwise drop the row.
    expect(firstGroup([{ data: [{ points: 1 }] }])?.data).toHaveLength(1)
    expect(firstGroup([])).toBeUndefined()
    expect(firstGroup({ data: [] })).toBeUndefined()
  })
})

describe('the claim rule', () => {
  // claimStep compares progress with goal before it looks at the flag. An undefined progress skips
  // that comparison and gives send, though progressText counts it as 0.
  it.each([
    { progress: 3, goal: 5, receiveStatus: 0, step: 'notReached', shown: '3/5' },
    { progress: 7, goal: 5, receiveStatus: 0, step: 'send', shown: '5/5' },
    { progress: 5, goal: 5, receiveStatus: 0, step: 'send', shown: '5/5' },
    { progress: 5, goal: 5, receiveStatus: 1, step: 'received', shown: '5/5' },
    // below the goal says so even when received
    { progress: 1, goal: 5, receiveStatus: 1, step: 'notReached', shown: '1/5' },
    { progress: undefined, goal: 5, receiveStatus: 0, step: 'send', shown: '0/5' },
  ])('progress $progress of $goal, received $receiveStatus: $step, shown $shown', ({ progress, goal, receiveStatus, step, shown }) => {
    expect(claimStep({ progress, goal, receiveStatus })).toBe(step)
    expect(progressText({ progress, goal })).toBe(shown)
  })

  it('counts the daily tasks reached against the number of tasks', () => {
    // Without its own progress and goal the group is measured by its rows: 2 reached of 3 is too
    // few, 3 of 3 is enough.
    const [daily] = readTaskGroups([group('day_task', { reachedCount: 2, data: [{}, {}, {}] })])
    expect(claimStep(dayTaskClaim(daily))).toBe('notReached')
    daily.reachedCount = 3
    expect(claimStep(dayTaskClaim(daily))).toBe('send')
    daily.receiveStatus = 1
    expect(claimStep(dayTaskClaim(daily))).toBe('received')
  })

  // Each group has three tasks. With a goal of 1 alone, 2 reached is still below 3; with a
  // progress of 0 alone, 3 reached is enough.
  it.each([
    // the group's own progress and goal decide, whatever the count of tasks says
    ['progress below its goal', { progress: 1, goal: 3, reachedCount: 3 }, 'notReached'],
    ['progress at its goal', { progress: 3, goal: 3, reachedCount: 0 }, 'send'],
    ['progress and goal as text', { progress: '2', goal: '3', reachedCount: 3 }, 'notReached'],
    // without both, the count of tasks reached against the number of tasks
    ['a goal alone', { goal: 1, reachedCount: 2 }, 'notReached'],
    ['progress alone', { progress: 0, reachedCount: 3 }, 'send'],
  ])('a daily group with %s', (_what, fields, step) => {
    const [daily] = readTaskGroups([group('day_task', { data: [{}, {}, {}], ...fields })])
    expect(claimStep(dayTaskClaim(daily))).toBe(step)
  })
})
