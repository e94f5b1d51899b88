// What a game does to the local web rooms' screen, as a pure step:
// (screen state, event) → (the next screen state, what to do about it).
// The screen state is what the page shows: the pad, the countdown, the badge
// of the player at the machine, the popups and the news. What to do is what
// only the game's runner can: send on the channel, play a sound, say
// something, run the countdown and the wait for a reply.
//
// The web rooms keep their own ways: the countdown shows 0 and grabs on the
// tick after it, a `start_r` or `grab_r` that comes after its time-out is still
// taken, and no more than the screen's own flags (`isGame`, `grabProcess`)
// stands between a tap and what it sends.
import {
  decodeText,
  GRAB_LOST,
  PLAY_SECONDS,
  remainSeconds,
  START_LOST,
  type ChannelState,
  type Command,
  type ConnReply,
  type GrabReply,
  type RoomPlayer,
  type ServerMessage,
  type SessionEvent,
  type StartReply,
} from '@/protocol'

export type WebSound = 'click' | 'move' | 'readygo' | 'grab' | 'success' | 'fail'

export const CONNECT_FAILED_WEB = '服务器连接失败，请重试'
export const GRAB_WAIT_TEXT = '已下抓,等待结果...'
export const LOW_BALANCE_MSG = '游戏币不足，请充值'
export const CHAT_MAX = 30
export const NEWS_WIN = '太棒啦，抓中了娃娃~~'
export const NEWS_LOSS = '差点就抓到了，继续努力哦~~~'
const NEWS_KEEP = 100

export interface NewsLine {
  title: string
  text: string
}

/** The screen state of a game, by the field names the page reads. */
export interface WebGameState {
  /** the pad instead of the start area */
  operateShow: boolean
  operateTime: number
  isGame: boolean
  grabProcess: boolean
  /** the video has not reported yet: a start does nothing */
  loadingStatus: boolean
  showSide: boolean
  showFront: boolean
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
  /** no game of the player's own runs: the news show only then */
  selfPlay: boolean
  roomNewsList: NewsLine[]
}

export function initialWebGameState(): WebGameState {
  return {
    operateShow: false,
    operateTime: PLAY_SECONDS,
    isGame: false,
    grabProcess: false,
    loadingStatus: true,
    showSide: true,
    showFront: true,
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
    selfPlay: true,
    roomNewsList: [],
  }
}

/** Where the two rooms' games differ. */
export interface GameRules {
  /** news over the video: the room's comings and goings, its chat and every result */
  readonly news: boolean
  /** a front and a side camera, switched by "切换": the pad turns with the side one, a result brings the front one back */
  readonly sideCamera: boolean
  /** names in `conn_r` come percent-encoded */
  readonly encodedNames: boolean
  /** the badge shows the player's own name from the start tap on, never the server's */
  readonly ownNameOnStart: boolean
}

/** What a step needs to know besides the state. */
export interface GameContext {
  rules: GameRules
  channel: ChannelState | 'none'
  /** the player's own nickname, from the page's query */
  nickname: string
  defaultAvatar: string
  isIOS: boolean
}

export type ReplyCommand = 'start' | 'grab'

/** In the shape of the native session's events; the claw button, the end of the countdown and a closed popup are the same. */
export type WebGameEvent =
  | { type: 'message'; message: ServerMessage }
  /** the start button and "继续玩" */
  | { type: 'start' }
  | Extract<SessionEvent, { type: 'grab' | 'timeUp' | 'dismiss' }>
  | { type: 'tick'; seconds: number }
  /** the reply to `start` or `grab` did not come within the socket time-out */
  | { type: 'replyLost'; cmd: ReplyCommand }
  /** the older room's chat line */
  | { type: 'chat'; text: string }

export type GameEffect =
  | { do: 'send'; command: Command }
  /** play it (switch permitting); restart: stop, rewind, play; reset: reload, which stops it; prime: iOS, start and pause inside the tap that will need it */
  | { do: 'sound'; how: 'play' | 'restart' | 'reset' | 'prime'; name: WebSound }
  | { do: 'alert'; text: string }
  | { do: 'countdown'; from: number }
  | { do: 'stopCountdown' }
  | { do: 'awaitReply'; cmd: ReplyCommand }
  | { do: 'replyCame'; cmd: ReplyCommand }
  /** the grab's sound, a moment after the tap */
  | { do: 'grabSound' }
  | { do: 'openLogin' }
  | { do: 'reloadWinners' }
  /** the balance after a paid start, to remember */
  | { do: 'storeBalance'; gold: number }
  | { do: 'scrollToTop' }

export interface GameStep {
  state: WebGameState
  effects: GameEffect[]
}

const next = (s: WebGameState, changes: Partial<WebGameState>, effects: GameEffect[] = []): GameStep => ({ state: { ...s, ...changes }, effects })
const stay = (s: WebGameState, effects: GameEffect[] = []): GameStep => ({ state: s, effects })
const sound = (how: 'play' | 'restart' | 'reset' | 'prime', name: WebSound): GameEffect => ({ do: 'sound', how, name })
const alert = (text: string): GameEffect => ({ do: 'alert', text })

export function step(s: WebGameState, event: WebGameEvent, c: GameContext): GameStep {
  switch (event.type) {
    case 'message':
      return onMessage(s, event.message, c)
    case 'start':
      return start(s, c)
    case 'grab':
    case 'timeUp':
      return grab(s, c)
    case 'tick':
      return next(s, { operateTime: event.seconds })
    case 'replyLost':
      return event.cmd === 'start' ? startLost(s) : grabLost(s)
    case 'chat':
      return chat(s, event.text, c)
    case 'dismiss':
      return next(s, { reward_show: false, reward_shows: false })
  }
}

const count = (m: { member_count?: number }): Partial<WebGameState> => (m.member_count === undefined ? {} : { roomNum: m.member_count })
const people = (m: { players?: RoomPlayer[] }): Partial<WebGameState> => (m.players ? { roomNumInfo: m.players.map((p) => ({ ...p })) } : {})
const withNews = (list: NewsLine[], line: NewsLine) => [...list, line].slice(-NEWS_KEEP)
const news = (s: WebGameState, c: GameContext, line: NewsLine | null): Partial<WebGameState> =>
  c.rules.news && line ? { roomNewsList: withNews(s.roomNewsList, line) } : {}

/** The news line of a push, if it makes one. */
function newsOf(m: ServerMessage): NewsLine | null {
  switch (m.cmd) {
    case 'system':
      return { title: '系统消息：', text: m.content }
    case 'text_message':
      return { title: `${m.sender}：`, text: m.content }
    case 'other_grab':
      return { title: m.nickname, text: m.exactWin ? NEWS_WIN : NEWS_LOSS }
    case 'into_room':
      return { title: m.nickname, text: '进入了房间！' }
    case 'leave_room':
      return { title: m.nickname, text: '离开了房间~~~' }
    default:
      return null
  }
}

function onMessage(s: WebGameState, m: ServerMessage, c: GameContext): GameStep {
  switch (m.cmd) {
    case 'conn_r':
      return connected(s, m, c)
    case 'hb_r':
    case 'system':
    case 'text_message':
    case 'other_grab':
      return next(s, { ...count(m), ...news(s, c, newsOf(m)) })
    case 'status':
      if (m.gameStatus !== 1) return next(s, { ...count(m), roomStatus: m.gameStatus, avatar: '' })
      return next(s, { ...count(m), roomStatus: 1, avatar: m.headUrl || c.defaultAvatar, avatarName: m.nickname || c.nickname })
    case 'into_room':
    case 'leave_room':
      return next(s, { ...count(m), ...people(m), ...news(s, c, newsOf(m)) })
    case 'maintain':
      return next(s, { operateShow: false })
    case 'start_r':
      return startReplied(s, m, c)
    case 'grab_r':
      return grabReplied(s, m, c)
  }
}

function connected(s: WebGameState, m: ConnReply, c: GameContext): GameStep {
  if (m.status !== 200) return stay(s, m.status === 201 ? [{ do: 'openLogin' }] : [])
  const changes: Partial<WebGameState> = {
    ...(m.gold === undefined ? {} : { remainGold: m.gold }),
    roomStatus: m.room_status,
    ...(m.room_status ? { avatar: m.headUrl, avatarName: c.rules.encodedNames ? decodeText(m.nickname) : m.nickname } : {}),
    ...count(m),
    ...people(m),
  }
  // the player's own game still runs: the pad at once, the countdown from where it is
  if (m.isGame !== 1 || s.isGame) return next(s, changes)
  const from = remainSeconds(m.remainSecond)
  return next(s, { ...changes, operateShow: true, isGame: true, selfPlay: false, operateTime: from }, [
    { do: 'replyCame', cmd: 'start' },
    { do: 'countdown', from },
  ])
}

function startReplied(s: WebGameState, m: StartReply, c: GameContext): GameStep {
  // an answer, however late: after the time-out an acceptance still starts the game
  const came: GameEffect = { do: 'replyCame', cmd: 'start' }
  if (s.isGame || m.status !== 200) {
    return next(s, { operateShow: false, ...(m.msg === LOW_BALANCE_MSG ? { selfPlay: true } : {}) }, [came, alert(m.msg)])
  }
  const paid = m.remainGold
  return next(
    s,
    {
      avatar: m.headUrl,
      ...(c.rules.ownNameOnStart ? {} : { avatarName: m.nickname }),
      ...count(m),
      roomStatus: 1,
      operateShow: true,
      isGame: true,
      selfPlay: false,
      operateTime: PLAY_SECONDS,
      ...(paid === undefined ? {} : { remainGold: paid }),
    },
    [
      came,
      sound('reset', 'success'),
      sound('reset', 'fail'),
      sound('restart', 'readygo'),
      { do: 'countdown', from: PLAY_SECONDS },
      ...(paid === undefined ? [] : [{ do: 'storeBalance', gold: paid } as const]),
    ],
  )
}

function grabReplied(s: WebGameState, m: GrabReply, c: GameContext): GameStep {
  // a late result still shows its dialog
  const won = m.exactWin
  return next(
    s,
    {
      ...count(m),
      operateShow: false,
      isGame: false,
      grabProcess: false,
      selfPlay: true,
      ...(c.rules.sideCamera ? { showFront: true, showSide: false } : {}),
      ...news(s, c, { title: decodeText(s.avatarName), text: won ? NEWS_WIN : NEWS_LOSS }),
      ...(won ? { reward_show: true } : { reward_shows: true }),
    },
    [{ do: 'replyCame', cmd: 'grab' }, ...(won ? [sound('restart', 'success'), { do: 'reloadWinners' } as const] : [sound('restart', 'fail')])],
  )
}

function start(s: WebGameState, c: GameContext): GameStep {
  if (s.remainGold === 0) return next(s, { topuprecharge: true })
  if (s.loadingStatus) return stay(s)
  // the pad comes only with a start that can go out
  if (c.channel !== 'open') return stay(s, [alert(CONNECT_FAILED_WEB)])
  return next(s, { operateShow: true, reward_show: false, reward_shows: false, ...(c.rules.ownNameOnStart ? { avatarName: c.nickname } : {}) }, [
    { do: 'scrollToTop' },
    sound('play', 'click'),
    ...(c.isIOS ? [sound('prime', 'readygo')] : []),
    { do: 'send', command: { cmd: 'start' } },
    { do: 'awaitReply', cmd: 'start' },
  ])
}

/** Not open yet: connecting, or no channel at all. A closed channel takes taps silently. */
export const notOpenYet = (channel: ChannelState | 'none') => channel !== 'open' && channel !== 'closed'

/** The claw button, and the end of the countdown: one grab per game. */
function grab(s: WebGameState, c: GameContext): GameStep {
  if (s.grabProcess || notOpenYet(c.channel)) return stay(s)
  return next(s, { grabProcess: true }, [
    { do: 'grabSound' },
    ...(c.isIOS ? [sound('prime', 'success'), sound('prime', 'fail')] : []),
    { do: 'stopCountdown' },
    { do: 'send', command: { cmd: 'grab' } },
    { do: 'awaitReply', cmd: 'grab' },
  ])
}

// the controls are the player's again; nothing is sent without a new tap
function startLost(s: WebGameState): GameStep {
  if (s.isGame) return stay(s)
  return next(s, { operateShow: false }, [alert(START_LOST)])
}

function grabLost(s: WebGameState): GameStep {
  if (!s.grabProcess) return stay(s)
  return next(s, { operateShow: false, isGame: false, grabProcess: false, selfPlay: true }, [alert(GRAB_LOST)])
}

function chat(s: WebGameState, text: string, c: GameContext): GameStep {
  const content = text.slice(0, CHAT_MAX)
  if (content === '') return stay(s)
  if (c.channel !== 'open') return stay(s, [alert(CONNECT_FAILED_WEB)])
  // the own line at once; the server's echo follows
  return next(s, { roomNewsList: withNews(s.roomNewsList, { title: `${decodeText(c.nickname)}：`, text: content }) }, [
    { do: 'send', command: { cmd: 'text_message', content } },
  ])
}
