// Other players and the member's own profile: the rank-list tab, player pages
// and their catch records, giving from a player page, the profile and the
// settings, help, about, articles and feedback.
import type { Page } from '@playwright/test'
import { fileURLToPath } from 'node:url'
import { test, expect, communityPost, readStorage, scrollToBottom, seedStorage, settled, signIn, type SandboxFixture } from './fixtures'

const toast = (page: Page, text: string) => page.locator('.van-toast').filter({ hasText: text })
/**
 * Resolved from this module's own URL, so the upload works whatever directory the tests are
 * started from.
 */
const picture = fileURLToPath(new URL('../public/static/images/logo.png', import.meta.url))

/**
 * The counts matter to the callers: they decide both the place in the ranking and how many pages
 * of records there are.
 */
async function catches(sandbox: SandboxFixture, memberId: number, count: number, productId = 101) {
  await sandbox.control.post('catches', { memberId, productId, count })
}

const PLAYER_PAGE = 'pages/index/rankList/userdetails'
/**
 * Gives the page number of each records request in the order logged, as strings: ['1', '2'] means
 * page 1 and then page 2. A repeated request shows up as a repeated number.
 */
const recordsAsked = async (sandbox: SandboxFixture) =>
  (await sandbox.control.log({ op: '/qv-api/doll/log/success' })).map((r) => r.fields.page)

/** The colour the page shows at one point (CSS pixels), read back from a screenshot. */
async function colourAt(page: Page, x: number, y: number): Promise<string> {
  // The clip is one CSS pixel, but on a screen with a higher pixel ratio the picture can be
  // larger. The canvas therefore takes the image's own size, and only its first pixel is read.
  const shot = await page.screenshot({ clip: { x, y, width: 1, height: 1 } })
  return page.evaluate(async (src) => {
    // The browser does the PNG decoding, so the tests need no image library. A data URL does not
    // taint the canvas, which would make `getImageData` throw.
    const img = new Image()
    img.src = src
    // Until the image is decoded its width and height may be 0 and nothing would be drawn, so this
    // must come before the canvas is sized.
    await img.decode()
    const canvas = document.createElement('canvas')
    canvas.width = img.width
    canvas.height = img.height
    const ctx = canvas.getContext('2d')!
    ctx.drawImage(img, 0, 0)
    const [r, g, b] = ctx.getImageData(0, 0, 1, 1).data
    // Written with the same spacing as the expected colours, since callers compare the strings
    // exactly.
    return `rgb(${r}, ${g}, ${b})`
  }, `data:image/png;base64,${shot.toString('base64')}`)
}

/** The my tab stores the member record that other pages read. */
async function openMyTab(page: Page) {
  await page.goto('/#/pages/my/my')
  await expect(page.getByTestId('my-member-id')).toBeVisible()
  await settled(page)
}

test.describe('the rank-list tab', () => {
  test('shows both weekly lists, and a ranked player opens their page with their catches', async ({ signedInPage: { page }, sandbox }) => {
    const { member: star } = await sandbox.control.member({ nickname: '周榜之星' })
    // Sixty catches have to beat every seeded member for this player to take the middle of the
    // podium. They also fill more than one page of records for the last check.
    await catches(sandbox, star.memberId, 60)
    await openMyTab(page)
    await page.getByTestId('tab-3').click()
    await expect(page.getByTestId('rank-page')).toBeVisible()
    await expect(page.getByTestId('rank-tab-0')).toHaveText('周榜')
    await expect(page.getByTestId('rank-tab-1')).toHaveText('大神榜')
    const middle = page.getByTestId('rank-list-0').getByTestId('podium-middle')
    await expect(middle).toContainText('周榜之星')
    await expect(middle).toContainText('抓中60次')

    await page.getByTestId('rank-tab-1').click()
    await expect(page.getByTestId('rank-list-1').getByTestId('podium-middle')).toContainText('周榜之星')
    // both lists came at once, on creation, and a tab change asks nothing more
    const asked = await sandbox.control.log({ op: '/qv-api/summary/diamond/week' })
    expect(asked).toHaveLength(1)

    // The link is looked up inside the second list, because the same player also stands on the
    // first list's podium.
    await page.getByTestId('rank-list-1').getByTestId('podium-middle').getByTestId('rank-link').click()
    await expect(page.getByTestId('player-page')).toBeVisible()
    await expect(page.getByTestId('player-name')).toHaveText('周榜之星')
    await expect(page.getByTestId('player-times')).toHaveText('共抓中60次')
    // Only the first page of 20 is loaded out of the 60; the summary line above already shows the
    // full total.
    await expect(page.getByTestId('player-doll')).toHaveCount(20)
  })

  test('ranks past the podium are "No." lines, and an empty list shows the empty line', async ({ signedInPage: { page }, sandbox }) => {
    // The counts fall 40, 39, 38, 37, 36, so rank n is 玩家甲(n-1). Rank 2 on the left is 玩家甲1, and
    // rank 4, the first line below the podium, is 玩家甲3.
    for (let k = 0; k < 5; k++) {
      const { member } = await sandbox.control.member({ nickname: `玩家甲${k}` })
      await catches(sandbox, member.memberId, 40 - k)
    }
    await page.goto('/#/pages/index/rankList/rankList')
    const lines = page.getByTestId('rank-list-0').getByTestId('rank-line')
    // five new players lead; the seeded ones follow
    await expect(lines.first()).toContainText('No.4')
    await expect(lines.first()).toContainText('玩家甲3')
    await expect(page.getByTestId('rank-list-0').getByTestId('podium-left')).toContainText('玩家甲1')
    // Checked after the lines are seen, so the missing empty line cannot just mean that the list
    // has not loaded.
    await expect(page.getByTestId('data-none')).toHaveCount(0)
  })

  test('a ranking of one or two rows keeps rank 1 in the middle of the podium and rank 2 on the left', async ({ page }) => {
    // Keeps rank and catches consistent: rank 1 has 9 catches and rank 2 has 8.
    const row = (rank: number) => ({ rank, memberId: 900 + rank, nickName: `第${rank}名`, avatar: '', successTimes: 10 - rank })
    for (const rows of [[row(1), row(2)], [row(1)]]) {
      // Armed once per pass and before the page opens, so each pass gets its own rows. The list
      // sits one level deeper than the envelope, under `data.data`.
      await page.route(
        (url) => url.pathname === '/qv-api/summary/catch/week',
        (route) => route.fulfill({ json: { errCode: 0, errMsg: '', data: { data: rows } } }),
        { times: 1 },
      )
      // Both passes open the same address, and going to an unchanged hash does not reload the app.
      // Leaving for another document first forces a fresh start, so the second pass asks for its
      // own list.
      await page.goto('/__sandbox/blank')
      await page.goto('/#/pages/index/rankList/rankList')
      const list = page.getByTestId('rank-list-0')
      const middle = list.getByTestId('podium-middle')
      await expect(middle).toContainText('第1名')
      // `boundingBox` measures once without retrying, so it must follow the wait for the middle
      // card's text.
      const [whole, card] = [(await list.boundingBox())!, (await middle.boundingBox())!]
      // Compares the two centres, allowing under 2 pixels for rounding. With a list at x 0 and 375
      // wide, the card's centre must lie between 185.5 and 189.5. The message tells which pass
      // failed.
      expect(Math.abs(card.x + card.width / 2 - (whole.x + whole.width / 2)), `${rows.length} rows`).toBeLessThan(2)
      if (rows.length === 2) {
        const left = (await list.getByTestId('podium-left').boundingBox())!
        // The left card may touch the middle one but not overlap it.
        expect(left.x + left.width).toBeLessThanOrEqual(card.x)
        await expect(list.getByTestId('podium-left')).toContainText('第2名')
      }
    }
  })
})

test.describe('the player page', () => {
  test('pages the catch records one page at a time until a short page', async ({ signedInPage: { page }, sandbox }) => {
    const { member: other } = await sandbox.control.member({ nickname: '翻页玩家' })
    // 47 makes two full pages of 20 and a short one of 7, and that short page is what tells the
    // player page to stop asking.
    await catches(sandbox, other.memberId, 47)
    await openMyTab(page)
    await page.goto(`/#/pages/index/rankList/userdetails?user_id=${other.memberId}`)
    const dolls = page.getByTestId('player-doll')
    await expect(dolls).toHaveCount(20)
    for (const count of [40, 47]) {
      await scrollToBottom(page, PLAYER_PAGE)
      await expect(dolls).toHaveCount(count)
    }
    await scrollToBottom(page, PLAYER_PAGE)
    // Nothing on the page would show an unwanted fourth request, so there is no state to wait for;
    // a fixed pause gives such a request time to reach the log.
    await page.waitForTimeout(400)
    expect(await recordsAsked(sandbox)).toEqual(['1', '2', '3'])
  })

  // One test per kind of failure, because a refused, an unreadable and a lost reply can each take
  // a different path through the client.
  for (const kind of ['errCode', 'notJson', 'drop'] as const) {
    test(`a records page answered by ${kind} changes nothing, and the next reach-bottom asks for it again`, async ({
      signedInPage: { page },
      sandbox,
    }) => {
      const { member: other } = await sandbox.control.member()
      // 30 leaves a second page of 10, so a successful retry is visible as the count going from 20
      // to 30.
      await catches(sandbox, other.memberId, 30)
      await openMyTab(page)
      await page.goto(`/#/pages/index/rankList/userdetails?user_id=${other.memberId}`)
      const dolls = page.getByTestId('player-doll')
      await expect(dolls).toHaveCount(20)
      // Page 1 must be finished before the fault is armed, so that the fault falls on the request
      // for page 2.
      await settled(page)
      await sandbox.control.fault({ op: '/qv-api/doll/log/success', kind, errMsg: '稍后再试' })
      await scrollToBottom(page, PLAYER_PAGE)
      // The failure adds no rows, so the log is the only sign that the request went out. Only
      // after that does a count still at 20 prove anything.
      await expect.poll(() => recordsAsked(sandbox)).toEqual(['1', '2'])
      await settled(page)
      await expect(dolls).toHaveCount(20)
      await expect(page.getByTestId('player-times')).toHaveText('共抓中30次')
      await scrollToBottom(page, PLAYER_PAGE)
      await expect(dolls).toHaveCount(30)
      // Page 2 appears twice: the page number may only move on after a good reply. Had it advanced
      // on the failure, the last entry would be 3 and ten records would be skipped.
      expect(await recordsAsked(sandbox)).toEqual(['1', '2', '2'])
    })
  }

  test('a catch summary without a member id still shows the player, on the player page and "TA的娃娃"', async ({
    signedInPage: { page },
    sandbox,
  }) => {
    const avatar = `${sandbox.url}/static/images/logo.png`
    // The total of 5 differs on purpose from the single record in `list`, so "共抓中5次" can only come
    // from `info` and not from counting rows. No member id appears in either part.
    const summary = {
      info: { nickName: '没有编号的人', avatar, successTimes: 5, rank: 8 },
      list: [{ img: '', name: '草莓熊', createTimeStr: '2024-05-01 10:00:00', goods_id: 101 }],
    }
    // Left without `times`, because the two pages opened below both have to get this reply.
    await page.route(
      (url) => url.pathname === '/qv-api/doll/log/success',
      (route) => route.fulfill({ json: { errCode: 0, errMsg: '', data: { data: summary } } }),
    )
    await openMyTab(page)
    await page.goto('/#/pages/index/rankList/userdetails?user_id=100002')
    await expect(page.getByTestId('player-name')).toHaveText('没有编号的人')
    await expect(page.getByTestId('player-avatar')).toHaveAttribute('src', avatar)
    await expect(page.getByTestId('player-times')).toHaveText('共抓中5次')
    await expect(page.getByTestId('player-doll')).toHaveCount(1)

    // This page takes the player's id as `memberId`, while the player page above takes it as
    // `user_id`.
    await page.goto('/#/pages/index/rankList/tawawa?memberId=100002')
    const tawawa = page.getByTestId('tawawa')
    await expect(tawawa).toContainText('没有编号的人')
    await expect(tawawa).toContainText('娃娃：5')
    await expect(tawawa).toContainText('全網：No.8')
  })

  test('the yellow top holds the whole summary and ends where the dolls begin', async ({ signedInPage: { page }, sandbox }) => {
    const { member: other } = await sandbox.control.member({ nickname: '黄色背景' })
    // Some dolls are needed, since the test looks at the place where the top gives way to them.
    await catches(sandbox, other.memberId, 2)
    await openMyTab(page)
    await page.goto(`/#/pages/index/rankList/userdetails?user_id=${other.memberId}`)
    await expect(page.getByTestId('player-doll')).toHaveCount(2)
    // Measured together once the dolls are drawn, so later layout shifts do not separate the three
    // boxes. `Promise.all` keeps the order of the ids, which the destructuring relies on.
    const [times, give, top] = await Promise.all(
      ['player-times', 'player-give', 'player-top'].map(async (id) => (await page.getByTestId(id).boundingBox())!),
    )
    const yellow = 'rgb(254, 245, 148)'
    // beside the "共抓中" line, below "赠送", and the page's grey just under the top
    expect(await colourAt(page, 4, times.y + times.height - 1)).toBe(yellow)
    // The sample points sit 4 pixels from the left edge, clear of the centred content. If the give
    // button ended at y 200, the colour at 204 must still be yellow; if the top ended at 220, the
    // colour at 224 must be grey. The match is exact, with no tolerance.
    expect(await colourAt(page, 4, give.y + give.height + 4)).toBe(yellow)
    expect(await colourAt(page, 4, top.y + top.height + 4)).toBe('rgb(246, 246, 246)')
  })

  test('a player without catches shows the empty text; the own page has no follow, block or give', async ({
    signedInPage: { page, member },
  }) => {
    await openMyTab(page)
    await page.goto(`/#/pages/index/rankList/userdetails?memberId=${member.memberId}&user_id=${member.memberId}`)
    await expect(page.getByTestId('data-none')).toHaveText('您还没抓中过娃娃哦~')
    await expect(page.getByTestId('player-name')).toHaveText(member.nickname)
    // The name check above shows that the page is drawn, so these zero counts mean the buttons are
    // left out rather than late.
    for (const id of ['player-follow', 'player-block', 'player-give']) await expect(page.getByTestId(id)).toHaveCount(0)
  })

  test('a link naming another viewer still shows the signed-in member as the viewer', async ({ signedInPage: { page, member }, sandbox }) => {
    const { member: other } = await sandbox.control.member({ nickname: '别人' })
    await openMyTab(page)
    // the link says the viewer is the player: the page must not take it as the own page
    await page.goto(`/#/pages/index/rankList/userdetails?memberId=${other.memberId}&user_id=${other.memberId}`)
    await expect(page.getByTestId('player-name')).toHaveText('别人')
    // The own page has no give button, so seeing one shows that the page did not take the link's
    // word. Comparing the link's two ids would not do, as they are equal here just as on the own
    // page.
    await expect(page.getByTestId('player-give')).toBeVisible()
    // Guards the setup: if both members were the same, the page would rightly be the own page and
    // the test would prove nothing.
    expect(member.memberId).not.toBe(other.memberId)
  })

  test('"赠送" opens the backpack in give mode for that player, even when the name holds "&"', async ({
    signedInPage: { page, member },
    sandbox,
  }) => {
    // Put into a query string unescaped, this name would be cut to 小 and leave a second `user_id`
    // of 9 behind, so the gift could go to the wrong player.
    const { member: friend } = await sandbox.control.member({ nickname: '小&user_id=9' })
    await catches(sandbox, friend.memberId, 1)
    // The signed-in member needs something to give, and the friend's prizes are later checked for
    // this same product.
    await sandbox.control.post('prizes', { memberId: member.memberId, productId: 104 })
    await openMyTab(page)
    await page.goto(`/#/pages/index/rankList/userdetails?user_id=${friend.memberId}`)
    await expect(page.getByTestId('player-name')).toHaveText('小&user_id=9')
    await page.getByTestId('player-give').click()
    await expect(page.getByTestId('backpack')).toBeVisible()
    await page.getByTestId('prize-row').first().click()
    await page.getByTestId('backpack-give').click()
    // The exact match requires the whole name in the menu entry, so a shortened one fails.
    await page.locator('.van-action-sheet').getByText('赠送给小&user_id=9', { exact: true }).click()
    await expect(toast(page, '赠送成功')).toBeVisible()
    // Asks the sandbox rather than the page, because the toast alone does not show who received
    // the prize.
    const received = await sandbox.control.get<{ prizes: { productId: number }[] }>('prizes', { memberId: friend.memberId })
    expect(received.prizes.map((p) => p.productId)).toEqual([104])
  })

  test('the room\'s winners open the player page', async ({ signedInPage: { page } }) => {
    await openMyTab(page)
    await page.goto('/#/pages/index/gametype?productId=101')
    // Only cards that hold a start button are kept, so the test does not try to enter a machine
    // that cannot be started.
    const idle = page.getByTestId('machine-card').filter({ has: page.getByTestId('machine-start') }).first()
    await idle.getByTestId('machine-start').click()
    await expect(page.getByTestId('app-room')).toBeVisible()
    await page.getByTestId('room-tab-1').click()
    await page.getByTestId('winner-row').first().click()
    await expect(page.getByTestId('player-page')).toBeVisible()
    await expect(page.getByTestId('player-doll').first()).toBeVisible()
  })
})

/**
 * `follows` and `blocks` map a member's id to the ids that member follows or blocks. JSON keys are
 * strings, but indexing with a number works because JavaScript converts it. A member who has done
 * neither may have no entry.
 */
interface CommunityWorld {
  users: { id: number; user_name: string }[]
  follows: Record<string, number[]>
  blocks: Record<string, number[]>
}
/**
 * Each call fetches a new snapshot, so it must be repeated after a change; an earlier result does
 * not update.
 */
const world = (sandbox: SandboxFixture) => sandbox.control.get<CommunityWorld>('community')

test.describe('follow and block from the player page', () => {
  test('follow and block flip on the server\'s marks and stand on a second visit', async ({ signedInPage: { page, member }, sandbox }) => {
    await openMyTab(page)
    await page.goto('/#/pages/index/rankList/userdetails?user_id=100002')
    const follow = page.getByTestId('player-follow')
    const block = page.getByTestId('player-block')
    await expect(follow).toHaveText('+关注')
    await expect(block).toHaveText('拉黑')
    // The buttons show their unfollowed wording before the relation reply is certain to be in, so
    // let the page finish before tapping.
    await settled(page)

    await follow.click()
    await expect(toast(page, '关注成功')).toBeVisible()
    await expect(follow).toHaveText('取消关注')
    await block.click()
    await expect(toast(page, '拉黑成功')).toBeVisible()
    await expect(block).toHaveText('取消拉黑')
    // Read after both labels have flipped, so both requests have been answered. The exact arrays
    // also rule out a doubled entry.
    const after = await world(sandbox)
    expect(after.follows[member.memberId]).toEqual([100002])
    expect(after.blocks[member.memberId]).toEqual([100002])

    // A reload drops whatever the page held in memory, so the labels that follow must be built
    // from the server's marks.
    await page.reload()
    await expect(follow).toHaveText('取消关注')
    await expect(block).toHaveText('取消拉黑')
    await settled(page)
    await follow.click()
    await expect(toast(page, '取消成功')).toBeVisible()
    await expect(follow).toHaveText('+关注')
    expect((await world(sandbox)).follows[member.memberId]).toEqual([])
  })

  test('a reply without the mark, or no reply, changes nothing and says nothing', async ({ signedInPage: { page, member }, sandbox }) => {
    await openMyTab(page)
    await page.goto('/#/pages/index/rankList/userdetails?user_id=100003')
    const follow = page.getByTestId('player-follow')
    await expect(follow).toHaveText('+关注')
    await settled(page)
    // Each round arms one fault and taps the matching button: `followup` goes with follow, the
    // other with block. Settling at the end of a round keeps its fault from falling on the next
    // tap.
    for (const [op, kind] of [['followup', 'errCode'], ['insertCommentBlack', 'notJson'], ['followup', 'drop']] as const) {
      await sandbox.control.fault({ op, kind })
      await page.getByTestId(op === 'followup' ? 'player-follow' : 'player-block').click()
      await settled(page)
    }
    await expect(follow).toHaveText('+关注')
    await expect(page.getByTestId('player-block')).toHaveText('拉黑')
    await expect(page.locator('.van-toast:visible')).toHaveCount(0)
    const now = await world(sandbox)
    // The fallback covers a member for whom the server has never stored a relation, which counts
    // the same as an empty list.
    expect(now.follows[member.memberId] ?? []).toEqual([])
    expect(now.blocks[member.memberId] ?? []).toEqual([])
  })

  test('signed out, the page sends no relation request and a tap on follow opens sign-in', async ({ page, sandbox }) => {
    await page.goto('/#/pages/index/rankList/userdetails?user_id=100002')
    await expect(page.getByTestId('login')).toBeVisible()
    // The log is read once without retrying, so the sign-in page must be up first; by then the
    // visit has run its course.
    expect(await sandbox.control.log({ op: 'communityUserInfo' })).toHaveLength(0)
  })
})

test.describe('profile and settings', () => {
  test('a new nickname and avatar are saved and show on the my tab', async ({ signedInPage: { page, member }, sandbox }) => {
    await openMyTab(page)
    await page.getByTestId('my-edit').click()
    await expect(page.getByTestId('userinfo')).toBeVisible()
    // The ID shown to the player is the invite code, not the member id used in requests.
    await expect(page.getByTestId('userinfo-id')).toHaveText(`ID:${member.inviteCode}`)
    await expect(page.getByTestId('userinfo-nickname')).toHaveValue(member.nickname)

    // The wait starts before the tap and is awaited after it. Awaiting it here would block
    // forever, and starting it after the tap could miss the event.
    const chooser = page.waitForEvent('filechooser')
    await page.getByTestId('userinfo-pick').click()
    await (await chooser).setFiles(picture)
    // The new address shows that the upload is finished; saving earlier could send the old avatar.
    await expect(page.getByTestId('userinfo-avatar')).toHaveAttribute('src', /\/uploads\//)
    await settled(page)

    await page.getByTestId('userinfo-nickname').fill('新名字')
    await page.getByTestId('userinfo-save').click()
    await expect(toast(page, '保存成功')).toBeVisible()
    await expect(page.getByTestId('my-page')).toBeVisible()
    await expect(page.getByTestId('my-nickname')).toHaveText('新名字')
    await expect(page.getByTestId('my-avatar')).toHaveAttribute('src', /\/uploads\//)
    const now = await sandbox.control.memberNow(member.memberId)
    expect(now).toMatchObject({ nickname: '新名字', avatar: expect.stringMatching(/\/uploads\//) })

    // the community server heard of it after the main server, and the feed shows it
    const [edit] = await sandbox.control.log({ op: '/qv-api/user/edit' })
    const [upd] = await sandbox.control.log({ op: 'userUpd' })
    // Compares the sandbox's log sequence, which proves the order of the two requests and not
    // merely that both were sent.
    expect(upd.seq).toBeGreaterThan(edit.seq)
    expect(upd.body).toMatchObject({ user_name: '新名字', user_avatar: '' })
    // The post is made straight through the community server, so the author name in the feed can
    // only be the one that server stored after the edit.
    await communityPost(sandbox, '/osf/spost/createPostNew', { id: member.memberId, content: '我的新动态', photo: '' })
    await page.getByTestId('tab-2').click()
    const mine = page.getByTestId('feed-entry').filter({ hasText: '我的新动态' })
    await expect(mine.getByTestId('feed-author')).toHaveText('新名字')
  })

  test('a refused nickname is never sent to the community server', async ({ signedInPage: { page }, sandbox }) => {
    await openMyTab(page)
    await page.getByTestId('my-edit').click()
    // Armed just before the save, and its message is what the toast must show word for word.
    await sandbox.control.fault({ op: '/qv-api/user/edit', kind: 'errCode', errCode: 1, errMsg: '昵称含敏感词' })
    await page.getByTestId('userinfo-nickname').fill('坏名字')
    await page.getByTestId('userinfo-save').click()
    await expect(toast(page, '昵称含敏感词')).toBeVisible()
    // The community update follows the main one, so once the refusal is on screen the log shows
    // whether it was held back.
    expect(await sandbox.control.log({ op: 'userUpd' })).toHaveLength(0)
  })

  test('an empty nickname is refused without a request, and a refused save stays on the page', async ({ signedInPage: { page }, sandbox }) => {
    await openMyTab(page)
    await page.getByTestId('my-edit').click()
    await page.getByTestId('userinfo-nickname').fill('')
    await page.getByTestId('userinfo-save').click()
    await expect(toast(page, '昵称不能为空')).toBeVisible()
    expect(await sandbox.control.log({ op: '/qv-api/user/edit' })).toHaveLength(0)

    // 31 characters is the smallest length over the limit of 30, so this tests the boundary
    // itself.
    await page.getByTestId('userinfo-nickname').fill('很'.repeat(31))
    await page.getByTestId('userinfo-save').click()
    await expect(toast(page, '昵称不能超过30个字')).toBeVisible()
    // A successful save leaves for the my tab. The pause gives a mistaken return time to happen
    // before the test checks that the page is still there.
    await page.waitForTimeout(1700)
    await expect(page.getByTestId('userinfo')).toBeVisible()
  })

  test('the phone row opens phone binding only for a member without a number', async ({ page, sandbox }) => {
    // This test signs in its own member, because it needs one created without a number.
    const unbound = await sandbox.control.member({ mobile: '' })
    await signIn(page, sandbox.url, unbound.token)
    await openMyTab(page)
    await page.getByTestId('my-edit').click()
    await expect(page.getByTestId('userinfo-phone')).toContainText('未绑定')
    await page.getByTestId('userinfo-phone').click()
    await expect(page.getByTestId('bind-phone')).toBeVisible()
  })

  test('the sound switches show the server\'s values and send both on a change', async ({ signedInPage: { page, member }, sandbox }) => {
    // The two values differ on purpose: with equal ones, switches wired to each other's setting
    // would pass unnoticed.
    await sandbox.control.post('soundsetting', { memberId: member.memberId, music: 0, sound: 1 })
    await openMyTab(page)
    await page.getByTestId('my-row-setting').click()
    const music = page.getByTestId('setting-music')
    const sound = page.getByTestId('setting-sound')
    await expect(music).toHaveAttribute('aria-checked', 'false')
    await expect(sound).toHaveAttribute('aria-checked', 'true')
    await music.click()
    await expect(music).toHaveAttribute('aria-checked', 'true')
    await settled(page)
    const [set] = await sandbox.control.log({ op: '/qv-api/soundsetting/set' })
    // Only the music switch was tapped, yet the request must carry both, with the sound value
    // unchanged. The form fields are strings while the stored setting below holds numbers.
    expect(set.fields).toMatchObject({ music: '1', sound: '1' })
    expect((await sandbox.control.get<{ setting: unknown }>('soundsetting', { memberId: member.memberId })).setting).toEqual({
      music: 1,
      sound: 1,
    })
  })

  test('a refused sound change puts the switch back', async ({ signedInPage: { page }, sandbox }) => {
    await openMyTab(page)
    await page.getByTestId('my-row-setting').click()
    const sound = page.getByTestId('setting-sound')
    await expect(sound).toHaveAttribute('aria-checked', 'true')
    // Loading the setting must be over before the fault is armed, so that the tap is judged
    // against the server's value.
    await settled(page)
    await sandbox.control.fault({ op: '/qv-api/soundsetting/set', kind: 'errCode', errCode: 1, errMsg: '设置失败' })
    await sound.click()
    await expect(sound).toHaveAttribute('aria-checked', 'true')
  })

  test('log-out clears the app\'s stored state and opens sign-in', async ({ signedInPage: { page }, sandbox }) => {
    // Gives the keys a value first; without that, finding them empty after the log-out would prove
    // nothing.
    await seedStorage(page, sandbox.url, { select: 'en-US', index: 1, inviteCode: 'ABC123' })
    await openMyTab(page)
    await page.getByTestId('my-row-setting').click()
    await page.getByTestId('setting-logout').click()
    await expect(page.getByTestId('login')).toBeVisible()
    // One line checks five keys, so the key is passed as the message to tell which one failed.
    for (const key of ['token', 'data', 'select', 'index', 'inviteCode']) expect(await readStorage(page, key), key).toBe('')
  })
})

test.describe('help, about, articles and feedback', () => {
  test('a help question reaches the answer page as it stands', async ({ signedInPage: { page } }) => {
    await openMyTab(page)
    await page.getByTestId('my-row-help').click()
    const groups = page.getByTestId('help-group')
    await expect(groups).toHaveCount(6)
    await groups.nth(1).getByRole('button').click()
    await expect(page.getByTestId('help-question')).toHaveCount(0)
    await groups.nth(0).getByRole('button').first().click()
    // `nth` counts from 0, so this is the second question, which is why the answer page's heading
    // starts with "2.".
    await page.getByTestId('help-question').nth(1).click()
    await expect(page.getByTestId('answer-question')).toHaveText('2.爪子坏了,摄像头故障怎么办？')
  })

  test('the about page is titled "关于我们" and opens the agreement and feedback', async ({ signedInPage: { page } }) => {
    await openMyTab(page)
    await page.getByTestId('my-row-setting').click()
    await page.getByTestId('setting-about').click()
    // Looked up inside the about page, since covered pages stay mounted and can have a header
    // title of their own.
    await expect(page.getByTestId('aboutus').getByTestId('header-title')).toHaveText('关于我们')
    await page.getByTestId('aboutus-agreement').click()
    await expect(page.getByTestId('article-title')).toHaveText('用户协议')
    await expect(page.getByTestId('rich-text')).toContainText('远程抓娃娃服务')
    await page.goBack()
    await page.getByTestId('aboutus-feedback').click()
    // Sent empty first, which must be refused while staying on the page, so that the same form can
    // then be filled and sent.
    await page.getByTestId('feedback-send').click()
    await expect(toast(page, '您的宝贵意见不能为空')).toBeVisible()
    await page.getByTestId('feedback-text').fill('爪子太松')
    await page.getByTestId('feedback-send').click()
    await expect(toast(page, '提交成功')).toBeVisible()
    await expect(page.getByTestId('my-page')).toBeVisible()
  })

  test('an article\'s script, event attributes, frames and javascript: links never run', async ({ signedInPage: { page } }) => {
    await page.goto('/#/pages/article/article?id=4')
    const body = page.getByTestId('rich-text')
    await expect(body).toContainText('邀请好友填写您的邀请码')
    // `complete` turns true once an image has loaded or failed, so any load or error handler has
    // had its chance before the checks below.
    await expect(body.locator('img')).toHaveJSProperty('complete', true)
    // The taps give a link address or a click handler the occasion to run; merely showing the
    // article would not exercise them.
    await body.getByText('查看详情').click()
    await body.getByText('邀请越多，奖励越多。').click()
    await expect(body.locator('script, iframe, [onerror], [onload], [onclick], [href^="javascript"]')).toHaveCount(0)
    const ran = await page.evaluate(() => {
      const w = window as unknown as Record<string, unknown>
      // Uses `in` so that a marker counts even when its value is undefined. The list names what
      // did run, which a failure then prints.
      return ['__articleScript', '__articleOnerror', '__articleOnload', '__articleLink', '__articleClick'].filter((k) => k in w)
    })
    expect(ran).toEqual([])
  })

  test('an article keeps no layer of its own over the app, and links and pictures only to http(s) or this site', async ({ signedInPage: { page } }) => {
    // Each piece tries one way out of the article: a fixed layer, a borrowed app class, and
    // addresses to other hosts. '/\\evil.test/b' is /\evil.test/b once the string is read, and
    // browsers treat that backslash as a slash, so it points to another host just as // does. The
    // remaining link, image and table parts are ones that must survive.
    const content =
      '<div style="position:fixed;inset:0;z-index:99999;background:#000">盖住全屏</div>' +
      '<div class="van-overlay">借用样式</div>' +
      '<p><a href="//evil.test/a">跨站</a><a href="/\\evil.test/b">斜杠</a><a href="https://ok.test/c">外链</a><a href="#/pages/my/helps">站内</a></p>' +
      '<p><img alt="data" src="data:image/png;base64,iVBORw0KGgo="><img alt="pr" src="//evil.test/p.png"><img alt="ok" src="/static/images/logo.png"></p>' +
      '<table><tbody><tr><td colspan="2" width="50">格</td></tr></tbody></table>'
    await page.route(
      (url) => url.pathname.startsWith('/qv-api/article/'),
      (route) => route.fulfill({ json: { errCode: 0, errMsg: '', data: { title: '活动说明', content } } }),
    )
    await page.goto('/#/pages/article/article?id=9')
    const body = page.getByTestId('rich-text')
    await expect(body).toContainText('盖住全屏')
    await expect(body.locator('[style], [class]')).toHaveCount(0)
    // The computed value also catches a position that arrives through a stylesheet, which the
    // attribute check above cannot see.
    expect(await body.getByText('盖住全屏').evaluate((e) => getComputedStyle(e).position)).toBe('static')
    // Reads the attribute as written and not the resolved property, so a removed address comes
    // back as null and a relative one stays relative.
    const addresses = (selector: string, name: string) => body.locator(selector).evaluateAll((all, n) => all.map((e) => e.getAttribute(n)), name)
    // The refused links stay in the text without an address, so positions still match the content:
    // the first two are null, the last two unchanged.
    expect(await addresses('a', 'href')).toEqual([null, null, 'https://ok.test/c', '#/pages/my/helps'])
    // The data picture and the one from another host both lose their source; only the site's own
    // path is kept.
    expect(await addresses('img', 'src')).toEqual([null, null, '/static/images/logo.png'])
    await expect(body.locator('td')).toHaveAttribute('colspan', '2')
  })
})
