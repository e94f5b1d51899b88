// The records road: the game records behind the my tab (claw games and lucky
// games as they were played), and the older prize pages.
import type { Page } from '@playwright/test'
import { test, expect, playClawGame, scrollToBottom, settled, signIn, type SandboxFixture } from './fixtures'

const toast = (page: Page, text: string) => page.locator('.van-toast').filter({ hasText: text })

async function openGameRecords(page: Page) {
  await page.goto('/#/pages/my/my')
  await expect(page.getByTestId('my-member-id')).toBeVisible()
  await settled(page)
  await page.getByTestId('my-row-gamerecord').click()
  await expect(page.getByTestId('gamerecord')).toBeVisible()
  await settled(page)
}

async function playWonLuckyBox(page: Page, sandbox: SandboxFixture) {
  await sandbox.control.post('lucky', { win: 1 })
  await page.goto('/#/pages/index/index')
  await page.getByTestId('entry-2').click()
  await expect(page.getByTestId('lucky-one')).toBeVisible()
  await settled(page)
  await page.getByTestId('lucky-row').click()
  await expect(page.locator('.van-dialog')).toContainText('恭喜您中奖啦~', { timeout: 8000 })
  await page.locator('.van-dialog').getByRole('button').click()
  await expect(page.locator('.van-dialog')).toBeHidden()
}

const scrollRecordsToBottom = (page: Page) => scrollToBottom(page, 'pages/gamerecord/gamerecord')

const pagesAsked = async (sandbox: SandboxFixture) => (await sandbox.control.log({ op: 'gameLog' })).map((r) => r.fields.page)

const resultOf = (page: Page, i = 0) => page.getByTestId('gamerecord-row').nth(i).getByTestId('gamerecord-result')

test.describe('game records', () => {
  test('a game lost in the machine room and a lucky box won both show with their results', async ({ page, sandbox }) => {
    test.setTimeout(60_000)
    const { token } = await sandbox.control.member({ money: 1000 })
    await signIn(page, sandbox.url, token)
    await sandbox.control.post('machine/settings', { dropMs: 400 })
    await sandbox.control.post('machine/outcome', { value: 0 })
    await playClawGame(page, 101, 'fail')
    await playWonLuckyBox(page, sandbox)

    await openGameRecords(page)
    await expect(page.getByTestId('gamerecord-row')).toHaveCount(1)
    await expect(page.getByTestId('gamerecord-row')).toContainText('草莓熊')
    await expect(resultOf(page)).toHaveText('失败')

    await page.getByTestId('gamerecord-tab-2').click()
    await expect(page.getByTestId('gamerecord-row')).toHaveCount(1)
    await expect(page.getByTestId('gamerecord-row')).toContainText('星空独角兽盲盒')
    await expect(resultOf(page)).toHaveText('成功')

    await page.getByTestId('gamerecord-tab-1').click()
    await expect(page.getByTestId('data-none')).toHaveText('暂无数据')
    await page.getByTestId('gamerecord-tab-3').click()
    await expect(page.getByTestId('data-none')).toHaveText('暂无数据')
    const lucky = await sandbox.control.log({ op: 'luckyLog' })
    expect(lucky.map((r) => r.fields.type)).toEqual(['6', '7'])
  })
})

test.describe('game records paging', () => {
  test('pages of 20 load on reaching the bottom, up to the last page', async ({ signedInPage: { page, member }, sandbox }) => {
    await sandbox.control.post('games', { memberId: member.memberId, count: 25, caught: true })
    await openGameRecords(page)
    await expect(page.getByTestId('gamerecord-row')).toHaveCount(20)
    await expect(resultOf(page)).toHaveText('成功')
    await scrollRecordsToBottom(page)
    await expect(page.getByTestId('gamerecord-row')).toHaveCount(25)
    await settled(page)
    await scrollRecordsToBottom(page)
    await page.waitForTimeout(300)
    expect(await pagesAsked(sandbox)).toEqual(['1', '2'])
  })

  test('a first page of hidden rows neither ends the list nor shows "暂无数据"', async ({ signedInPage: { page, member }, sandbox }) => {
    await sandbox.control.post('games', { memberId: member.memberId, count: 3 })
    await sandbox.control.post('games', { memberId: member.memberId, count: 20, status: 2 })
    await openGameRecords(page)
    await expect(page.getByTestId('gamerecord-row')).toHaveCount(3)
    await expect(resultOf(page)).toHaveText('失败')
    await expect(page.getByTestId('data-none')).toHaveCount(0)
    expect(await pagesAsked(sandbox)).toEqual(['1', '2'])
  })

  test('a page that failed is asked for again on the next reach of the bottom', async ({ signedInPage: { page, member }, sandbox }) => {
    await sandbox.control.post('games', { memberId: member.memberId, count: 30 })
    await openGameRecords(page)
    await expect(page.getByTestId('gamerecord-row')).toHaveCount(20)
    await sandbox.control.fault({ op: 'gameLog', kind: 'notJson' })
    await scrollRecordsToBottom(page)
    await expect(toast(page, '服务器错误!')).toBeVisible()
    await settled(page)
    await expect(page.getByTestId('gamerecord-row')).toHaveCount(20)
    await scrollRecordsToBottom(page)
    await expect(page.getByTestId('gamerecord-row')).toHaveCount(30)
    expect(await pagesAsked(sandbox)).toEqual(['1', '2', '2'])
  })
})
