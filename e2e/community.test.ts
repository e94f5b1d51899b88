// The community road: the "社区" tab's two feeds, likes, comments, reports,
// a new post with pictures, and the block list, against the sandbox's
// community server.
import { readFileSync } from 'node:fs'
import type { Page } from '@playwright/test'
import { test, expect, communityPost, seedStorage, settled, type SandboxFixture, type SignedIn } from './fixtures'

/**
 * Matches on part of the text, so a loading indicator that shares the toast class passes only if
 * it carries the same words.
 */
const toast = (page: Page, text: string) => page.locator('.van-toast').filter({ hasText: text })
/**
 * Resolved from this file, so the working directory does not matter. It has to be a real image:
 * `loaded` passes only once the browser has decoded the served picture.
 */
const PICTURE = readFileSync(new URL('../public/static/images/logo.png', import.meta.url))

/**
 * The part of the community state these tests read. The type is only asserted on the JSON that
 * comes back, so a renamed field shows up as undefined in a test, not as a compile error.
 */
interface Snapshot {
  posts: { id: number; eventId: number; author: number; summary: string; photos: string[]; likes: number[] }[]
  pictures: string[]
  complaints: { type: number; objectId: unknown; complainantId: unknown; complainantName: unknown; complainantReason: string }[]
  blocks: Record<string, number[]>
}

/**
 * Each call fetches a new snapshot and a held one never changes, so a poll has to call this inside
 * its callback.
 */
const world = (sandbox: SandboxFixture) => sandbox.control.get<Snapshot>('community')
/**
 * Counts the requests logged for an operation, those answered by an armed fault included. The
 * sandbox is reset before each test, so the tests can expect exact totals.
 */
const sent = async (sandbox: SandboxFixture, op: string) => (await sandbox.control.log({ op })).length

/** Signed in with the member record stored, as the lobby leaves it, then the "社区" tab. */
async function openFeed(page: Page, sandbox: SandboxFixture, who?: SignedIn) {
  // Has to come before the app is opened, since it writes the storage from a blank page. Without
  // `who` nothing is stored and the app opens signed out.
  if (who) await seedStorage(page, sandbox.url, { token: who.token, data: who.member })
  await page.goto('/')
  await page.getByTestId('tab-2').click()
  await expect(page.getByTestId('community')).toBeVisible()
  await settled(page)
}

/**
 * Scoped to the list of one tab (0 for the first feed, 1 for "关注"), so cards of the other feed are
 * not counted.
 */
const entries = (page: Page, tab = 0) => page.getByTestId(`community-list-${tab}`).getByTestId('feed-entry')
const entryBy = (page: Page, text: string, tab = 0) => entries(page, tab).filter({ hasText: text })

async function pickPictures(page: Page, count: number) {
  // The wait is set up before the click and awaited after it: set up later it could miss the
  // chooser, and awaited at once it would hang, as nothing would have opened one.
  const chooser = page.waitForEvent('filechooser')
  await page.getByTestId('picker-add').click()
  await (await chooser).setFiles(
    Array.from({ length: count }, (_, i) => ({ name: `p${i}.png`, mimeType: 'image/png', buffer: PICTURE })),
  )
  // Compares with the total number of tiles, so the helper fits only a picker that starts out
  // empty.
  await expect(page.getByTestId('picker-tile')).toHaveCount(count)
}

/**
 * `complete` is also true for an image that failed to load; a natural width above 0 is what proves
 * it was decoded. Polled, because the download may still be running.
 */
async function loaded(picture: ReturnType<Page['locator']>) {
  await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true)
}

test.describe('the community feed', () => {
  test('a published post with two pictures is at the top of the feed with both pictures', async ({ page, sandbox }) => {
    const me = await sandbox.control.member({ nickname: '发帖的人' })
    await openFeed(page, sandbox, me)
    await page.getByTestId('community-add').click()
    await expect(page.getByTestId('new-post')).toBeVisible()
    await pickPictures(page, 2)
    // The tiles only show what the page holds. This waits until the server has both pictures, so
    // the publish below does not race the uploads.
    await expect.poll(async () => (await world(sandbox)).pictures.length).toBe(2)
    await page.getByTestId('new-post-text').fill('刚抓到的两只 <b>熊</b>')
    await page.getByTestId('new-post-publish').click()
    await expect(toast(page, '发布成功')).toBeVisible()
    await expect(page.getByTestId('community')).toBeVisible()

    const first = entries(page).first()
    // The tags must appear as typed. Had the summary been inserted as HTML, its text would read
    // "刚抓到的两只 熊" and this would fail.
    await expect(first.getByTestId('feed-summary')).toHaveText('刚抓到的两只 <b>熊</b>')
    await expect(first.getByTestId('feed-author')).toHaveText('发帖的人')
    await expect(first.getByTestId('feed-picture')).toHaveCount(2)
    // `all()` does not wait for elements to appear, so the count of 2 above has to come first;
    // otherwise the loop could run over fewer pictures.
    for (const picture of await first.getByTestId('feed-picture').all()) await loaded(picture)
    const [post] = (await world(sandbox)).posts.filter((p) => p.author === me.member.memberId)
    expect(post.photos).toHaveLength(2)
    // one publish, even though "发布" was there to tap again
    expect(await sent(sandbox, 'createPostNew')).toBe(1)
  })

  // One test is generated for each way out. `back` takes the page as an argument because the page
  // exists only once a test runs.
  for (const [way, back] of [
    ['"取消"', (page: Page) => page.getByTestId('new-post-cancel').click()],
    ['the back key', (page: Page) => page.goBack()],
  ] as const) {
    test(`backing out of a half-made post by ${way} leaves none of its pictures on the server`, async ({ page, sandbox }) => {
      await openFeed(page, sandbox, await sandbox.control.member())
      await page.getByTestId('community-add').click()
      await pickPictures(page, 2)
      await expect.poll(async () => (await world(sandbox)).pictures.length).toBe(2)
      // One of the two uploaded pictures is removed by hand and the other is still attached on
      // leaving, so the empty list below covers both cases.
      await page.getByTestId('picker-remove').first().click()
      await expect(page.getByTestId('picker-tile')).toHaveCount(1)
      await back(page)
      await expect(page.getByTestId('community')).toBeVisible()
      // Polled, because the community page can be visible before the server has dropped the
      // pictures.
      await expect.poll(async () => (await world(sandbox)).pictures).toEqual([])
      expect(await sent(sandbox, 'createPostNew')).toBe(0)
    })
  }

  test('like and unlike flip only on the server marks', async ({ page, sandbox }) => {
    await openFeed(page, sandbox, await sandbox.control.member())
    const entry = entryBy(page, '左边那台机器')
    const like = entry.getByTestId('feed-like')
    await expect(entry.getByTestId('feed-like-count')).toHaveText('0')

    // A fault hits one request unless told otherwise, so this refuses the first tap and lets the
    // second one through.
    await sandbox.control.fault({ op: 'likeDoNew', kind: 'errCode', errMsg: '操作太快' })
    await like.click()
    // Waits until the request has arrived. The checks below expect the unchanged state, which
    // would also hold before the tap had sent anything.
    await expect.poll(() => sent(sandbox, 'likeDoNew')).toBe(1)
    await expect(like).toHaveAttribute('aria-pressed', 'false')
    await expect(entry.getByTestId('feed-like-count')).toHaveText('0')

    await like.click()
    await expect(toast(page, '点赞成功')).toBeVisible()
    await expect(like).toHaveAttribute('aria-pressed', 'true')
    await expect(entry.getByTestId('feed-like-count')).toHaveText('1')

    // The same for unlike, with a reply that is not JSON: the count stays 1 after the first tap
    // and drops to 0 only after the second.
    await sandbox.control.fault({ op: 'likeUndoNew', kind: 'notJson' })
    await like.click()
    await expect.poll(() => sent(sandbox, 'likeUndoNew')).toBe(1)
    await expect(entry.getByTestId('feed-like-count')).toHaveText('1')
    await like.click()
    await expect(toast(page, '取消成功')).toBeVisible()
    await expect(entry.getByTestId('feed-like-count')).toHaveText('0')
    await expect(like).toHaveAttribute('aria-pressed', 'false')
  })

  test('a comment raises the count and shows in the comment list; a refused one keeps the popup open', async ({ page, sandbox }) => {
    const me = await sandbox.control.member({ nickname: '评论的人' })
    await openFeed(page, sandbox, me)
    const entry = entryBy(page, '今天一只都没抓到')
    await expect(entry.getByTestId('feed-comment-count')).toHaveText('1')
    await entry.getByTestId('feed-comment').click()
    await expect(page.getByTestId('comment-input')).toBeFocused()
    // Sent with the input still empty: the refusal must leave the popup open, so the same input
    // can be filled in below.
    await page.getByTestId('comment-send').click()
    await expect(toast(page, '评论内容不能为空')).toBeVisible()
    await expect(page.getByTestId('comment-input')).toBeVisible()

    await page.getByTestId('comment-input').fill('明天一起 <script>x</script>')
    await page.getByTestId('comment-send').click()
    await expect(toast(page, '发表成功')).toBeVisible()
    await expect(page.getByTestId('comment-input')).toBeHidden()
    await expect(entry.getByTestId('feed-comment-count')).toHaveText('2')

    // The loading indicator swallows touches while it shows, so a tap on the comment toggle before
    // this could be lost.
    await settled(page)
    await entry.getByTestId('feed-show-comments').click()
    const rows = entry.getByTestId('feed-comment-row')
    await expect(rows).toHaveCount(2)
    // The post already had one comment, and the new one is expected after it, hence the last row.
    await expect(rows.last().getByTestId('comment-author')).toHaveText('评论的人')
    await expect(rows.last().getByTestId('comment-content')).toHaveText('明天一起 <script>x</script>')
    await entry.getByTestId('feed-hide-comments').click()
    await expect(rows).toHaveCount(0)
  })

  test('a followed player\'s post shows under "关注"; nobody followed shows the empty state', async ({ page, sandbox }) => {
    const me = await sandbox.control.member()
    await openFeed(page, sandbox, me)
    await page.getByTestId('community-tab-1').click()
    await settled(page)
    await expect(page.getByTestId('community-list-1').getByTestId('data-none')).toBeVisible()
    expect(await sent(sandbox, 'getFollowingsEventList')).toBe(1)
    // reaching the bottom asks for nothing more after "99999"
    await page.mouse.wheel(0, 2000)
    // A request that must not happen cannot be polled for, so the page gets a fixed moment to send
    // one before the count is checked again.
    await page.waitForTimeout(300)
    expect(await sent(sandbox, 'getFollowingsEventList')).toBe(1)

    // the player page follows through the same server
    await communityPost(sandbox, '/osf/follow/followup', { id: me.member.memberId, userName: me.member.nickname, followingId: 100001 })
    // The follow went straight to the server, so the page knows nothing of it. Leaving "关注" and
    // returning makes the list show the followed player's post.
    await page.getByTestId('community-tab-0').click()
    await settled(page)
    await page.getByTestId('community-tab-1').click()
    await expect(entries(page, 1)).toHaveCount(1)
    await expect(entries(page, 1).getByTestId('feed-summary')).toHaveText('左边那台机器爪子很稳，推荐。')
  })

  test('a pull anywhere on the short "关注" list reloads it', async ({ page, sandbox }) => {
    await openFeed(page, sandbox, await sandbox.control.member())
    await page.getByTestId('community-tab-1').click()
    await settled(page)
    await expect(page.getByTestId('community-list-1').getByTestId('data-none')).toBeVisible()
    // Playwright's own touchscreen only taps, so the drag is sent as raw touch events over the
    // DevTools protocol, which ties this test to Chromium.
    const cdp = await page.context().newCDPSession(page)
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y?: number) =>
      cdp.send('Input.dispatchTouchEvent', { type, touchPoints: y === undefined ? [] : [{ x: 120, y }] })
    // Opening the tab already asked once, so the first pull should bring the count to 2 and the
    // fourth to 5.
    let asked = 1
    for (const from of [100, 200, 400, 650]) {
      await touch('touchStart', from)
      // Ten moves of 15 px make a pull of 150 px: the one from 100 ends at 250, the one from 650
      // at 800.
      for (let step = 1; step <= 10; step++) await touch('touchMove', from + step * 15)
      await touch('touchEnd')
      // Only the callback is run again by the poll; `++asked` is evaluated once per pull.
      await expect.poll(() => sent(sandbox, 'getFollowingsEventList'), `a pull from ${from} px`).toBe(++asked)
      await settled(page)
    }
  })

  test('a post and a comment are reported with the chosen reason', async ({ page, sandbox }) => {
    const me = await sandbox.control.member({ nickname: '举报的人' })
    await openFeed(page, sandbox, me)
    const entry = entryBy(page, '第三只小熊')
    await entry.getByTestId('feed-report').click()
    await page.locator('.van-action-sheet').getByText('营销广告', { exact: true }).click()
    await expect(toast(page, '举报成功')).toBeVisible()

    await settled(page)
    await entry.getByTestId('feed-show-comments').click()
    await entry.getByTestId('comment-report').click()
    await page.locator('.van-action-sheet').getByText('其他', { exact: true }).click()
    await expect(toast(page, '举报成功')).toBeVisible()

    const { complaints, posts } = await world(sandbox)
    // A post has both an `id` and an `eventId`, and the complaint must name the `eventId`.
    const post = posts.find((p) => p.summary.startsWith('第三只小熊'))!
    expect(complaints).toEqual([
      expect.objectContaining({ type: 1, objectId: post.eventId, complainantId: me.member.memberId, complainantName: '举报的人', complainantReason: '营销广告' }),
      expect.objectContaining({ type: 2, complainantReason: '其他' }),
    ])

    // Armed only after both reports went through, so it hits the third one alone.
    await sandbox.control.fault({ op: 'complainAdd', kind: 'errCode' })
    await entry.getByTestId('feed-report').click()
    await page.locator('.van-action-sheet').getByText('其他', { exact: true }).click()
    await expect(toast(page, '举报失败、请重试')).toBeVisible()
  })

  test('a blocked player is gone from the feed and is unblocked on the block list', async ({ page, sandbox }) => {
    const me = await sandbox.control.member()
    // blocked from the player's page, which speaks to the same server
    await communityPost(sandbox, '/osf/commentBlack/insertCommentBlack', { user_id: me.member.memberId, black_user_id: 100002 })
    await openFeed(page, sandbox, me)
    // Checked first, because it proves the feed has loaded; otherwise the absence of the blocked
    // player's post could just mean an empty list.
    await expect(entryBy(page, '左边那台机器')).toHaveCount(1)
    await expect(entryBy(page, '第三只小熊')).toHaveCount(0)

    await page.getByTestId('tab-4').click()
    await page.getByTestId('my-row-blacklist').click()
    await expect(page.getByTestId('black-list')).toBeVisible()
    const row = page.getByTestId('black-row')
    await expect(row).toHaveCount(1)
    await expect(row.getByTestId('black-name')).toHaveText('娃娃收藏家')
    await row.getByTestId('black-remove').click()
    await expect(toast(page, '取消成功')).toBeVisible()
    await expect(row).toHaveCount(0)
    // The member's entry must still be there with an empty list; a missing key would be undefined
    // and fail.
    expect((await world(sandbox)).blocks[me.member.memberId]).toEqual([])
  })

  test('signed out, a tap on like or comment opens sign-in and sends nothing', async ({ page, sandbox }) => {
    await openFeed(page, sandbox)
    await entries(page).first().getByTestId('feed-like').click()
    await expect(toast(page, '你未登录或登录过期')).toBeVisible()
    await expect(page.getByTestId('login')).toBeVisible()

    // The first tap led to the sign-in page, so the feed is opened afresh, still signed out, for
    // the comment.
    await openFeed(page, sandbox)
    await entries(page).first().getByTestId('feed-comment').click()
    await page.getByTestId('comment-input').fill('路过')
    await page.getByTestId('comment-send').click()
    await expect(toast(page, '你未登录或登录过期')).toBeVisible()
    await expect(page.getByTestId('login')).toBeVisible()
    expect(await sent(sandbox, 'likeDoNew')).toBe(0)
    expect(await sent(sandbox, 'commentCreateNew')).toBe(0)
    // the signed-out registration went without an id
    const [register] = await sandbox.control.log({ op: 'registerNew' })
    // The `id` has to be sent as null; a body without the field would not match.
    expect(register.json).toEqual({ id: null })
  })

  test('a feed that answers no JSON leaves the tab usable, and coming back to the tab loads it', async ({ page, sandbox }) => {
    // Armed before the app opens so that it hits the first load. It is used up there, so the
    // return to the tab gets a real answer with the three posts.
    await sandbox.control.fault({ op: 'getEventList', kind: 'notJson' })
    await openFeed(page, sandbox, await sandbox.control.member())
    await expect(page.getByTestId('community-list-0').getByTestId('data-none')).toBeVisible()
    await page.getByTestId('community-tab-1').click()
    await settled(page)
    await page.getByTestId('community-tab-0').click()
    await expect(entries(page)).toHaveCount(3)
  })
})
