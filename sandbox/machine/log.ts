// What the claw machines received and sent, for tests and the benchmark.
// `at` is wall-clock time in milliseconds with a fraction, comparable with a
// browser's `performance.timeOrigin + performance.now()` on the same machine.
import { performance } from 'node:perf_hooks'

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

const LIMIT = 20_000

export class MachineLog {
  private entries: MachineLogEntry[] = []
  private seq = 0

  now(): number {
    return performance.timeOrigin + performance.now()
  }

  add(entry: Omit<MachineLogEntry, 'seq' | 'at'> & { at?: number }): void {
    this.entries.push({ ...entry, at: entry.at ?? this.now(), seq: ++this.seq })
    if (this.entries.length > LIMIT) this.entries.splice(0, this.entries.length - LIMIT)
  }

  list(filter: (e: MachineLogEntry) => boolean = () => true): MachineLogEntry[] {
    return this.entries.filter(filter)
  }

  clear(): void {
    this.entries = []
  }
}
