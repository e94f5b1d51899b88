// The road of one game: from the lobby into a machine room, the video, a
// paid start, steering the claw, the grab and both results, and what the room
// leaves behind when the player goes. Against the sandbox's simulated machine.
import type { Page } from '@playwright/test'
import { catalog } from '../sandbox/model/catalog'
import type { MachineLogEntry } from '../sandbox/machine/log'
import { routeUrl } from '../src/runtime/url'
import { test, expect, holdDown, listenToSounds, playedSounds, signedInMember, type SandboxFixture } from './fixtures'

/**
 * The first machine with status 0 serves the whole file. If the catalogue had none, the next line
 * would throw on loading and no test here would run.
 */
const machine = catalog.machines.find((m) => Number(m.status) === 0)!
const SN = machine.machineSn
const PRICE = Number(machine.price)

const toast = (page: Page, text: string) => page.locator('.van-toast').filter({ hasText: text })

/**
 * Reads the sandbox's log for this one machine. Direction 'in' holds the frames that came from the
 * page, 'close' the ended connections.
 */
async function entries(sandbox: SandboxFixture, filter: { dir?: string; cmd?: string } = {}) {
  const { entries } = await sandbox.control.get<{ entries: MachineLogEntry[] }>('machine/log', { machineSn: SN, ...filter })
  return entries
}
/**
 * Commands in order of arrival, heartbeats included, so an exact comparison works only while no
 * heartbeat is due yet.
 */
const received = async (sandbox: SandboxFixture) => (await entries(sandbox, { dir: 'in' })).map((e) => e.cmd)
const count = async (sandbox: SandboxFixture, cmd: string) => (await entries(sandbox, { dir: 'in', cmd })).length
/**
 * The position comes from the simulated machine and not from the page, so it shows that a steering
 * command took effect.
 */
const claw = async (sandbox: SandboxFixture) => (await sandbox.control.get<{ claw: { x: number; y: number } }>('machine', { machineSn: SN })).claw

/**
 * The default of 100 is tied to `openRoom`, which waits for exactly that balance. A test with
 * another amount has to open the room itself.
 */
const signedIn = (page: Page, sandbox: SandboxFixture, money = 100) =>
  signedInMember(page, sandbox, { money, data: { share: { link: `${sandbox.url}/#/pages/invite/share` } } })

const roomAddress = () =>
  '/#' +
  routeUrl('/pages/index/app-room', {
    roomID: machine.liveRoomCode,
    machineSn: SN,
    productId: machine.productId,
    machineId: machine.machineId,
    price: machine.price,
  })

/**
 * Waiting for the loading cover to go matters: until the first video frame is drawn a tap on start
 * has no effect, so `startGame` would wait in vain for the claw.
 */
async function openRoom(page: Page) {
  await page.goto(roomAddress())
  await expect(page.getByTestId('room-gold')).toHaveText('我的金币：100')
  await expect(page.getByTestId('room-loading')).toBeHidden()
}

/**
 * The claw button replaces the start button once the start has been accepted, so its appearance
 * means the game is running.
 */
async function startGame(page: Page) {
  await page.getByTestId('room-start').click()
  await expect(page.getByTestId('room-claw')).toBeVisible()
}

/** Holds a pad button, as a finger would. */
const hold = (page: Page, name: string, ms: number) => holdDown(page, page.getByTestId(`pad-${name}`), ms)

// Shortens the simulated drop to 400 ms so that results follow a grab quickly; set before a test
// opens its room.
test.beforeEach(async ({ sandbox }) => {
  await sandbox.control.post('machine/settings', { dropMs: 400 })
})

test('from the lobby to a machine and into its room', async ({ page, sandbox }) => {
  const who = await signedIn(page, sandbox)
  await page.goto('/#/pages/index/index')
  await page.getByTestId('product-card').first().click()
  await expect(page.getByTestId('machine-card').first()).toBeVisible()
  // Picked by serial number, since a product can have several machines. The way here went through
  // the first product card, so this test needs the chosen machine to belong to that product.
  const card = page.locator(`[data-testid="machine-card"][data-machine-sn="${SN}"]`)
  await card.getByTestId('machine-start').click()
  await expect(page.getByTestId('app-room')).toBeVisible()
  // The question mark is escaped for the expression, and the end is left open, so further
  // parameters may follow these two.
  await expect(page).toHaveURL(new RegExp(`app-room\\?roomID=${machine.liveRoomCode}&machineSn=${SN}`))
  await expect(page.getByTestId('room-gold')).toHaveText('我的金币：100')
  const [conn] = await entries(sandbox, { dir: 'in', cmd: 'conn' })
  // `toEqual` compares the whole frame: an extra field would fail just as a wrong token would.
  expect(JSON.parse(conn.frame!)).toEqual({ cmd: 'conn', token: who.token, vmc_no: SN })
  await expect(page.getByTestId('room-members')).toContainText('当前1人')
  await expect(page.getByTestId('room-detail')).toContainText(`名称：${catalog.products.find((p) => p.id === machine.productId)!.name}`)
})

test('the stand-in video has one canvas pixel per screen pixel, and a picture on it', async ({ page, sandbox }) => {
  await signedIn(page, sandbox)
  await openRoom(page)
  const view = page.locator('canvas.remote-video-view').first()
  // Runs inside the page, where the canvas can be read. An untouched canvas is fully transparent,
  // so an alpha above 0 in the middle pixel means something has been painted there.
  const sizes = await view.evaluate((c: HTMLCanvasElement) => {
    const px = c.getContext('2d')!.getImageData(Math.floor(c.width / 2), Math.floor(c.height / 2), 1, 1).data
    return { width: c.width, height: c.height, css: [c.clientWidth, c.clientHeight], ratio: devicePixelRatio, drawn: px[3] > 0 }
  })
  // A ratio of 1 would make the next check pass even for a canvas that ignores the screen's
  // density. At 2, a view 300 wide in CSS needs 600 canvas pixels.
  expect(sizes.ratio).toBe(2)
  expect([sizes.width, sizes.height]).toEqual(sizes.css.map((n) => Math.round(n * sizes.ratio)))
  expect(sizes.drawn).toBe(true)
})

test('start is possible only once the first video frame is drawn', async ({ page, sandbox }) => {
  await signedIn(page, sandbox)
  // The video is held back before the room opens, so that no frame can slip through. `openRoom` is
  // avoided below because it would wait for the loading cover to vanish.
  await sandbox.control.post('video', { liveRoomCode: machine.liveRoomCode, hold: true })
  await page.goto(roomAddress())
  await expect(page.getByTestId('room-gold')).toHaveText('我的金币：100')
  await page.getByTestId('room-start').click()
  // Gives a start sent too early time to reach the log; only the conn may be there.
  await page.waitForTimeout(500)
  expect(await received(sandbox)).toEqual(['conn'])
  await expect(page.getByTestId('room-loading')).toBeVisible()
  await sandbox.control.post('video', { liveRoomCode: machine.liveRoomCode, hold: false })
  await expect(page.getByTestId('room-loading')).toBeHidden()
  await expect(page.locator('canvas[data-stream-id]')).toHaveCount(2)
  await page.getByTestId('room-start').click()
  await expect(page.getByTestId('room-claw')).toBeVisible()
  // A single start after two taps: the early one was dropped, not kept and sent once the picture
  // came.
  expect(await received(sandbox)).toEqual(['conn', 'start'])
})

test('a won game: ready-go, steering, the grab, the prize in the backpack', async ({ page, sandbox }) => {
  // Listening is set up before the room opens, so that the sounds of the start are recorded as
  // well.
  await listenToSounds(page)
  const who = await signedIn(page, sandbox)
  // The outcome is fixed ahead of the grab: 1 gives a catch, while the lost games below use 0.
  await sandbox.control.post('machine/outcome', { machineSn: SN, value: 1 })
  await openRoom(page)
  await startGame(page)
  // The count starts at 30 and may already have ticked once by the time it is read.
  await expect(page.getByTestId('room-countdown')).toHaveText(/倒计时：(30|29)/)
  // Rounding to two decimals removes the noise a floating-point subtraction can leave, so the text
  // can be compared exactly.
  await expect(page.getByTestId('room-gold')).toHaveText(`我的金币：${Math.round((100 - PRICE) * 100) / 100}`)
  await expect.poll(() => playedSounds(page)).toContain('play /static/audio/readygo.mp3')

  const before = await claw(sandbox)
  await hold(page, 'right', 700)
  // One command on pressing and one on release; the exact list also rules out repeats during the
  // 700 ms hold.
  await expect.poll(() => received(sandbox)).toEqual(['conn', 'start', 'move_direction', 'stop'])
  const moves = await entries(sandbox, { dir: 'in' })
  // The first two entries, conn and start, are skipped. The stop repeats the direction of the move
  // it ends.
  expect(moves.slice(2).map((e) => JSON.parse(e.frame!))).toEqual([
    { cmd: 'move_direction', vmc_no: SN, direction: 4 },
    { cmd: 'stop', vmc_no: SN, direction: 4 },
  ])
  // Right means a growing x. Only a lower bound is asked for, as the exact distance depends on how
  // long the press lasted.
  expect((await claw(sandbox)).x).toBeGreaterThan(before.x + 0.15)

  await page.getByTestId('room-claw').click()
  // A second tap straight after the first must not send another grab, which the count below
  // confirms.
  await page.getByTestId('room-claw').click()
  const popup = page.getByTestId('popup-success')
  await expect(popup).toBeVisible()
  const product = catalog.products.find((p) => p.id === machine.productId)!
  await expect(popup).toContainText(`恭喜您抓到${product.name}一只`)
  expect(await count(sandbox, 'grab')).toBe(1)
  // `arrayContaining` ignores order and other sounds, such as the ready-go from the start.
  expect(await playedSounds(page)).toEqual(expect.arrayContaining(['play /static/audio/grabClick.mp3', 'play /static/audio/success.mp3']))

  const { prizes } = await sandbox.control.get<{ prizes: { productId: number }[] }>('prizes', { memberId: who.member.memberId })
  // The member was made for this test, so its prize list must hold this one catch and nothing
  // else.
  expect(prizes.map((p) => p.productId)).toEqual([machine.productId])
  expect((await sandbox.control.memberNow(who.member.memberId)).money).toBeCloseTo(100 - PRICE)
  // the winners list of the machine was reloaded with this catch on top
  await popup.getByTestId('popup-close').click()
  await page.getByTestId('room-tab-1').click()
  await expect(page.getByTestId('winner-row').first()).toContainText(who.member.nickname)
  await expect(page.getByTestId('room-start')).toBeVisible()
})

test('a lost game, "再来一局", and a grab by itself when 30 s run out', async ({ page, sandbox }) => {
  // Installed before the page loads, so that the room's timers run on the controlled clock. It
  // still advances with real time until the test pushes it on.
  await page.clock.install()
  await listenToSounds(page)
  await signedIn(page, sandbox)
  // `times: 2` covers both rounds, the first grab by hand and the one made by the countdown.
  await sandbox.control.post('machine/outcome', { machineSn: SN, value: 0, times: 2 })
  await openRoom(page)
  await startGame(page)
  await page.getByTestId('room-claw').click()
  const popup = page.getByTestId('popup-fail')
  await expect(popup).toContainText('娃娃与您擦肩而过，是否再来一局')
  expect(await playedSounds(page)).toContain('play /static/audio/fail.mp3')

  // The popup's own button starts the next round directly, without the start button, and the
  // countdown begins again at 30.
  await popup.getByTestId('btn-again').click()
  await expect(popup).toBeHidden()
  await expect(page.getByTestId('room-countdown')).toHaveText('倒计时：30')
  await expect.poll(() => count(sandbox, 'start')).toBe(2)
  // no tap on the claw: the grab goes out when the count has run down
  await page.clock.runFor(28_000)
  // 30 − 28 leaves 2, or 1 if a real second has passed meanwhile. The `$` keeps a value such as 12
  // from matching.
  await expect(page.getByTestId('room-countdown')).toHaveText(/倒计时：[12]$/)
  // Still the grab of the first round; the one by itself must not go out early.
  expect(await count(sandbox, 'grab')).toBe(1)
  // The last two seconds bring the count to zero, and the second grab follows without a tap.
  await page.clock.runFor(2_000)
  await expect.poll(() => count(sandbox, 'grab')).toBe(2)
  await expect(popup).toBeVisible()
  await popup.getByTestId('btn-close').click()
  await expect(page.getByTestId('room-start')).toBeVisible()
})

test('a short balance shows the server\'s message and costs nothing', async ({ page, sandbox }) => {
  // A balance of 5 does not cover the price, and it also rules out `openRoom`, which expects 100.
  const who = await signedIn(page, sandbox, 5)
  await page.goto(roomAddress())
  await expect(page.getByTestId('room-gold')).toHaveText('我的金币：5')
  await expect(page.getByTestId('room-loading')).toBeHidden()
  await page.getByTestId('room-start').click()
  await expect(toast(page, '游戏币不足，请充值')).toBeVisible()
  await expect(page.getByTestId('room-start')).toBeVisible()
  await expect(page.getByTestId('room-gold')).toHaveText('我的金币：5')
  // The account is checked besides the display, since the page could show 5 even after a charge.
  expect((await sandbox.control.memberNow(who.member.memberId)).money).toBe(5)
})

test('a refused conn shows the server\'s message and goes back to the machine list', async ({ page, sandbox }) => {
  await signedIn(page, sandbox)
  await sandbox.control.post('machine/refuse', { cmd: 'conn', status: 500, msg: '机器暂时离线' })
  // Enters by way of the machine list, so there is a page in the history for the room to go back
  // to.
  await page.goto(`/#/pages/index/gametype?productId=${machine.productId}`)
  await page.locator(`[data-testid="machine-card"][data-machine-sn="${SN}"]`).getByTestId('machine-start').click()
  const modal = page.locator('.van-dialog')
  await expect(modal).toContainText('提示')
  await expect(modal).toContainText('机器暂时离线')
  // With no cancel button the dialog has a single button, which the unnamed lookup in the next
  // step relies on: two matches would make the click fail.
  await expect(modal.getByRole('button', { name: '取消' })).toHaveCount(0)
  await modal.getByRole('button').click()
  await expect(page).toHaveURL(/#\/pages\/index\/gametype/)
  await expect(page.getByTestId('machines')).toBeVisible()
})

test('the server dropping the socket mid-game leaves the room usable', async ({ page, sandbox }) => {
  await signedIn(page, sandbox)
  await openRoom(page)
  await startGame(page)
  await sandbox.control.post('machine/drop', { machineSn: SN })
  // The closed connection is awaited before steering, as otherwise the press might still find an
  // open socket.
  await expect.poll(async () => (await entries(sandbox, { dir: 'close' })).length).toBe(1)
  await hold(page, 'up', 100)
  await expect(toast(page, 'WebSocket未连接')).toBeVisible()
  await page.getByTestId('room-claw').click()
  await expect(toast(page, 'WebSocket未连接')).toBeVisible()
  // Neither the steering nor the grab was sent, not even later: the list still ends at the start.
  expect(await received(sandbox)).toEqual(['conn', 'start'])
  await page.getByTestId('room-tab-1').click()
  await expect(page.getByTestId('room-tab-1')).toHaveClass(/is-current/)
})

test('leaving releases everything: the socket closes and no heartbeat follows', async ({ page, sandbox }) => {
  // The clock has to be in place before the room sets its timers, or pushing it on would not reach
  // the heartbeat.
  await page.clock.install()
  await signedIn(page, sandbox)
  await page.goto(`/#/pages/index/gametype?productId=${machine.productId}`)
  await page.locator(`[data-testid="machine-card"][data-machine-sn="${SN}"]`).getByTestId('machine-start').click()
  await expect(page.getByTestId('room-gold')).toHaveText('我的金币：100')
  await expect(page.getByTestId('room-loading')).toBeHidden()
  await page.clock.runFor(20_000)
  // Twenty seconds bring exactly one heartbeat, the reference for the count after leaving.
  await expect.poll(() => count(sandbox, 'hb')).toBe(1)
  await startGame(page)

  // The back button is looked up within the room's own page, because the machine list it was
  // opened from may still be in the document with a title of its own.
  await page.locator('[data-route="pages/index/app-room"]').getByTestId('title-back').click()
  await expect(page.getByTestId('machines')).toBeVisible()
  await expect.poll(async () => (await entries(sandbox, { dir: 'close' })).length).toBe(1)
  // Long enough for further heartbeats and for the 30-second countdown of the running game to end.
  // A timer left behind would show as a second hb or as a grab.
  await page.clock.runFor(60_000)
  // The clock fires timers at once, but a frame still needs real time to travel to the sandbox and
  // be logged.
  await page.waitForTimeout(300)
  expect(await count(sandbox, 'hb')).toBe(1)
  expect(await count(sandbox, 'grab')).toBe(0)
  await expect(page.getByTestId('app-room')).toHaveCount(0)
})

test.describe('a reply that does not come', () => {
  // The room exposes its state in `data-phase`, which lets these tests tell waiting for a reply
  // from being idle.
  const phase = (page: Page) => page.getByTestId('app-room')

  test('a lost start_r: after the time-out a toast and the start button again; the late acceptance still plays', async ({ page, sandbox }) => {
    await page.clock.install()
    await signedIn(page, sandbox)
    // The delay passes in the sandbox in real time, untouched by the page's clock. Jumping 60 s
    // ahead in the page therefore reaches the time-out while the reply is still about three
    // seconds away.
    await sandbox.control.post('machine/delay', { machineSn: SN, cmd: 'start_r', ms: 3000 })
    await openRoom(page)
    await page.getByTestId('room-start').click()
    await expect(phase(page)).toHaveAttribute('data-phase', 'starting')
    await page.clock.fastForward(60_000)
    await expect(toast(page, '开始游戏没有回应，请重试')).toBeVisible()
    await expect(phase(page)).toHaveAttribute('data-phase', 'idle')
    await expect(page.getByTestId('room-start')).toBeVisible()
    // the reply comes after all: the game runs, paid once
    await expect(page.getByTestId('room-claw')).toBeVisible({ timeout: 6000 })
    // The price is taken off once: the acceptance belongs to the one start that was sent, even
    // though the page had already given up on it.
    await expect(page.getByTestId('room-gold')).toHaveText(`我的金币：${Math.round((100 - PRICE) * 100) / 100}`)
    expect(await count(sandbox, 'start')).toBe(1)
  })

  test('a lost grab_r: after the time-out a toast and the start area; the late result still shows its popup', async ({ page, sandbox }) => {
    await page.clock.install()
    await signedIn(page, sandbox)
    await sandbox.control.post('machine/outcome', { machineSn: SN, value: 0 })
    // Only the reply to the grab is held back; the start is answered as usual, so the game gets as
    // far as the claw.
    await sandbox.control.post('machine/delay', { machineSn: SN, cmd: 'grab_r', ms: 3000 })
    await openRoom(page)
    await startGame(page)
    await page.getByTestId('room-claw').click()
    await expect(phase(page)).toHaveAttribute('data-phase', 'grabbing')
    await page.clock.fastForward(60_000)
    await expect(toast(page, '没有收到本局结果')).toBeVisible()
    // The start area is back before the result is known, so the room does not stay locked in the
    // grabbing phase.
    await expect(page.getByTestId('room-start')).toBeVisible()
    await expect(page.getByTestId('popup-fail')).toBeVisible({ timeout: 6000 })
    // The popup comes from the late reply to the first grab; giving up on the wait must not have
    // sent another one.
    expect(await count(sandbox, 'grab')).toBe(1)
  })
})
