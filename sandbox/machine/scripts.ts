// What a test scripted for the claw machines: refusals and delays of replies,
// and the outcome of coming games. Each entry is used up by `times` hits; one
// without a machine serial applies to every machine.

export interface Scripted {
  kind: 'refuse' | 'delay' | 'outcome'
  machineSn?: string
  /** refuse: "conn" or "start"; delay: the reply's `cmd` ("start_r", "grab_r", …) */
  cmd?: string
  status?: number
  msg?: string
  ms?: number
  /** outcome: 1 caught, 0 not */
  value?: number
  /** outcome of a lost game: the consolation */
  prizeType?: number
  num?: number
  name?: string
  img?: string
  remaining: number
}

export class ScriptBook {
  private entries: Scripted[] = []

  add(entry: Scripted): void {
    this.entries.push(entry)
  }

  take(kind: Scripted['kind'], machineSn: string, cmd?: string): Scripted | undefined {
    const i = this.entries.findIndex(
      (e) => e.kind === kind && (!e.machineSn || e.machineSn === machineSn) && (cmd === undefined || e.cmd === cmd),
    )
    if (i < 0) return undefined
    const entry = this.entries[i]
    if (--entry.remaining <= 0) this.entries.splice(i, 1)
    return entry
  }

  pending(): Scripted[] {
    return [...this.entries]
  }

  clear(): void {
    this.entries = []
  }
}
