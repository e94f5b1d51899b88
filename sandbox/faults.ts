// Faults armed by tests for one operation: a refusal, an expired login, a slow
// reply, a dropped connection or a body that is not JSON.
import { matchesOperation, type OperationRef } from './operation-names'

export type FaultKind = 'errCode' | 'expired' | 'delay' | 'drop' | 'notJson'
export const faultKinds: readonly FaultKind[] = ['errCode', 'expired', 'delay', 'drop', 'notJson']

export interface Fault {
  kind: FaultKind
  op: OperationRef
  errCode?: number
  errMsg?: string
  ms?: number
  /** requests still to hit; Infinity until reset */
  remaining: number
}

export class FaultBook {
  private faults: Fault[] = []

  arm(fault: Fault): void {
    this.faults.push(fault)
  }

  /** The first armed fault for this request, used up by one. */
  take(method: string, path: string): Fault | undefined {
    const i = this.faults.findIndex((f) => matchesOperation(f.op, method, path))
    if (i < 0) return undefined
    const fault = this.faults[i]
    if (--fault.remaining <= 0) this.faults.splice(i, 1)
    return fault
  }

  pending(): readonly Fault[] {
    return this.faults
  }

  clear(): void {
    this.faults = []
  }
}
