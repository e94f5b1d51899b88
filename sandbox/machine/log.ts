// What the claw machines received and sent, for tests and the benchmark.
// `at` is wall-clock time in milliseconds with a fraction, comparable with a
// browser's `performance.timeOrigin + performance.now()` on the same machine.
import { performance } from 'node:perf_hooks'
import { BoundedLog, clipText } from '../http/bounded-log'

export interface MachineLogEntry {
  seq: number
  at: number
  /** in: a frame from the app; out: a frame to it; open / close: a connection */
  dir: 'in' | 'out' | 'open' | 'close'
  machineSn: string
  /** 0 before a good `conn` */
  memberId: number
  cmd?: string
  frame?: string
  /** the frame was not a JSON object */
  bad?: boolean
}

export class MachineLog {
  private readonly log: BoundedLog<MachineLogEntry>

  /** `keep` false: nothing is kept (the sandbox does not run for tests) */
  constructor(keep = true) {
    this.log = new BoundedLog(keep)
  }

  now(): number {
    return performance.timeOrigin + performance.now()
  }

  add(entry: Omit<MachineLogEntry, 'seq' | 'at'> & { at?: number }): void {
    const kept = { ...entry, machineSn: clipText(entry.machineSn, 256), at: entry.at ?? this.now() }
    if (kept.cmd !== undefined) kept.cmd = clipText(kept.cmd, 256)
    if (kept.frame !== undefined) kept.frame = clipText(kept.frame)
    this.log.add(kept)
  }

  list(filter: (e: MachineLogEntry) => boolean = () => true): MachineLogEntry[] {
    return this.log.list(filter)
  }

  clear(): void {
    this.log.clear()
  }
}
