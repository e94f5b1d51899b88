// Every page as a small, a middle and a large phone shows it: nothing runs out
// of the screen or out of its frame, no control lies over another or breaks its
// label onto a second line, every control takes taps over at least 24 × 24 CSS px
// (WCAG 2.5.8) whatever size it is drawn at, nothing lies over the text painted on
// a camera picture, and a game's controls are on the screen without scrolling.
// Boxes are compared in the browser.
import type { Frame, Page } from '@playwright/test'
import { catalog } from '../sandbox/model/catalog'
import { freeMachines } from '../sandbox/rest/webroom'
import { routeUrl } from '../src/runtime/url'
import { defaults } from '../src/settings'
import { test, expect, seedStorage, settled, signIn, type SandboxFixture, type SignedIn } from './fixtures'

// a small, a middle and a large phone
const SCREENS = [
  { width: 320, height: 568 },
  { width: 375, height: 812 },
  { width: 430, height: 932 },
]
/**
 * The exclamation mark asserts that a match exists. If the catalog had none, building roomAddress
 * below would throw while the file loads, before a single test ran.
 */
const machine = catalog.machines.find((m) => Number(m.status) === 0)!
/**
 * Comes from the list behind the web room, so the trial card and the older room's address both
 * point at a machine that list offers.
 */
const freeMachine = freeMachines().find((m) => Number(m.status) === 0)!

/**
 * One page to check. The loop at the end makes the member, runs seed, signs in, opens the page,
 * waits for ready, and then runs audit in the page or in its web view.
 */
interface Case {
  /**
   * Becomes part of the test title, and Playwright rejects two tests with the same title in one
   * file, so names must differ.
   */
  name: string
  /** the address to open, or a function that opens the page itself */
  open: string | ((page: Page, sandbox: SandboxFixture, who: SignedIn) => Promise<void>)
  /**
   * Skips seed along with the sign-in, because both sit behind the same condition.
   */
  signedOut?: boolean
  /** the member's own fields */
  member?: { nickname?: string }
  /** puts what the page lists into the sandbox first */
  seed?: (sandbox: SandboxFixture, who: SignedIn) => Promise<void>
  /** what the page shows once it is ready */
  ready: string
  /** the page is the local web page in the app's web view */
  inWebView?: boolean
  /** what lies wholly on the screen as the page opens, without scrolling */
  inView?: string[]
}

const roomAddress =
  '/#' +
  routeUrl('/pages/index/app-room', {
    roomID: machine.liveRoomCode,
    machineSn: machine.machineSn,
    productId: machine.productId,
    machineId: machine.machineId,
    price: machine.price,
  })
const webView = (page: Page) => page.frameLocator('[data-testid="web-view"]')
/**
 * The older room is opened directly by its address, which carries the player and the machine.
 * Numbers are turned into strings for URLSearchParams, which also encodes the Chinese nickname.
 */
const olderRoom = (sandbox: SandboxFixture, who: SignedIn) =>
  `${sandbox.webUrl}/hybrid/html/room.html?${new URLSearchParams({
    accessToken: who.token,
    memberId: String(who.member.memberId),
    nickname: who.member.nickname,
    price: String(freeMachine.price),
    liveRoomCode: freeMachine.liveRoomCode,
    machineSn: freeMachine.machineSn,
    productId: String(freeMachine.productId),
    machineId: String(freeMachine.machineId),
  })}`
// a name as long as players give themselves
const PLAYER = { nickname: '抓抓小能手' }
/** Signed in with the member record stored, as the lobby leaves it. */
const withRecord = (page: Page, sandbox: SandboxFixture, who: SignedIn) =>
  seedStorage(page, sandbox.url, { token: who.token, nickname: who.member.nickname, data: who.member })
/**
 * Test ids handed to audit through inView; each must lie inside the viewport before anything
 * scrolls.
 */
const GAME_CONTROLS = ['pad-up', 'pad-left', 'pad-right', 'pad-down', 'room-claw', 'room-countdown']
const WEB_GAME_CONTROLS = ['wr-pad-up', 'wr-pad-left', 'wr-pad-right', 'wr-pad-down', 'wr-claw', 'wr-countdown']

const cases: Case[] = [
  { name: 'the lobby', open: '/#/pages/index/index', ready: 'product-card' },
  {
    name: "the lobby's take-seven block",
    open: async (page) => {
      await page.goto('/#/pages/index/index')
      await settled(page)
      await page.getByTestId('entry-1').click()
    },
    ready: 'seven-card',
  },
  {
    name: "the lobby's lucky box",
    open: async (page) => {
      await page.goto('/#/pages/index/index')
      await settled(page)
      await page.getByTestId('entry-2').click()
    },
    ready: 'lucky-one',
  },
  {
    name: 'take seven',
    open: async (page) => {
      await page.goto('/#/pages/index/index')
      await settled(page)
      await page.getByTestId('entry-1').click()
      await page.getByTestId('seven-card').first().click()
    },
    ready: 'wheel-pointer',
  },
  { name: 'the machine list', open: `/#/pages/index/gametype?productId=${machine.productId}`, ready: 'machine-card' },
  { name: 'the machine room', open: roomAddress, ready: 'room-start' },
  {
    name: 'the machine room during a game',
    member: PLAYER,
    open: async (page) => {
      await page.goto(roomAddress)
      // 1000 is the money each member here is created with. Seeing it means the balance has
      // arrived before the game is started.
      await expect(page.getByTestId('room-gold')).toHaveText('我的金币：1000')
      await expect(page.getByTestId('room-loading')).toBeHidden()
      // a tap where the button is, with no scrolling first
      await page.getByTestId('room-start').dispatchEvent('click')
    },
    ready: 'room-claw',
    inView: GAME_CONTROLS,
  },
  {
    name: 'the web room during a game',
    member: PLAYER,
    open: async (page, sandbox, who) => {
      await withRecord(page, sandbox, who)
      await page.goto('/#/pages/index/try')
      // The card is picked by the machine's serial, so the room that opens is the one for
      // freeMachine whatever order the list has.
      await page.locator(`[data-testid="trial-card"][data-machine-sn="${freeMachine.machineSn}"]`).click()
      await expect(webView(page).getByTestId('wr-gold')).toContainText('1000')
      await expect(webView(page).getByTestId('wr-loading')).toBeHidden()
      // A normal click scrolls its target into view first, and inView would then be measured on a
      // page already moved. Sending the event leaves the scroll position alone.
      await webView(page).getByTestId('wr-start').dispatchEvent('click')
      await expect(webView(page).getByTestId('wr-gamer')).toBeVisible()
    },
    inWebView: true,
    ready: 'wr-claw',
    inView: WEB_GAME_CONTROLS,
  },
  {
    name: 'the older web room during a game',
    member: PLAYER,
    open: async (page, sandbox, who) => {
      await page.goto(olderRoom(sandbox, who))
      await expect(page.getByTestId('wr-gold')).toContainText('1000')
      await expect(page.getByTestId('wr-loading')).toBeHidden()
      await page.getByTestId('wr-start').dispatchEvent('click')
      await expect(page.getByTestId('wr-gamer')).toBeVisible()
    },
    ready: 'wr-claw',
    inView: WEB_GAME_CONTROLS,
  },
  {
    name: "the older web room's news",
    // The news line this case waits for is the player's own message, so it has to be sent first.
    open: async (page, sandbox, who) => {
      await page.goto(olderRoom(sandbox, who))
      await expect(page.getByTestId('wr-loading')).toBeHidden()
      await page.getByTestId('wr-chat-open').click()
      await page.getByTestId('wr-chat-input').fill('大家好')
      await page.getByTestId('wr-chat-input').press('Enter')
    },
    ready: 'wr-news-line',
  },
  ...[false, true].map(
    (blocked): Case => ({
      name: blocked ? 'a blocked player' : 'a player',
      open: async (page, sandbox, who) => {
        // A second member is needed to look at; who stays the viewer. The sandbox is reset for
        // each screen size, so this member is made anew each time.
        const { member: other } = await sandbox.control.member({ nickname: '别人' })
        await withRecord(page, sandbox, who)
        await page.goto(`/#/pages/index/rankList/userdetails?user_id=${other.memberId}`)
        await settled(page)
        // Both variants share the steps up to here; only the blocked one goes on to press the
        // button.
        if (!blocked) return
        await page.getByTestId('player-block').click()
        await expect(page.getByTestId('player-block')).toHaveText('取消拉黑')
        // A toast still showing would be measured by audit like the rest of the page, so it has to
        // be gone first.
        await expect(page.locator('.van-toast:visible')).toHaveCount(0)
      },
      ready: 'player-give',
    }),
  ),
  { name: 'the invitation page', open: '/#/pages/invite/index', ready: 'invite-code' },
  {
    name: 'the invitation code dialog',
    open: async (page) => {
      await page.goto('/#/pages/invite/index')
      await settled(page)
      await page.getByTestId('invite-enter-code').click()
    },
    ready: 'invite-code-input',
  },
  { name: 'an invitation code', open: '/#/pages/invite/code', ready: 'invite-code-field' },
  {
    name: 'the community feed',
    open: async (page) => {
      await page.goto('/#/pages/index/index')
      await page.getByTestId('tab-2').click()
    },
    ready: 'feed-entry',
  },
  { name: 'the messages', open: '/#/pages/index/information', ready: 'message-look' },
  { name: 'sign-in', open: '/#/pages/public/login', signedOut: true, ready: 'login-agree' },
  { name: 'bind phone', open: '/#/pages/my/bindPhone', ready: 'bind-confirm' },
  { name: 'the my tab', open: '/#/pages/my/my', ready: 'my-row-address' },
  {
    name: 'the backpack',
    open: '/#/pages/my/message',
    // The void drops the call's result, so that the function fits the Promise<void> that seed
    // declares.
    seed: async (sandbox, who) => void (await sandbox.control.post('prizes', { memberId: who.member.memberId, count: 2 })),
    ready: 'prize-row',
  },
  {
    name: 'addresses',
    open: '/#/pages/address/list',
    seed: async (sandbox, who) => {
      // The address is saved through the app's own REST path with the member's token, not through
      // the sandbox control. URLSearchParams as a body makes it a form post.
      const body = new URLSearchParams({ accessToken: who.token, consignee: '王小明', mobile: '13800138000', address: '上海市浦东新区 8 号' })
      await fetch(`${sandbox.url}/qv-api/address?key=${defaults.apiKey}`, { method: 'POST', body })
    },
    ready: 'address-edit',
  },
  { name: 'a new address', open: '/#/pages/address/add', ready: 'address-save' },
  { name: 'recharge', open: '/#/pages/wallet/recharge', ready: 'charge-package' },
  { name: 'the consumption log', open: '/#/pages/wallet/consume', ready: 'consume' },
  { name: 'the language page', open: '/#/pages/language/language', ready: 'language-page' },
  {
    name: 'the web pay page',
    open: async (page, sandbox) => {
      // The pay page takes its member from the token in the address, so this case makes one of its
      // own and leaves who unused.
      const { token } = await sandbox.control.member()
      await page.goto(`${sandbox.webUrl}/hybrid/html/pay/pay.html?key=${defaults.apiKey}&token=${token}`)
    },
    ready: 'charge-package',
  },
]

/**
 * Left, top, right, bottom, in that order. Two corners rather than a corner and a size, so that
 * boxes can be intersected with max and min.
 */
type Box = [number, number, number, number]
/**
 * The canvas size at the time of painting, and one box for each text. Painting the same text again
 * replaces its box, so only the latest place is kept.
 */
type Painted = { w: number; h: number; texts: Record<string, Box> }

/**
 * Runs in every document before its scripts: remembers where each canvas has
 * text painted on it (in canvas pixels), and which canvas a captured stream shows.
 */
function watchPaintedText(): void {
  // The built-in method is kept so that the replacement can still paint with it.
  const fill = CanvasRenderingContext2D.prototype.fillText
  CanvasRenderingContext2D.prototype.fillText = function (text: string, x: number, y: number, maxWidth?: number) {
    const m = this.measureText(text)
    const canvas = this.canvas as HTMLCanvasElement & { __painted?: Painted }
    const { width: w, height: h } = canvas
    // Setting a canvas's size clears it, so boxes recorded at another size are dropped. The first
    // text on a canvas also lands here, as there is no record yet.
    if (canvas.__painted?.w !== w || canvas.__painted.h !== h) canvas.__painted = { w, h, texts: {} }
    // The metrics are distances from the drawing point, so left and ascent are subtracted. Text
    // drawn at 10, 20 with left 0, right 30, ascent 8 and descent 2 gives [10, 12, 40, 22].
    canvas.__painted.texts[text] = [x - m.actualBoundingBoxLeft, y - m.actualBoundingBoxAscent, x + m.actualBoundingBoxRight, y + m.actualBoundingBoxDescent]
    return maxWidth === undefined ? fill.call(this, text, x, y) : fill.call(this, text, x, y, maxWidth)
  }
  const capture = HTMLCanvasElement.prototype.captureStream
  HTMLCanvasElement.prototype.captureStream = function (this: HTMLCanvasElement, fps?: number) {
    const stream = capture.call(this, fps)
    ;(stream as MediaStream & { __canvas?: HTMLCanvasElement }).__canvas = this
    return stream
  }
}

/** Runs in the page: every fault of the layout found on screen, as text. */
function audit(inView: string[]): string[] {
  // Playwright sends this function to the browser as source text, so its body can use only its
  // argument, its own helpers and browser globals. Types such as Box are fine because they vanish
  // when compiled.
  const faults: string[] = []
  // clientWidth leaves out a vertical scroll bar, so content hidden behind one counts as outside.
  const vw = document.documentElement.clientWidth
  const vh = window.innerHeight
  // before anything below scrolls
  for (const id of inView) {
    const el = document.querySelector(`[data-testid="${id}"]`)
    const r = el?.getBoundingClientRect()
    if (!r) faults.push(`[${id}] is missing`)
    else if (r.top < -1 || r.bottom > vh + 1 || r.left < -1 || r.right > vw + 1)
      faults.push(`[${id}] is not wholly on the screen: ${Math.round(r.left)}…${Math.round(r.right)} × ${Math.round(r.top)}…${Math.round(r.bottom)} of ${vw} × ${vh}`)
  }
  // Describes an element for the fault text, for example button[room-start].big "开始". The text is
  // cut to 12 characters to keep messages short.
  const name = (el: Element) => {
    const id = el.getAttribute('data-testid')
    const text = (el.textContent ?? '').trim().slice(0, 12)
    return `${el.tagName.toLowerCase()}${id ? `[${id}]` : ''}${el.classList.length ? `.${[...el.classList].join('.')}` : ''}${text ? ` "${text}"` : ''}`
  }
  const shown = (el: Element) => {
    const r = el.getBoundingClientRect()
    // Elements with display none have an empty box and drop out here too.
    if (r.width < 1 || r.height < 1) return false
    const style = getComputedStyle(el)
    // Visibility is inherited, so a hidden parent is seen here; opacity is not, so only the
    // element's own value counts.
    return style.visibility !== 'hidden' && Number(style.opacity) > 0
  }
  const clips = (el: Element) => getComputedStyle(el).overflowX !== 'visible'
  const clippedByAncestor = (el: Element) => {
    for (let p = el.parentElement; p && p !== document.body; p = p.parentElement) if (clips(p)) return true
    return false
  }
  // Gathered once, before anything scrolls, and used by all the checks below.
  const all = [...document.body.querySelectorAll('*')].filter(shown)
  // The common part of two boxes. Boxes that do not touch give a negative size: [0, 0, 10, 10] and
  // [20, 0, 30, 10] give [20, 0, 10, 10], 10 wide the wrong way. Callers therefore test width and
  // height.
  const meet = (a: Box, b: Box): Box => [Math.max(a[0], b[0]), Math.max(a[1], b[1]), Math.min(a[2], b[2]), Math.min(a[3], b[3])]
  const boxOf = (el: Element): Box => {
    const r = el.getBoundingClientRect()
    return [r.left, r.top, r.right, r.bottom]
  }

  // text painted on a picture lies under no part of the page
  for (const picture of all.filter((el) => el instanceof HTMLCanvasElement || el instanceof HTMLVideoElement)) {
    // A video has no painted text of its own. Its stream carries the canvas it was captured from,
    // put there by watchPaintedText, and the boxes are read from that canvas.
    const source = picture instanceof HTMLVideoElement ? (picture.srcObject as { __canvas?: Element } | null)?.__canvas : picture
    const painted = (source as { __painted?: Painted } | undefined)?.__painted
    if (!painted) continue
    const [left, top, right, bottom] = boxOf(picture)
    // the picture as its object-fit lays it into the box
    const [fx, fy] = [(right - left) / painted.w, (bottom - top) / painted.h]
    const fit = getComputedStyle(picture).objectFit
    // A 600 × 400 picture in a 300 × 400 box has fx 0.5 and fy 1. Cover takes 1 and crops the
    // sides, contain takes 0.5 and leaves bands. A k of 0 means no common scale, and the next line
    // then stretches each axis by itself.
    const k = fit === 'cover' ? Math.max(fx, fy) : fit === 'contain' || fit === 'scale-down' ? Math.min(fx, fy) : 0
    const [kx, ky] = k ? [k, k] : [fx, fy]
    // Centres the scaled picture, as the default object-position does. In the example, cover
    // starts 150 px left of the box and contain 100 px below its top.
    const [ox, oy] = [left + (right - left - painted.w * kx) / 2, top + (bottom - top - painted.h * ky) / 2]
    // what of it is on screen
    let visible: Box = [left, top, right, bottom]
    // Each clipping ancestor cuts the visible part down further, so text cropped away by a frame
    // is not held against what lies there.
    for (let p = picture.parentElement; p; p = p.parentElement) if (getComputedStyle(p).overflow !== 'visible') visible = meet(visible, boxOf(p))
    for (const [text, [x0, y0, x1, y1]] of Object.entries(painted.texts)) {
      const t = meet([ox + x0 * kx, oy + y0 * ky, ox + x1 * kx, oy + y1 * ky], visible)
      if (t[2] - t[0] < 1 || t[3] - t[1] < 1) continue
      for (const el of all) {
        // The picture and the elements that hold it overlap the text by nature.
        if (el === picture || el.contains(picture)) continue
        const o = meet(t, boxOf(el))
        // Up to one pixel is let through, as in the other checks, so that rounding does not count
        // as an overlap.
        if (o[2] - o[0] > 1 && o[3] - o[1] > 1) faults.push(`${name(el)} lies over "${text}" painted on ${name(picture)}`)
      }
    }
  }

  if (document.documentElement.scrollWidth > vw + 1) faults.push(`the page scrolls sideways: ${document.documentElement.scrollWidth} > ${vw}`)
  for (const el of all) {
    const r = el.getBoundingClientRect()
    const style = getComputedStyle(el)
    // Content in a clipping or scrolling frame may reach past the edge, as in a row that is swiped
    // sideways, so it is exempt here.
    if ((r.right > vw + 1 || r.left < -1) && !clippedByAncestor(el)) faults.push(`${name(el)} runs out of the screen: ${Math.round(r.left)}…${Math.round(r.right)} of ${vw}`)
    // an in-flow box wider than the frame it sits in
    const parent = el.parentElement
    // Absolute and fixed boxes are not laid out in their parent's flow, and a parent that clips
    // hides what sticks out, so neither is compared with its parent.
    if (!parent || parent === document.body || clips(parent) || style.position === 'absolute' || style.position === 'fixed') continue
    // Leaves out purely inline elements, while inline-block, inline-flex and inline-grid are still
    // measured because they have a box of their own.
    if (style.display.startsWith('inline') && !style.display.includes('block') && !style.display.includes('flex') && !style.display.includes('grid')) continue
    const p = parent.getBoundingClientRect()
    if (r.right > p.right + 1 || r.left < p.left - 1) faults.push(`${name(el)} runs out of ${name(parent)}: ${Math.round(r.left)}…${Math.round(r.right)} in ${Math.round(p.left)}…${Math.round(p.right)}`)
  }

  // controls: elements the app listens to, and the native ones
  const native = 'button, a[href], input:not([type="hidden"]), select, textarea, [role="button"], [role="tab"], [role="checkbox"]'
  const listens = (el: Element) => {
    // Vue's record of the listeners it put on an element, by names such as onClick. An entry
    // counts only while it holds a value.
    const vei = (el as Element & { _vei?: Record<string, unknown> })._vei
    return !!vei && ['onClick', 'onPointerdown', 'onTouchstart', 'onMousedown'].some((k) => vei[k])
  }
  const controls = all.filter((el) => el.matches(native) || listens(el))
  // a label on one line
  for (const el of controls) {
    for (const node of el.childNodes) {
      if (node.nodeType !== Node.TEXT_NODE || !node.textContent?.trim()) continue
      const range = document.createRange()
      range.selectNodeContents(node)
      // A range returns a rectangle for each line its text takes, so distinct tops count the
      // lines. Tops of 100.1 and 100.3 round to one line; 100 and 118 make two.
      const lines = new Set([...range.getClientRects()].filter((r) => r.width > 0).map((r) => Math.round(r.top)))
      if (lines.size > 1) faults.push(`${name(el)} breaks its label onto ${lines.size} lines`)
    }
  }
  // the title and tab bars stay in place while the page scrolls under them
  const onBar = (el: Element) => {
    for (let p: Element | null = el; p && p !== document.body; p = p.parentElement) {
      const position = getComputedStyle(p).position
      if (position === 'fixed' || position === 'sticky') return true
    }
    return false
  }
  const scroller = (el: Element) => {
    // The nearest ancestor that scrolls vertically; with none, the body stands for the page
    // itself.
    for (let p = el.parentElement; p && p !== document.body; p = p.parentElement) if (/auto|scroll/.test(getComputedStyle(p).overflowY)) return p
    return document.body
  }
  // a mask or a whole card is a control too, but no small one
  const small = controls.filter((el) => {
    if (onBar(el)) return false
    const r = el.getBoundingClientRect()
    // On the 375 × 812 screen the limit is 101,500 square pixels, a third of 304,500. Larger
    // controls are left out of the overlap check below.
    return r.width * r.height < (vw * vh) / 3
  })
  for (let i = 0; i < small.length; i++) {
    for (let j = i + 1; j < small.length; j++) {
      const [a, b] = [small[i], small[j]]
      // A control inside another is no overlap, and two in different scrollers can pass over each
      // other as one of them moves.
      if (a.contains(b) || b.contains(a) || scroller(a) !== scroller(b)) continue
      const [ra, rb] = [a.getBoundingClientRect(), b.getBoundingClientRect()]
      const w = Math.min(ra.right, rb.right) - Math.max(ra.left, rb.left)
      const h = Math.min(ra.bottom, rb.bottom) - Math.max(ra.top, rb.top)
      if (w > 1 && h > 1) faults.push(`${name(a)} lies over ${name(b)}`)
    }
  }
  for (const el of controls) {
    if (el.closest('[aria-hidden="true"]')) continue
    // From here on the page moves, which is why the comparisons above come first and why the box
    // is read again after the scroll.
    el.scrollIntoView({ block: 'center', inline: 'center' })
    const r = el.getBoundingClientRect()
    const [cx, cy] = [r.left + r.width / 2, r.top + r.height / 2]
    // a dialog's mask takes the taps of what lies under it on purpose
    let layer = document.elementFromPoint(cx, cy)
    while (layer && getComputedStyle(layer).position !== 'fixed') layer = layer.parentElement
    const lr = layer?.getBoundingClientRect()
    // Skips a control covered by a fixed layer that does not hold it and fills at least half the
    // screen, 90,880 of 181,760 square pixels at 320 × 568. A smaller fixed element does not
    // excuse it.
    if (layer && lr && !layer.contains(el) && lr.width * lr.height >= (vw * vh) / 2) continue
    const missed: string[] = []
    // Nine points around the centre. A 24 px square reaches 12 px each way, so 11.5 lies just
    // inside its edge. A control drawn 20 px wide reaches only 10 and passes only if its tap area
    // is extended beyond that.
    for (const dx of [-11.5, 0, 11.5]) {
      for (const dy of [-11.5, 0, 11.5]) {
        const [x, y] = [cx + dx, cy + dy]
        // Nothing can be hit outside the viewport, so a control at the very edge is judged by the
        // points that remain.
        if (x < 0 || y < 0 || x >= vw || y >= vh) continue
        const hit = document.elementFromPoint(x, y)
        // a label takes the taps of the input it holds
        const owner = el.closest('label') ?? el
        if (!hit || !(hit === owner || owner.contains(hit))) missed.push(`${dx},${dy}→${hit ? name(hit) : 'nothing'}`)
      }
    }
    if (missed.length) faults.push(`${name(el)} (${Math.round(r.width)}×${Math.round(r.height)}) takes no tap at ${missed.join('; ')}`)
  }
  // Two identical descriptions, as from repeated cards, are reported once.
  return [...new Set(faults)]
}

test.beforeEach(async ({ page }) => {
  // Init scripts run in frames as well, so canvases inside the web view are recorded too. It must
  // be in place before the first page opens.
  await page.addInitScript(watchPaintedText)
})

for (const c of cases) {
  test(`${c.name} at ${SCREENS.map((s) => s.width).join(', ')} px: no overflow, no overlap, every control 24 × 24`, async ({ page, sandbox }) => {
    test.setTimeout(90_000)
    for (const screen of SCREENS) {
      // a fresh start at each size: the sandbox as it began, not the same page resized
      await sandbox.control.reset()
      // Made after the reset, which would otherwise wipe the member. The case's own fields are
      // spread last and add to the money.
      const who = await sandbox.control.member({ money: 1000, ...c.member })
      if (!c.signedOut) {
        // Runs before the page opens, so the list is already filled at its first request.
        await c.seed?.(sandbox, who)
        await signIn(page, sandbox.url, who.token)
      }
      // Leaving the app first means the next address is loaded in full, even though it may differ
      // from the last one only after the #.
      await page.goto('about:blank')
      await page.setViewportSize(screen)
      if (typeof c.open === 'string') await page.goto(c.open)
      else await c.open(page, sandbox, who)
      // Ids such as product-card appear on several elements, and the assertion accepts one, hence
      // the first.
      await expect((c.inWebView ? webView(page) : page).getByTestId(c.ready).first()).toBeVisible()
      await settled(page)
      // A frame locator cannot evaluate a function in its document, so the real frame is taken
      // from the web view's element.
      const doc: Page | Frame = c.inWebView ? (await (await page.getByTestId('web-view').elementHandle())!.contentFrame())! : page
      // pictures have their sizes
      await doc.waitForFunction(() => [...document.images].every((i) => i.complete || i.loading === 'lazy'))
      const faults = await doc.evaluate(audit, c.inView ?? [])
      // Comparing with an empty list prints every fault at once, and the message names the screen
      // size, which the test title alone does not tell.
      expect(faults, `${c.name} at ${screen.width} × ${screen.height}`).toEqual([])
    }
  })
}
