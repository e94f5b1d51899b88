// Stand-in for the SMS gateway: a "sent" code is printed on the console, as a
// person signing in to the sandbox reads it there, and remembered for checking.
import { randomInt } from 'node:crypto'

export interface SentCode {
  mobile: string
  code: string
  sentAt: number
}

/** How long a code stays valid. */
export const CODE_LIFETIME_MS = 5 * 60 * 1000

export class SmsOutbox {
  private readonly codes = new Map<string, SentCode>()

  constructor(
    private readonly print: (line: string) => void = (line) => console.log(line),
    private readonly now: () => number = Date.now,
  ) {}

  /** "Sends" a fresh six-digit code; a new code replaces the previous one. */
  sendCode(mobile: string): string {
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
    this.codes.set(mobile, { mobile, code, sentAt: this.now() })
    this.print(`SMS code for ${mobile}: ${code}`)
    return code
  }

  /** The last code sent to a number, while it is valid. */
  lastCode(mobile: string): string | undefined {
    const sent = this.codes.get(mobile)
    if (!sent || this.now() - sent.sentAt > CODE_LIFETIME_MS) return undefined
    return sent.code
  }

  /** True when `code` is the valid code of `mobile`; a matching code is used up. */
  verify(mobile: string, code: string): boolean {
    const valid = this.lastCode(mobile)
    if (valid === undefined || valid !== code) return false
    this.codes.delete(mobile)
    return true
  }

  clear(): void {
    this.codes.clear()
  }
}
