// The web machine room, as a player reaches it: the free-trial list, the
// host page with its web view, a game over SockJS on the sandbox's simulated
// machine, the music the room asks its host for, and what stays behind when
// the player goes to recharge and comes back.
import type { FrameLocator, Page } from '@playwright/test'
import { machineWinners as catalogWinners } from '../sandbox/model/catalog'
import { freeMachines } from '../sandbox/rest/webroom'
import type { MachineLogEntry } from '../sandbox/machine/log'
import { operations } from '../src/api/operations'
import { test, expect, acceptDialogs, holdDown, listenToSounds, playedSounds, settled, signedInMember, type SandboxFixture } from './fixtures'

/**
 * Chosen by status when the module loads and shared by the tests: 0 is a machine that can be
 * entered. The catalogue has to contain one, or reading `machineSn` below would throw before any
 * test runs. Number() accepts the status as text or as a number.
 */
const machine = freeMachines().find((m) => Number(m.status) === 0)!
/**
 * Status 2 is a machine the list refuses to open; the first test taps its card to see the message.
 */
const resting = freeMachines().find((m) => Number(m.status) === 2)!
const SN = machine.machineSn

/**
 * Reads the sandbox's record of frames for the chosen machine. The tests ask for dir 'in', the
 * frames the room sent, to check what really went over the channel and not just what the page
 * shows.
 */
async function entries(sandbox: SandboxFixture, filter: { dir?: string; cmd?: string } = {}) {
  const { entries } = await sandbox.control.get<{ entries: MachineLogEntry[] }>('machine/log', { machineSn: SN, ...filter })
  return entries
}
/**
 * Used to show that one action by the player sends one frame, neither repeated nor missing.
 */
const count = async (sandbox: SandboxFixture, cmd: string) => (await entries(sandbox, { dir: 'in', cmd })).length

/**
 * The default of 100 coins and the name 小试 are relied on further down, in 100 minus the price and
 * in the winners' list.
 */
const signedIn = (page: Page, sandbox: SandboxFixture, money = 100, nickname = '小试') => signedInMember(page, sandbox, { money, nickname })
const MUSIC = '/hybrid/html/audio/bgm03.mp3'

/**
 * Resolved on each use, so the same locator still works after the player has left the room and
 * come back.
 */
const room = (page: Page): FrameLocator => page.frameLocator('[data-testid="web-view"]')

/** From the free-trial list into the room of `sn`, until the video has reported. */
async function enter(page: Page, sn = SN) {
  // Works from wherever the page stands, so a test may look at the list first and call this
  // afterwards. The member has to be signed in already.
  await page.goto('/#/pages/index/try')
  await page.locator(`[data-testid="trial-card"][data-machine-sn="${sn}"]`).click()
  await expect(page.getByTestId('web-room-host')).toBeVisible()
  const r = room(page)
  // Comes before the loading check because toBeHidden also passes when the element does not exist;
  // the gold line proves that the room has been drawn.
  await expect(r.getByTestId('wr-gold')).toContainText('我的金币：')
  await expect(r.getByTestId('wr-loading')).toBeHidden()
  return r
}

/** Holds a pad button of the room, as a finger would. */
const hold = (page: Page, r: FrameLocator, name: string, ms: number) => holdDown(page, r.getByTestId(`wr-pad-${name}`), ms)

// Set anew for each test, so none depends on the timing another one left in the sandbox.
test.beforeEach(async ({ sandbox }) => {
  await sandbox.control.post('machine/settings', { dropMs: 300 })
})

test('from the free-trial list into the web room: the machine on video, the query it was given', async ({ page, sandbox }) => {
  // The name contains "&", a space and "#". Put into the address unescaped, it would be cut to
  // "A", and whatever follows the "#" would drop out of the query.
  const who = await signedIn(page, sandbox, 100, 'A&B #1')
  // no control of the app opens the list: a lobby banner naming its route does
  await page.goto('/#/pages/index/index')
  await settled(page)
  // Dispatched and not clicked, so it does not matter whether the banner is in view at that
  // moment.
  await page.getByTestId('banner-7').dispatchEvent('click')
  await expect(page.getByTestId('header-title')).toHaveText('免费试玩')
  await expect(page.getByTestId('trial-card')).toHaveCount(freeMachines().length)
  await page.locator(`[data-testid="trial-card"][data-machine-sn="${resting.machineSn}"]`).click()
  await expect(page.locator('.van-toast').filter({ hasText: '机器维护中，请选择其他房间吧' })).toBeVisible()
  // The message alone would not do: the refused machine must not have opened the host page either.
  await expect(page.getByTestId('web-room-host')).toHaveCount(0)

  const r = await enter(page)
  await expect(r.getByTestId('wr-gold')).toHaveText('··我的金币：100··')
  const src = (await page.getByTestId('web-view').getAttribute('src'))!
  // searchParams decodes the values, so they are compared with the plain originals; the name must
  // come back whole, with its "&" and "#".
  const query = new URL(src).searchParams
  expect(query.get('accessToken')).toBe(who.token)
  expect(query.get('nickname')).toBe('A&B #1')
  expect(query.get('machineSn')).toBe(SN)
  expect(query.get('memberId')).toBe(String(who.member.memberId))
  expect(query.get('zegoToken')).not.toBe('')
  // the video shows the machine: a picture, drawn from the sandbox's camera feed
  const video = r.locator('video[data-stream-id]').first()
  await expect(video).toBeVisible()
  // videoWidth is 0 until the stream has delivered its dimensions, so a value above 0 shows that a
  // picture arrived and not just that the element exists.
  await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.videoWidth)).toBeGreaterThan(0)
  const [conn] = await entries(sandbox, { dir: 'in', cmd: 'conn' })
  // toEqual allows no further fields: the room introduces itself with the command, the token and
  // the machine's number.
  expect(JSON.parse(conn.frame!)).toEqual({ cmd: 'conn', token: who.token, vmc_no: SN })
  await expect(r.getByTestId('wr-detail')).toContainText(`名称：${machine.name}`)
  await r.getByTestId('wr-tab-1').click()
  await expect(r.getByTestId('wr-winner').first()).toBeVisible()
})

test('a won game over SockJS: the pad steers the claw, the grab, the win popup and the winners', async ({ page, sandbox }) => {
  const who = await signedIn(page, sandbox)
  // Fixes the result before the game: 1 is a win, and the tests of a lost game set 0.
  await sandbox.control.post('machine/outcome', { machineSn: SN, value: 1 })
  const r = await enter(page)
  await r.getByTestId('wr-start').click()
  await expect(r.getByTestId('wr-countdown')).toContainText('倒計時：')
  // The price is taken when the game starts, before the result is known.
  await expect.poll(async () => (await sandbox.control.memberNow(who.member.memberId)).money).toBe(100 - Number(machine.price))
  // Read before the hold, so the test needs to know just the direction of the movement and not the
  // distance.
  const before = (await sandbox.control.get<{ claw: { x: number } }>('machine', { machineSn: SN })).claw.x
  await hold(page, r, 'right', 700)
  await expect.poll(async () => (await sandbox.control.get<{ claw: { x: number } }>('machine', { machineSn: SN })).claw.x).toBeGreaterThan(before)
  // A hold of 700 ms is one movement: one frame when the button goes down and one stop when it is
  // released, with no repeats in between.
  expect(await count(sandbox, 'move_direction')).toBe(1)
  expect(await count(sandbox, 'stop')).toBe(1)
  await r.getByTestId('wr-claw').click()
  await expect(r.getByTestId('wr-countdown')).toHaveText('已下抓,等待结果...')
  await expect(r.getByTestId('wr-success')).toContainText('恭喜你夹到一个娃娃')
  expect(await count(sandbox, 'grab')).toBe(1)
  await r.getByTestId('wr-share').click()
  await expect(r.getByTestId('wr-share-box')).toBeVisible()
  // Clicks near the top left corner of the box, away from its middle, which closes it.
  await r.getByTestId('wr-share-box').click({ position: { x: 5, y: 5 } })
  await expect(r.getByTestId('wr-share-box')).toHaveCount(0)
  await expect(r.getByTestId('wr-start-area')).toBeVisible()
  // the winners were reloaded after the win
  await r.getByTestId('wr-tab-1').click()
  // The winner just added carries the signed-in member's name, so a list loaded before the game
  // could not pass.
  await expect(r.getByTestId('wr-winner').first()).toContainText('小试')
})

test('two fingers on the pad, both lifted within 150 ms: each direction stops, and the claw with them', async ({ page, sandbox }) => {
  await signedIn(page, sandbox)
  const r = await enter(page)
  await r.getByTestId('wr-start').click()
  await expect(r.getByTestId('wr-countdown')).toContainText('倒計時：')
  // two pointers in one go, as two fingers would, so the timing is the page's own
  await r.locator('body').evaluate(async (body) => {
    // The helpers are defined inside the callback because evaluate runs it in the browser, where
    // the test's own functions do not exist.
    const pad = (name: string) => body.querySelector(`[data-testid="wr-pad-${name}"]`)!
    // Different pointer ids make these two fingers and not one that moves; the events bubble as
    // real ones do.
    const fire = (name: string, type: string, pointerId: number) =>
      pad(name).dispatchEvent(new PointerEvent(type, { pointerId, pointerType: 'touch', bubbles: true, cancelable: true }))
    const wait = (ms: number) => new Promise((done) => setTimeout(done, ms))
    // By the waits, "up" goes down at 0 ms, "left" at about 20, "left" is lifted at about 60 and
    // "up" at about 90, so both presses are over well within 150 ms.
    fire('up', 'pointerdown', 11)
    await wait(20)
    fire('left', 'pointerdown', 12)
    await wait(40)
    fire('left', 'pointerup', 12)
    await wait(30)
    fire('up', 'pointerup', 11)
  })
  // The stops come in the order of lifting: 3 for "left", then 1 for "up". One shared stop, or one
  // that gets lost because the presses are short, would fail here.
  await expect.poll(async () => (await entries(sandbox, { dir: 'in', cmd: 'stop' })).map((e) => JSON.parse(e.frame!).direction)).toEqual([3, 1])
  const claw = async () => (await sandbox.control.get<{ claw: { x: number; phase: string } }>('machine', { machineSn: SN })).claw
  const stopped = await claw()
  // A claw that had missed a stop would have moved on during this pause; x must still be the same
  // afterwards.
  await page.waitForTimeout(700)
  expect(await claw()).toMatchObject({ phase: 'idle', x: stopped.x })
})

test('a start_r without a status is a refusal; the acceptance that comes after it still starts the game', async ({ page, sandbox }) => {
  await signedIn(page, sandbox)
  const dialogs = acceptDialogs(page)
  const r = await enter(page)
  // Holds the real acceptance back for 1.5 seconds, so the frame pushed below arrives first.
  await sandbox.control.post('machine/delay', { machineSn: SN, cmd: 'start_r', ms: 1500 })
  await r.getByTestId('wr-start').click()
  // The pad shows before any answer has come, so a refusal has to take it away again.
  await expect(r.getByTestId('wr-pad')).toBeVisible()
  await sandbox.control.post('machine/push', { machineSn: SN, text: '{"cmd":"start_r","msg":"机器忙，请稍后"}' })
  await expect.poll(() => dialogs).toEqual(['机器忙，请稍后'])
  await expect(r.getByTestId('wr-start-area')).toBeVisible()
  // The held acceptance arrives now. The longer time-out covers the 1.5 second delay.
  await expect(r.getByTestId('wr-countdown')).toContainText('倒計時：', { timeout: 5000 })
  // One start was sent, so the game that runs comes from the late acceptance and not from a second
  // try.
  expect(await count(sandbox, 'start')).toBe(1)
})

test('a lost grab_r: after the time-out the message and the start area; the late result still shows its dialog', async ({ page, sandbox }) => {
  // Installed before the page is opened, so the room's timers use the controlled clock. That clock
  // runs on normally until it is moved forward.
  await page.clock.install()
  await signedIn(page, sandbox)
  const dialogs = acceptDialogs(page)
  await sandbox.control.post('machine/outcome', { machineSn: SN, value: 0 })
  // This delay runs in the sandbox, which the page's clock does not touch. The page can thus jump
  // past its own time-out while the real result is still on its way.
  await sandbox.control.post('machine/delay', { machineSn: SN, cmd: 'grab_r', ms: 3000 })
  const r = await enter(page)
  await r.getByTestId('wr-start').click()
  await expect(r.getByTestId('wr-countdown')).toContainText('倒計時：')
  await r.getByTestId('wr-claw').click()
  await expect(r.getByTestId('wr-countdown')).toHaveText('已下抓,等待结果...')
  // Moves the page a minute ahead at once, so its wait for the result runs out without the test
  // waiting as long.
  await page.clock.fastForward(60_000)
  await expect.poll(() => dialogs).toEqual(['没有收到本局结果'])
  await expect(r.getByTestId('wr-start-area')).toBeVisible()
  // The result still counts after the time-out message. 6 seconds leave room for the 3 second
  // delay.
  await expect(r.getByTestId('wr-fail')).toBeVisible({ timeout: 6000 })
  expect(await count(sandbox, 'grab')).toBe(1)
})

test('the host page opened without a machine says so and asks the server nothing', async ({ page, sandbox }) => {
  await signedIn(page, sandbox)
  await page.goto('/#/pages/index/index')
  await settled(page)
  // Sets the route directly and without a query, so the host page gets no machine to open.
  await page.evaluate(() => (location.hash = '#/pages/index/room'))
  const said = page.locator('.van-toast').filter({ hasText: '没有可进入的机器' })
  await expect(said).toBeVisible()
  // still there a moment later: no loading indicator took its place
  await page.waitForTimeout(600)
  // Checked twice because a loading toast could replace the message shortly after it appears.
  await expect(said).toBeVisible()
  await expect(page.locator('.van-toast--loading:visible')).toHaveCount(0)
  // The host page must stop before asking for the room's music, the request it would otherwise
  // make.
  expect(await sandbox.control.log({ op: operations.getmusic.path })).toEqual([])
  await expect(page.getByTestId('web-room-host')).toHaveCount(0)
})

test('with its WebSocket blocked, the room plays over the SockJS XHR fallback', async ({ page, sandbox }) => {
  const who = await signedIn(page, sandbox)
  // Has to be in place before the room opens, so the first connection attempt already fails and
  // SockJS turns to its next transport.
  await page.routeWebSocket(/\/netty\/tcp-wawaji\//, (ws) => ws.close())
  const transports = new Set<string>()
  page.on('request', (req) => {
    // A SockJS address ends in server, session and transport, so
    // `/netty/tcp-wawaji/web/ab12/xhr_send` gives "xhr_send". Requests without these parts are
    // ignored.
    const m = /\/netty\/tcp-wawaji\/web\/[^/]+\/(\w+)/.exec(new URL(req.url()).pathname)
    if (m) transports.add(m[1])
  })
  const r = await enter(page)
  await r.getByTestId('wr-start').click()
  await expect(r.getByTestId('wr-countdown')).toContainText('倒計時：')
  await expect.poll(async () => (await sandbox.control.memberNow(who.member.memberId)).money).toBe(100 - Number(machine.price))
  await hold(page, r, 'left', 500)
  await expect.poll(() => count(sandbox, 'stop')).toBe(1)
  expect(await count(sandbox, 'move_direction')).toBe(1)
  // One transport carries frames to the room and the other carries its own frames out. The set
  // drops repeats, and any further transport would fail the comparison.
  expect(transports).toEqual(new Set(['xhr_streaming', 'xhr_send']))
})

test('a lost game, then a replay the server refuses for its balance', async ({ page, sandbox }) => {
  // Enough for exactly one game: one coin is left after the price, which does not cover the
  // replay.
  await signedIn(page, sandbox, Number(machine.price) + 1)
  await sandbox.control.post('machine/outcome', { machineSn: SN, value: 0 })
  const dialogs = acceptDialogs(page)
  const r = await enter(page)
  await r.getByTestId('wr-start').click()
  await r.getByTestId('wr-claw').click()
  await expect(r.getByTestId('wr-fail')).toContainText('很遗憾没夹中')
  await r.getByTestId('wr-fail-again').click()
  await expect.poll(() => dialogs).toEqual(['游戏币不足，请充值'])
  await expect(r.getByTestId('wr-start-area')).toBeVisible()
  // Still the one coin left from the first game, so the refused replay has cost nothing.
  await expect(r.getByTestId('wr-gold')).toHaveText('··我的金币：1··')
})

test('the music follows "play" and "pause" and stops when the room closes', async ({ page, sandbox }) => {
  // Placed ahead of everything else, so the first "play" cannot be missed.
  await listenToSounds(page)
  await signedIn(page, sandbox)
  const r = await enter(page)
  // Asks for at least one start and not exactly one; from here on it is the last entry that
  // counts.
  await expect.poll(async () => (await playedSounds(page)).filter((p) => p === `play ${MUSIC}`).length).toBeGreaterThan(0)
  await r.getByTestId('wr-music').click()
  await expect.poll(async () => (await playedSounds(page)).at(-1)).toBe(`pause ${MUSIC}`)
  await expect(r.getByTestId('wr-music')).toHaveAttribute('data-on', 'false')
  await r.getByTestId('wr-music').click()
  await expect.poll(async () => (await playedSounds(page)).at(-1)).toBe(`play ${MUSIC}`)
  const host = page.getByTestId('web-room-host')
  await r.getByTestId('wr-back').click()
  await expect(host).toHaveCount(0)
  // Filtered by the music's address, so another sound played on leaving cannot pass for the last
  // entry.
  await expect.poll(async () => (await playedSounds(page)).filter((p) => p.endsWith(MUSIC)).at(-1)).toBe(`pause ${MUSIC}`)
  // Closing the room must also end its session on the server, which is given a few seconds to
  // notice.
  await expect.poll(async () => (await sandbox.control.get<{ sessions: number }>('sockjs')).sessions, { timeout: 5000 }).toBe(0)
})

test('recharge from the room and back: the channel and the video still run', async ({ page, sandbox }) => {
  await signedIn(page, sandbox)
  const r = await enter(page)
  await r.getByTestId('wr-recharge').click()
  await expect(page).toHaveURL(/pages\/wallet\/recharge/)
  await page.goBack()
  await expect(page.getByTestId('web-room-host')).toBeVisible()
  await expect(r.locator('video[data-stream-id]').first()).toBeVisible()
  // Still one conn after the return: the room kept its channel and did not connect a second time.
  expect(await count(sandbox, 'conn')).toBe(1)
  // A frame pushed now has to reach the room over that old channel; the 7 on screen proves it
  // does.
  await sandbox.control.post('machine/push', { machineSn: SN, message: { cmd: 'hb_r', member_count: 7 } })
  await expect(r.getByTestId('wr-members')).toContainText('7人')
  await r.getByTestId('wr-start').click()
  await expect(r.getByTestId('wr-claw')).toBeVisible()
})

test('the appeal form from the room\'s "申诉": a reason is required, then nothing is sent', async ({ page, sandbox }) => {
  await signedIn(page, sandbox)
  const r = await enter(page)
  await r.getByTestId('wr-appeal').click()
  await expect(page.getByTestId('appeal')).toBeVisible()
  await expect(page.getByTestId('appeal').getByTestId('header-title')).toHaveText('申诉')
  await expect(page.getByTestId('appeal-machine')).toContainText('共台')
  await expect(page.getByTestId('appeal-machine')).toContainText('金币/次')
  // Counts the whole request log after the form has loaded, so a request of any kind made by
  // either submit would show.
  const before = (await sandbox.control.log()).length
  await page.getByTestId('appeal-submit').click()
  await expect(page.locator('.van-toast').filter({ hasText: '申诉理由不能为空' })).toBeVisible()
  await page.getByTestId('appeal-reason').click()
  await expect(page.getByTestId('appeal-option')).toHaveText([
    '1.抓中娃娃，机器显示失败',
    '2.抓取中机器卡住了，并没有看到结果',
    '3.抓中多个，给发几个',
    '4.其他',
  ])
  // nth counts from 0, so 3 is the fourth reason, "4.其他".
  await page.getByTestId('appeal-option').nth(3).click()
  await expect(page.getByTestId('appeal-reason')).toContainText('其他')
  await page.getByTestId('appeal-submit').click()
  await page.waitForTimeout(300)
  // Covers both submits: the one refused for want of a reason and the one with a reason chosen.
  expect((await sandbox.control.log()).length).toBe(before)
  await page.getByTestId('header-back').click()
  await expect(room(page).getByTestId('wr-start')).toBeVisible()
})

test('product details show the machine\'s pictures and winners', async ({ page, sandbox }) => {
  await signedIn(page, sandbox)
  await page.goto(`/#/pages/index/productdetails?productId=${machine.productId}&machineId=${machine.machineId}`)
  await expect(page.getByTestId('pd-pictures').locator('img').first()).toBeVisible()
  await page.getByTestId('pd-tab-1').click()
  // The expected winners come from the sandbox's own catalogue, so the count follows its data and
  // is not written down here.
  const winners = catalogWinners(machine.machineId)
  await expect(page.getByTestId('pd-winner')).toHaveCount(winners.length)
  await expect(page.getByTestId('pd-winner').first()).toContainText(`已獲得${winners[0].productName}`)
})

test('the older room: its own video start-up, "切换" turns the pad, a game, news and chat', async ({ page, sandbox }) => {
  const who = await signedIn(page, sandbox)
  await sandbox.control.post('machine/outcome', { machineSn: SN, value: 0 })
  // Opened directly and not through the host page, so the test builds the query itself.
  const q = new URLSearchParams({
    accessToken: who.token,
    memberId: String(who.member.memberId),
    nickname: '老房',
    price: String(machine.price),
    liveRoomCode: machine.liveRoomCode,
    machineSn: SN,
    productId: String(machine.productId),
    machineId: String(machine.machineId),
  })
  await page.goto(`${sandbox.webUrl}/hybrid/html/room.html?${q}`)
  // The room is the page itself this time. Using its body as `r` lets the lines below read like
  // those of the tests that work in a frame.
  const r = page.locator('body')
  await expect(r.getByTestId('wr-loading')).toBeHidden()
  await expect(r.getByTestId('wr-front')).toBeVisible()
  await expect(r.getByTestId('wr-side')).toBeHidden()
  // One request for the video settings: this room fetches them itself, where the other is handed a
  // zegoToken in its address.
  expect((await sandbox.control.log({ op: operations.zegoInit.path })).length).toBe(1)
  await expect(r.getByTestId('wr-price')).toHaveText(`${machine.price}鉆/次`)

  await r.getByTestId('wr-chat-open').click()
  await r.getByTestId('wr-chat-input').fill('大家好')
  await r.getByTestId('wr-chat-input').press('Enter')
  // the own line at once, then the server's echo under the member's name
  await expect(r.getByTestId('wr-news-line').first()).toHaveText('老房：大家好')
  expect(await count(sandbox, 'text_message')).toBe(1)

  await r.getByTestId('wr-switch').click()
  await expect(r.getByTestId('wr-side')).toBeVisible()
  await expect(r.getByTestId('wr-front')).toBeHidden()
  await r.getByTestId('wr-start').click()
  await expect(r.getByTestId('wr-news')).toBeHidden()
  // Pressed with the real mouse at the button's centre, in viewport coordinates. The 400 ms
  // between down and up make it a hold.
  const box = (await r.getByTestId('wr-pad-up').boundingBox())!
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
  await page.mouse.down()
  await page.waitForTimeout(400)
  await page.mouse.up()
  const [move] = await entries(sandbox, { dir: 'in', cmd: 'move_direction' })
  // After "切换" the "up" button sends 3, the direction "left" sends in the front view, as in the
  // test with two fingers. The pad thus turns with the camera.
  expect(JSON.parse(move.frame!)).toMatchObject({ direction: 3 })
  await r.getByTestId('wr-claw').click()
  await expect(r.getByTestId('wr-fail')).toBeVisible()
  // The end of the game brings the front view back without another tap on "切换".
  await expect(r.getByTestId('wr-front')).toBeVisible()
  await expect(r.getByTestId('wr-news-line').last()).toHaveText('老房差点就抓到了，继续努力哦~~~')
})

test('the video demo page joins a machine\'s video room and plays its camera streams', async ({ page, sandbox }) => {
  const who = await signedIn(page, sandbox)
  await page.goto(`${sandbox.webUrl}/hybrid/html/videodemo/index.html?roomId=${machine.liveRoomCode}&accessToken=${who.token}`)
  // Two cameras for each machine; their stream names are the room code with _1 and _2, as the list
  // below shows.
  await expect(page.locator('.remoteVideo video')).toHaveCount(2)
  await expect(page.locator('#memberList option')).toHaveText([`${machine.liveRoomCode}_1`, `${machine.liveRoomCode}_2`])
  await expect(page.locator('body')).toHaveAttribute('data-played', '2')
  await page.locator('#leaveRoom').click()
  await expect(page.locator('.remoteVideo video')).toHaveCount(0)
})

test('bad frames and a dropped SockJS session leave the room usable', async ({ page, sandbox }) => {
  await signedIn(page, sandbox)
  const dialogs = acceptDialogs(page)
  const r = await enter(page)
  // Text that is no JSON, an answer without its fields, a status of the wrong kind, an array in
  // place of a record, and a count that is no number.
  for (const text of ['not json', '{"cmd":"conn_r"}', '{"cmd":"status","gameStatus":"x"}', '[1]', '{"cmd":"hb_r","member_count":"many"}'])
    await sandbox.control.post('machine/push', { machineSn: SN, text })
  // Sent after the bad frames, so the 4 on screen shows that the room still reads its channel and
  // that "many" did not stick.
  await sandbox.control.post('machine/push', { machineSn: SN, message: { cmd: 'system', content: '<b>x</b>', member_count: 4 } })
  await expect(r.getByTestId('wr-members')).toContainText('4人')
  await r.getByTestId('wr-start').click()
  await expect(r.getByTestId('wr-claw')).toBeVisible()
  // Cuts the session in the middle of a game; dropped: 1 confirms that there was one to cut.
  expect(await sandbox.control.post('machine/drop', { machineSn: SN })).toMatchObject({ dropped: 1 })
  await hold(page, r, 'up', 300)
  await r.getByTestId('wr-claw').click()
  // The room goes on to its waiting state even though the tap can no longer reach the machine.
  await expect(r.getByTestId('wr-countdown')).toHaveText('已下抓,等待结果...')
  expect(dialogs).toEqual([])
  await expect(r.getByTestId('wr-gold')).toHaveCount(0)
  // The grab was made after the cut, so the machine has no record of it, and the player got no
  // alert about it either.
  expect(await count(sandbox, 'grab')).toBe(0)
})
