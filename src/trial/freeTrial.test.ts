/*
 * Checks that a machine record is turned into a hand-off of six fields, or into null when the
 * machine is under maintenance.
 */
import { describe, expect, it } from 'vitest'
import { readMachine } from '@/common/machine'
import { handOffOf } from './freeTrial'

const machine = (status: unknown) =>
  readMachine({ machineId: 31, machineSn: 'QV301', liveRoomCode: 'room_3_1', productId: 3, price: '12.5', status, num: 4, winImg: 'w.png', name: '熊' })!

describe('the free-trial hand-off', () => {
  it('holds exactly the six fields of the machine the player tapped', () => {
    expect(handOffOf(machine(0))).toEqual({ productId: 3, machineId: 31, machineSn: 'QV301', num: 4, price: 12.5, liveRoomCode: 'room_3_1' })
  })

  // Status 2 must block the hand-off whether it arrives as a number or as text.
  it.each([2, '2'])('is refused for a machine under maintenance (%j)', (status) => {
    expect(handOffOf(machine(status))).toBeNull()
  })
})
