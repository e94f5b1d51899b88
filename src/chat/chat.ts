// The demo chat page's messages and actions: generated history pages, sending
// text, voice and pictures, hold to talk with its slide-up bands, and voice
// playback through one player. Nothing leaves the page.
import { reactive, ref } from 'vue'
import type { AudioPlayer } from '@/platform/audio'
import type { RecorderManager } from '@/platform/recorder'

export const ContentType = { text: 1, voice: 2, picture: 3 } as const
export type ContentTypeCode = (typeof ContentType)[keyof typeof ContentType]

export interface ChatMessage {
  /** history: its number from 0; own messages: the sending time in ms, kept strictly increasing */
  hasBeenSentId: number
  content: string
  contentType: ContentTypeCode
  /** voice: whole seconds */
  contentDuration?: number
  fromUserHeadImg: string
  fromUserId: string | number
  isItMe: boolean
  createTime: number
  /** voice: true while it plays */
  anmitionPlay?: boolean
}

export interface ChatUser {
  id: string | number
  avatar: string
}

export const PAGE_SIZE = 15
export const HISTORY_DELAY_MS = 500
export const HISTORY_REOPEN_MS = 200

/** The bubble's anchor in the view. */
export const anchorOf = (m: Pick<ChatMessage, 'hasBeenSentId'>) => `msg-${m.hasBeenSentId}`

/** Width of a voice bubble in layout units. */
export const voiceWidth = (seconds: number) => 130 + 2 * seconds

/** History page `page` (from 1), numbers falling from top to bottom; each sender by even chance. */
export function historyPage(page: number, me: ChatUser, partner: ChatUser, random: () => number, now: number): ChatMessage[] {
  const out: ChatMessage[] = []
  for (let n = PAGE_SIZE * page - 1; n >= PAGE_SIZE * (page - 1); n--) {
    const isItMe = random() < 0.5
    const who = isItMe ? me : partner
    out.push({
      hasBeenSentId: n,
      content: `很高兴认识你，这是第${n + 1}条消息。`,
      contentType: ContentType.text,
      fromUserHeadImg: who.avatar,
      fromUserId: who.id,
      isItMe,
      createTime: now,
    })
  }
  return out
}

/** Bands of the finger's way up while holding to talk, in layout units. */
export const CANCEL_BAND = 120
export const WARN_BAND = 60

export const TalkText = {
  hold: '按住 说话',
  release: '松开 结束',
  recording: '正在录音...',
  recordingMoved: '正在录音... ',
  slideToCancel: '手指上滑 取消发送 ',
  releaseToCancel: '松开手指 取消发送 ',
} as const

/** What moving the finger `units` up does: the overlay text, and `canSend` (undefined: unchanged). */
export function talkBand(units: number): { overlay: string; canSend?: boolean } {
  if (units > CANCEL_BAND) return { overlay: TalkText.releaseToCancel, canSend: false }
  if (units > WARN_BAND) return { overlay: TalkText.slideToCancel, canSend: true }
  return { overlay: TalkText.recordingMoved }
}

export interface ChatDeps {
  me: ChatUser
  partner: ChatUser
  recorder: RecorderManager
  createPlayer: (src: string) => AudioPlayer
  /** screen pixels → layout units */
  toUnits: (px: number) => number
  /** after a history page went in above: put the bubble `anchor` 40 px below the top */
  keepAnchor: (anchor: string) => void
  toBottom: () => void
  random?: () => number
  now?: () => number
}

export function useChat(deps: ChatDeps) {
  const random = deps.random ?? Math.random
  const now = deps.now ?? Date.now
  const messageList = reactive<ChatMessage[]>([])
  const formData = reactive({ content: '', limit: PAGE_SIZE, index: 1 })
  const loading = ref(true)
  const historyPending = ref(false)
  const mode = ref<'text' | 'voice'>('text')
  const showFunBtn = ref(false)
  const talk = reactive({ recording: false, canSend: false, seconds: 0, startY: 0, overlay: '', bar: TalkText.hold as string })
  const timers = new Set<ReturnType<typeof setTimeout>>()
  let counter: ReturnType<typeof setInterval> | undefined
  let touching = false
  let lastId = 0
  let player: AudioPlayer | null = null
  let playing: ChatMessage | null = null
  let gone = false

  const later = (fn: () => void, ms: number) => {
    const t = setTimeout(() => {
      timers.delete(t)
      fn()
    }, ms)
    timers.add(t)
  }

  function loadHistory(): void {
    if (!loading.value || gone) return
    loading.value = false
    historyPending.value = true
    later(() => {
      historyPending.value = false
      const page = historyPage(formData.index, deps.me, deps.partner, random, now())
      const anchor = anchorOf(messageList[0] ?? page[page.length - 1])
      messageList.unshift(...page)
      deps.keepAnchor(anchor)
      if (page.length >= formData.limit) {
        formData.index++
        later(() => (loading.value = true), HISTORY_REOPEN_MS)
      }
    }, HISTORY_DELAY_MS)
  }

  /** A time-of-sending id, strictly above every earlier one: messages sent in one go keep their own. */
  function nextId(): number {
    lastId = Math.max(now(), lastId + 1)
    return lastId
  }

  function send(content: string, contentType: ContentTypeCode, contentDuration?: number): void {
    const id = nextId()
    messageList.push({
      hasBeenSentId: id,
      content,
      contentType,
      ...(contentType === ContentType.voice ? { contentDuration, anmitionPlay: false } : {}),
      fromUserHeadImg: deps.me.avatar,
      fromUserId: deps.me.id,
      isItMe: true,
      createTime: id,
    })
    formData.content = ''
    later(deps.toBottom, 100)
    showFunBtn.value = false
  }

  function sendText(): boolean {
    if (!formData.content) return false
    send(formData.content, ContentType.text)
    return true
  }

  function sendPictures(paths: readonly string[]): void {
    for (const path of paths) send(path, ContentType.picture)
  }

  // ---- hold to talk ----

  deps.recorder.onStart(() => {
    if (!touching) {
      deps.recorder.stop()
      return
    }
    talk.bar = TalkText.release
    clearInterval(counter)
    counter = setInterval(() => talk.seconds++, 1000)
  })

  deps.recorder.onStop((result) => {
    clearInterval(counter)
    counter = undefined
    const length = talk.seconds + 1
    talk.seconds = 0
    talk.recording = false
    if (talk.canSend) send(result.tempFilePath, ContentType.voice, length)
  })

  function talkStart(y: number): void {
    stopPlayback()
    touching = true
    talk.recording = true
    talk.canSend = true
    talk.overlay = TalkText.recording
    talk.startY = y
    deps.recorder.start({ format: 'mp3' })
  }

  function talkMove(y: number): void {
    if (!touching) return
    const band = talkBand(deps.toUnits(talk.startY - y))
    talk.overlay = band.overlay
    if (band.canSend !== undefined) talk.canSend = band.canSend
  }

  function talkEnd(): void {
    if (!touching) return
    touching = false
    deps.recorder.stop()
    talk.bar = TalkText.hold
  }

  function talkCancel(): void {
    if (!touching) return
    touching = false
    talk.seconds = 0
    talk.bar = TalkText.hold
    talk.canSend = false
    deps.recorder.stop()
  }

  // ---- playback ----

  function stopPlayback(): void {
    if (playing) playing.anmitionPlay = false
    playing = null
    player?.destroy()
    player = null
  }

  /** Plays a voice bubble; a tap while one plays stops it. */
  function tapVoice(message: ChatMessage): void {
    if (playing) {
      stopPlayback()
      return
    }
    const p = deps.createPlayer(message.content)
    const bubble = messageList.find((m) => m.hasBeenSentId === message.hasBeenSentId) ?? message
    player = p
    playing = bubble
    bubble.anmitionPlay = true
    const done = () => {
      if (player === p) stopPlayback()
    }
    p.onEnded(done)
    p.onError(done)
    p.play()
  }

  /** The page goes: timers, the recorder and the player with it. */
  function dispose(): void {
    gone = true
    timers.forEach((t) => clearTimeout(t))
    timers.clear()
    clearInterval(counter)
    touching = false
    stopPlayback()
    deps.recorder.destroy()
  }

  return {
    messageList,
    formData,
    loading,
    historyPending,
    mode,
    showFunBtn,
    talk,
    loadHistory,
    sendText,
    sendPictures,
    talkStart,
    talkMove,
    talkEnd,
    talkCancel,
    tapVoice,
    dispose,
  }
}
