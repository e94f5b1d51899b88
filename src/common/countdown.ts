// The SMS-code button of the sign-in and bind-phone screens: a number check,
// one code request at a time, then a 60-second countdown before the next.
import { computed, getCurrentScope, onScopeDispose, ref, toValue, type MaybeRefOrGetter } from 'vue'
import { showToast } from '@/runtime'
import { $util } from '@/common/util'

export const CODE_COUNTDOWN_SECONDS = 60
export const BAD_NUMBER = '请输入正确的手机号'
export const IDLE_LABEL = '获取验证码'

export function retryLabel(count: number): string {
  return `重新获取(${count})`
}

/**
 * A one-second countdown from `seconds` to 0. Started again, it starts over.
 * Inside a component or effect scope it stops when the scope ends, so the
 * timer goes with its page.
 */
export function useCountdown(seconds = CODE_COUNTDOWN_SECONDS) {
  const count = ref(seconds)
  const running = ref(false)
  let timer: ReturnType<typeof setInterval> | undefined
  let disposed = false

  function stop() {
    if (timer !== undefined) clearInterval(timer)
    timer = undefined
    running.value = false
  }

  function start() {
    stop()
    // an answer that arrives after the page went starts nothing
    if (disposed) return
    count.value = seconds
    running.value = true
    timer = setInterval(() => {
      count.value -= 1
      if (count.value < 1) stop()
    }, 1000)
  }

  if (getCurrentScope()) {
    onScopeDispose(() => {
      disposed = true
      stop()
    })
  }

  return { count, running, start, stop }
}

export interface CodeButtonOptions {
  /** sends the code request; rejects when it failed (the client has told the player) */
  send: (mobile: string) => Promise<unknown>
  /** toast after a code was sent; none when empty */
  sentToast?: string
  /** label while no countdown runs */
  idleLabel?: MaybeRefOrGetter<string>
  seconds?: number
}

/** State and tap handler of an SMS-code button. */
export function useCodeButton(options: CodeButtonOptions) {
  const countdown = useCountdown(options.seconds ?? CODE_COUNTDOWN_SECONDS)
  const requesting = ref(false)
  /** true while a code request runs or a countdown is on */
  const disableSend = computed(() => requesting.value || countdown.running.value)
  const captchaLabel = computed(() =>
    countdown.running.value ? retryLabel(countdown.count.value) : toValue(options.idleLabel ?? IDLE_LABEL),
  )

  async function sendCode(mobile: string): Promise<void> {
    if (disableSend.value) return
    if (!$util.validatePhoneNumber(mobile)) {
      showToast({ title: BAD_NUMBER, icon: 'none' })
      return
    }
    requesting.value = true
    try {
      await options.send(mobile)
    } catch {
      // refused or unreachable: the button works again at once
      return
    } finally {
      requesting.value = false
    }
    if (options.sentToast) showToast({ title: options.sentToast, icon: 'none' })
    countdown.start()
  }

  return { count: countdown.count, captchaLabel, disableSend, sendCode, stop: countdown.stop }
}
