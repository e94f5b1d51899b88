// The game control of the local web rooms: what they send on the machine
// channel and what they do with each reply and push. It shares the channel,
// the decoder and the timers with the native room but keeps the web rooms'
// own timings: a 30 s heartbeat, a countdown that shows 0 and grabs on the
// tick after it, and a direction pad that holds a short press's stop back for
// 200 ms so that a quick second tap in the same direction keeps the claw going.
// Like the native room it gives up on a `start_r` or `grab_r` after the socket
// time-out, and still takes it when it comes late.
// Framework-free: the page hands in a state object (reactive or not) and the
// few things only it can do.
import {
  createCountdown,
  createHeartbeat,
  createReplyWatch,
  decodeText,
  GRAB_LOST,
  HEARTBEAT_WEB_MS,
  PLAY_SECONDS,
  remainSeconds,
  START_LOST,
  systemClock,
  type ChannelState,
  type Clock,
  type Command,
  type Direction,
  type RoomPlayer,
  type ServerMessage,
  type TimerId,
} from '@/protocol'

export type WebRoomVariant = 'room1' | 'room'

export type WebSound = 'click' | 'move' | 'readygo' | 'grab' | 'success' | 'fail'

export const CONNECT_FAILED_WEB = '服务器连接失败，请重试'
export const GRAB_WAIT_TEXT = '已下抓,等待结果...'
export const LOW_BALANCE_MSG = '游戏币不足，请充值'
export const CHAT_MAX = 30
/** a short press's stop waits this long for a second press */
export const DEBOUNCE_MS = 200
export const GRAB_SOUND_DELAY_MS = 100
export const NEWS_WIN = '太棒啦，抓中了娃娃~~'
export const NEWS_LOSS = '差点就抓到了，继续努力哦~~~'

export interface NewsLine {
  title: string
  text: string
}

/** The room state shared with the page, by its field names. */
export interface WebRoomState {
  operateShow: boolean
  operateTime: number
  isGame: boolean
  grabProcess: boolean
  loadingStatus: boolean
  showSide: boolean
  remainGold: number
  roomStatus: number
  avatar: string
  avatarName: string
  roomNum: number
  roomNumInfo: RoomPlayer[]
  currDirection: number
  reward_show: boolean
  reward_shows: boolean
  topuprecharge: boolean
  // the older room's own
  showFront: boolean
  selfPlay: boolean
  roomNewsList: NewsLine[]
}

export function initialWebRoomState(): WebRoomState {
  return {
    operateShow: false,
    operateTime: PLAY_SECONDS,
    isGame: false,
    grabProcess: false,
    loadingStatus: true,
    showSide: true,
    remainGold: 0,
    roomStatus: 0,
    avatar: '',
    avatarName: '',
    roomNum: 0,
    roomNumInfo: [],
    currDirection: 0,
    reward_show: false,
    reward_shows: false,
    topuprecharge: false,
    showFront: true,
    selfPlay: true,
    roomNewsList: [],
  }
}

/** What the game control needs of the channel. */
export interface WebGameChannel {
  readonly state: ChannelState
  send(command: Command): boolean
}

export interface WebGameSounds {
  /** plays it when the sound switch is on */
  play(name: WebSound): void
  /** stops, rewinds and plays it (switch permitting) */
  restart(name: WebSound): void
  /** reloads the player, which stops it */
  reset(name: WebSound): void
  /** iOS: starts and pauses it at once, inside the tap that will need it */
  prime(name: WebSound): void
}

export interface WebGameOptions {
  variant: WebRoomVariant
  state: WebRoomState
  channel: () => WebGameChannel | null
  sounds: WebGameSounds
  alert(text: string): void
  /** the player's own nickname, from the page's query */
  nickname: string
  defaultAvatar: string
  scrollToTop(): void
  openLogin(): void
  reloadWinners(): void
  /** remembers the balance after a paid start ("remain_gold") */
  storeBalance?(gold: number): void
  isIOS?: boolean
  clock?: Clock
  /** how long a `start` or `grab` waits for its reply (the socket time-out) */
  replyTimeoutMs?: number
  now?: () => number
  /** a news line was added (the older room scrolls to it) */
  onNews?(): void
}

const NEWS_KEEP = 100

/** The pad in the older room's side view: the directions turn with the camera. */
export const SIDE_REMAP: Record<Direction, Direction> = { 1: 3, 2: 4, 3: 2, 4: 1 }

export function createWebGame(o: WebGameOptions) {
  const s = o.state
  const clock = o.clock ?? systemClock
  const now = o.now ?? (() => Date.now())
  const older = o.variant === 'room'
  let disposed = false
  // per direction: one finger's quick release must not cancel another's stop
  const pressAt = new Map<Direction, number>()
  const pendingStops = new Map<Direction, TimerId>()
  let grabSoundTimer: TimerId | null = null
  const startReply = createReplyWatch(clock, o.replyTimeoutMs)
  const grabReply = createReplyWatch(clock, o.replyTimeoutMs)

  const heartbeat = createHeartbeat(() => void o.channel()?.send({ cmd: 'hb' }), HEARTBEAT_WEB_MS, clock)
  const countdown = createCountdown({
    clock,
    endAt: 0,
    onTick: (seconds) => {
      s.operateTime = seconds
    },
    onEnd: () => grab(),
  })

  const channelState = (): ChannelState | 'none' => o.channel()?.state ?? 'none'
  // nothing goes out before the channel has opened; after it closed, silently nothing
  const send = (command: Command) => {
    if (disposed) return false
    return o.channel()?.send(command) ?? false
  }
  const notOpenYet = () => channelState() !== 'open' && channelState() !== 'closed'

  const news = (title: string, text: string) => {
    s.roomNewsList.push({ title, text })
    if (s.roomNewsList.length > NEWS_KEEP) s.roomNewsList.splice(0, s.roomNewsList.length - NEWS_KEEP)
    o.onNews?.()
  }

  const count = (m: { member_count?: number }) => {
    if (m.member_count !== undefined) s.roomNum = m.member_count
  }
  const people = (m: { players?: RoomPlayer[] }) => {
    if (m.players) s.roomNumInfo = m.players.map((p) => ({ ...p }))
  }

  function runCountdown(from: number) {
    s.operateTime = from
    countdown.start(from)
  }

  /** Cancels the stop a quick release of `d` holds back; true when there was one. */
  function cancelPendingStop(d: Direction): boolean {
    const id = pendingStops.get(d)
    if (id === undefined) return false
    clock.clearTimeout(id)
    pendingStops.delete(d)
    return true
  }

  const turn = (d: Direction): Direction => (older && s.showSide ? SIDE_REMAP[d] : d)

  function handle(m: ServerMessage): void {
    if (disposed) return
    switch (m.cmd) {
      case 'conn_r':
        if (m.status !== 200) {
          if (m.status === 201) o.openLogin()
          return
        }
        if (m.gold !== undefined) s.remainGold = m.gold
        s.roomStatus = m.room_status
        if (m.room_status) {
          s.avatar = m.headUrl
          s.avatarName = older ? decodeText(m.nickname) : m.nickname
        }
        count(m)
        people(m)
        if (m.isGame === 1 && !s.isGame) {
          startReply.settle()
          s.operateShow = true
          s.isGame = true
          if (older) s.selfPlay = false
          runCountdown(remainSeconds(m.remainSecond))
        }
        heartbeat.start()
        return
      case 'hb_r':
      case 'system':
      case 'text_message':
      case 'other_grab':
        count(m)
        if (!older) return
        if (m.cmd === 'system') news('系统消息：', m.content)
        else if (m.cmd === 'text_message') news(`${m.sender}：`, m.content)
        else if (m.cmd === 'other_grab') news(m.nickname, m.exactWin ? NEWS_WIN : NEWS_LOSS)
        return
      case 'status':
        count(m)
        s.roomStatus = m.gameStatus
        if (m.gameStatus === 1) {
          s.avatar = m.headUrl || o.defaultAvatar
          s.avatarName = m.nickname || o.nickname
        } else s.avatar = ''
        return
      case 'into_room':
      case 'leave_room':
        count(m)
        people(m)
        if (older) news(m.nickname, m.cmd === 'into_room' ? '进入了房间！' : '离开了房间~~~')
        return
      case 'maintain':
        s.operateShow = false
        return
      case 'start_r':
        // an answer, however late: after the time-out an acceptance still starts the game
        startReply.settle()
        if (!s.isGame && m.status === 200) {
          s.avatar = m.headUrl
          if (!older) s.avatarName = m.nickname
          count(m)
          s.roomStatus = 1
          s.operateShow = true
          s.isGame = true
          if (older) s.selfPlay = false
          o.sounds.reset('success')
          o.sounds.reset('fail')
          o.sounds.restart('readygo')
          runCountdown(PLAY_SECONDS)
          if (m.remainGold !== undefined) {
            s.remainGold = m.remainGold
            o.storeBalance?.(m.remainGold)
          }
          return
        }
        o.alert(m.msg)
        s.operateShow = false
        if (older && m.msg === LOW_BALANCE_MSG) s.selfPlay = true
        return
      case 'grab_r': {
        // a late result still shows its dialog
        grabReply.settle()
        count(m)
        s.operateShow = false
        s.isGame = false
        s.grabProcess = false
        const won = m.exactWin
        if (older) {
          s.selfPlay = true
          s.showFront = true
          s.showSide = false
          news(decodeText(s.avatarName), won ? NEWS_WIN : NEWS_LOSS)
        }
        if (won) {
          o.sounds.restart('success')
          o.reloadWinners()
          s.reward_show = true
        } else {
          o.sounds.restart('fail')
          s.reward_shows = true
        }
        return
      }
    }
  }

  /** `beginGame`: the start button and "继续玩". */
  function beginGame(): void {
    if (disposed) return
    if (s.remainGold === 0) {
      s.topuprecharge = true
      return
    }
    if (s.loadingStatus) return
    // the pad comes only with a start that can go out
    if (channelState() !== 'open') {
      o.alert(CONNECT_FAILED_WEB)
      return
    }
    o.scrollToTop()
    o.sounds.play('click')
    s.operateShow = true
    if (o.isIOS) o.sounds.prime('readygo')
    s.reward_show = false
    s.reward_shows = false
    if (older) s.avatarName = o.nickname
    send({ cmd: 'start' })
    startReply.wait(startLost)
  }

  // the controls are the player's again; nothing is sent without a new tap
  function startLost() {
    if (disposed || s.isGame) return
    s.operateShow = false
    o.alert(START_LOST)
  }

  function grabLost() {
    if (disposed || !s.grabProcess) return
    s.operateShow = false
    s.isGame = false
    s.grabProcess = false
    if (older) s.selfPlay = true
    o.alert(GRAB_LOST)
  }

  function touchstart(direction: Direction): void {
    if (disposed || s.grabProcess) return
    if (notOpenYet()) {
      o.alert(CONNECT_FAILED_WEB)
      return
    }
    const d = turn(direction)
    pressAt.set(d, now())
    s.currDirection = d
    // the same direction again within the wait: the claw keeps the move it has
    const goesOn = cancelPendingStop(d)
    // any other direction released a moment ago stops now, before the new move
    for (const other of [...pendingStops.keys()]) {
      cancelPendingStop(other)
      send({ cmd: 'stop', direction: other })
    }
    if (!goesOn) send({ cmd: 'move_direction', direction: d })
  }

  function touchend(direction: Direction): void {
    if (disposed || s.grabProcess) return
    if (notOpenYet()) {
      o.alert(CONNECT_FAILED_WEB)
      return
    }
    const d = turn(direction)
    const releaseAt = now()
    o.sounds.play('move')
    const pressedAt = pressAt.get(d)
    const held = pressedAt === undefined ? Infinity : releaseAt - pressedAt
    cancelPendingStop(d)
    if (held < DEBOUNCE_MS) {
      pendingStops.set(
        d,
        clock.setTimeout(() => {
          pendingStops.delete(d)
          send({ cmd: 'stop', direction: d })
        }, DEBOUNCE_MS),
      )
    } else send({ cmd: 'stop', direction: d })
  }

  /** The claw button, and the end of the countdown: one grab per game. */
  function grab(): void {
    if (disposed || s.grabProcess) return
    if (notOpenYet()) return
    s.grabProcess = true
    if (grabSoundTimer !== null) clock.clearTimeout(grabSoundTimer)
    grabSoundTimer = clock.setTimeout(() => {
      grabSoundTimer = null
      o.sounds.play('grab')
    }, GRAB_SOUND_DELAY_MS)
    if (o.isIOS) {
      o.sounds.prime('success')
      o.sounds.prime('fail')
    }
    countdown.stop()
    send({ cmd: 'grab' })
    grabReply.wait(grabLost)
  }

  /** The older room's chat line; true when it went out. */
  function sendChat(text: string): boolean {
    const content = text.slice(0, CHAT_MAX)
    if (disposed || content === '') return false
    if (channelState() !== 'open') {
      o.alert(CONNECT_FAILED_WEB)
      return false
    }
    send({ cmd: 'text_message', content })
    news(`${decodeText(o.nickname)}：`, content)
    return true
  }

  /** Both result dialogs closed. */
  function closeResults(): void {
    s.reward_show = false
    s.reward_shows = false
  }

  return {
    state: s,
    handle,
    beginGame,
    touchstart,
    touchend,
    grab,
    sendChat,
    closeResults,
    get heartbeatArmed() {
      return heartbeat.armed
    },
    /** the page goes: no timer of the game is left */
    dispose(): void {
      if (disposed) return
      disposed = true
      heartbeat.stop()
      countdown.stop()
      for (const d of [...pendingStops.keys()]) cancelPendingStop(d)
      startReply.settle()
      grabReply.settle()
      if (grabSoundTimer !== null) clock.clearTimeout(grabSoundTimer)
      grabSoundTimer = null
    },
  }
}

export type WebGame = ReturnType<typeof createWebGame>
