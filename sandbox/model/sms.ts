// Stand-in for the SMS gateway: a "sent" code is printed on the console, as a
// person signing in to the sandbox reads it there, and remembered for checking.
// Each code takes a few wrong tries whatever operation checks it (sign-in,
// binding a phone), and a number gets one code a minute, the app's own
// countdown, so a six-digit code cannot be found by trying.
import { randomInt } from 'node:crypto'

export interface SentCode {
  mobile: string
  code: string
  sentAt: number
  /** wrong tries at this code */
  wrong: number
}

/** How long a code stays valid. */
export const CODE_LIFETIME_MS = 5 * 60 * 1000
/** How soon a number may be sent another code. */
export const RESEND_MS = 60 * 1000
/** Wrong tries one code takes; then a new code must be asked for. */
export const MAX_CODE_ATTEMPTS = 5

export const SmsMessage = {
  tooSoon: '验证码已发送，请60秒后再试',
  tooManyAttempts: '验证码错误次数过多，请重新获取',
} as const

export type VerifyResult = 'ok' | 'wrong' | 'tooMany'

export class SmsOutbox {
  private readonly codes = new Map<string, SentCode>()

  constructor(
    private readonly print: (line: string) => void = (line) => console.log(line),
    private readonly now: () => number = () => Date.now(),
  ) {}

  /** "Sends" a fresh six-digit code, replacing the previous one; undefined within RESEND_MS of the last. */
  sendCode(mobile: string): string | undefined {
    const now = this.now()
    const last = this.codes.get(mobile)
    if (last && now - last.sentAt < RESEND_MS) return undefined
    this.forgetExpired(now)
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
    // kept in the order sent, so the expired ones are at the front
    this.codes.delete(mobile)
    this.codes.set(mobile, { mobile, code, sentAt: now, wrong: 0 })
    this.print(`SMS code for ${mobile}: ${code}`)
    return code
  }

  /** The last code sent to a number, while it is valid. */
  lastCode(mobile: string): string | undefined {
    return this.valid(mobile)?.code
  }

  /**
   * Checks `code` against the valid code of `mobile`: a matching code is used
   * up; a wrong one counts against the code, which after MAX_CODE_ATTEMPTS
   * wrong tries matches nothing.
   */
  verify(mobile: string, code: string): VerifyResult {
    const sent = this.valid(mobile)
    if (sent && sent.wrong >= MAX_CODE_ATTEMPTS) return 'tooMany'
    if (!sent || sent.code !== code) {
      if (sent) sent.wrong++
      return 'wrong'
    }
    this.codes.delete(mobile)
    return 'ok'
  }

  clear(): void {
    this.codes.clear()
  }

  private valid(mobile: string): SentCode | undefined {
    const sent = this.codes.get(mobile)
    return sent && this.now() - sent.sentAt <= CODE_LIFETIME_MS ? sent : undefined
  }

  // else every number ever asked for stays
  private forgetExpired(now: number): void {
    for (const [mobile, sent] of this.codes) {
      if (now - sent.sentAt <= CODE_LIFETIME_MS) break
      this.codes.delete(mobile)
    }
  }
}
