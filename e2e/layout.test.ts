// Every page as a small, a middle and a large phone shows it: nothing runs out
// of the screen or out of its frame, no control lies over another, and every
// control takes taps over at least 24 × 24 CSS px (WCAG 2.5.8), whatever size it
// is drawn at. Boxes are compared in the browser.
import type { Page } from '@playwright/test'
import { catalog } from '../sandbox/model/catalog'
import { routeUrl } from '../src/runtime/url'
import { defaults } from '../src/settings'
import { test, expect, settled, signIn, type SandboxFixture, type SignedIn } from './fixtures'

const WIDTHS = [320, 375, 430]
const machine = catalog.machines.find((m) => Number(m.status) === 0)!

interface Case {
  name: string
  /** the address to open, or a function that opens the page itself */
  open: string | ((page: Page, sandbox: SandboxFixture) => Promise<void>)
  signedOut?: boolean
  /** puts what the page lists into the sandbox first */
  seed?: (sandbox: SandboxFixture, who: SignedIn) => Promise<void>
  /** what the page shows once it is ready */
  ready: string
}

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
  {
    name: 'the machine room',
    open:
      '/#' +
      routeUrl('/pages/index/app-room', {
        roomID: machine.liveRoomCode,
        machineSn: machine.machineSn,
        productId: machine.productId,
        machineId: machine.machineId,
        price: machine.price,
      }),
    ready: 'room-start',
  },
  { name: 'sign-in', open: '/#/pages/public/login', signedOut: true, ready: 'login-agree' },
  { name: 'bind phone', open: '/#/pages/my/bindPhone', ready: 'bind-confirm' },
  { name: 'the my tab', open: '/#/pages/my/my', ready: 'my-row-address' },
  {
    name: 'the backpack',
    open: '/#/pages/my/message',
    seed: async (sandbox, who) => void (await sandbox.control.post('prizes', { memberId: who.member.memberId, count: 2 })),
    ready: 'prize-row',
  },
  {
    name: 'addresses',
    open: '/#/pages/address/list',
    seed: async (sandbox, who) => {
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
      const { token } = await sandbox.control.member()
      await page.goto(`${sandbox.webUrl}/hybrid/html/pay/pay.html?key=${defaults.apiKey}&token=${token}`)
    },
    ready: 'charge-package',
  },
]

/** Runs in the page: every fault of the layout found on screen, as text. */
function audit(): string[] {
  const faults: string[] = []
  const vw = document.documentElement.clientWidth
  const vh = window.innerHeight
  const name = (el: Element) => {
    const id = el.getAttribute('data-testid')
    const text = (el.textContent ?? '').trim().slice(0, 12)
    return `${el.tagName.toLowerCase()}${id ? `[${id}]` : ''}${el.classList.length ? `.${[...el.classList].join('.')}` : ''}${text ? ` "${text}"` : ''}`
  }
  const shown = (el: Element) => {
    const r = el.getBoundingClientRect()
    if (r.width < 1 || r.height < 1) return false
    const style = getComputedStyle(el)
    return style.visibility !== 'hidden' && Number(style.opacity) > 0
  }
  const clips = (el: Element) => getComputedStyle(el).overflowX !== 'visible'
  const clippedByAncestor = (el: Element) => {
    for (let p = el.parentElement; p && p !== document.body; p = p.parentElement) if (clips(p)) return true
    return false
  }
  const all = [...document.body.querySelectorAll('*')].filter(shown)

  if (document.documentElement.scrollWidth > vw + 1) faults.push(`the page scrolls sideways: ${document.documentElement.scrollWidth} > ${vw}`)
  for (const el of all) {
    const r = el.getBoundingClientRect()
    const style = getComputedStyle(el)
    if ((r.right > vw + 1 || r.left < -1) && !clippedByAncestor(el)) faults.push(`${name(el)} runs out of the screen: ${Math.round(r.left)}…${Math.round(r.right)} of ${vw}`)
    // an in-flow box wider than the frame it sits in
    const parent = el.parentElement
    if (!parent || parent === document.body || clips(parent) || style.position === 'absolute' || style.position === 'fixed') continue
    if (style.display.startsWith('inline') && !style.display.includes('block') && !style.display.includes('flex') && !style.display.includes('grid')) continue
    const p = parent.getBoundingClientRect()
    if (r.right > p.right + 1 || r.left < p.left - 1) faults.push(`${name(el)} runs out of ${name(parent)}: ${Math.round(r.left)}…${Math.round(r.right)} in ${Math.round(p.left)}…${Math.round(p.right)}`)
  }

  // controls: elements the app listens to, and the native ones
  const native = 'button, a[href], input:not([type="hidden"]), select, textarea, [role="button"], [role="tab"], [role="checkbox"]'
  const listens = (el: Element) => {
    const vei = (el as Element & { _vei?: Record<string, unknown> })._vei
    return !!vei && ['onClick', 'onPointerdown', 'onTouchstart', 'onMousedown'].some((k) => vei[k])
  }
  const controls = all.filter((el) => el.matches(native) || listens(el))
  // the title and tab bars stay in place while the page scrolls under them
  const onBar = (el: Element) => {
    for (let p: Element | null = el; p && p !== document.body; p = p.parentElement) {
      const position = getComputedStyle(p).position
      if (position === 'fixed' || position === 'sticky') return true
    }
    return false
  }
  const scroller = (el: Element) => {
    for (let p = el.parentElement; p && p !== document.body; p = p.parentElement) if (/auto|scroll/.test(getComputedStyle(p).overflowY)) return p
    return document.body
  }
  // a mask or a whole card is a control too, but no small one
  const small = controls.filter((el) => {
    if (onBar(el)) return false
    const r = el.getBoundingClientRect()
    return r.width * r.height < (vw * vh) / 3
  })
  for (let i = 0; i < small.length; i++) {
    for (let j = i + 1; j < small.length; j++) {
      const [a, b] = [small[i], small[j]]
      if (a.contains(b) || b.contains(a) || scroller(a) !== scroller(b)) continue
      const [ra, rb] = [a.getBoundingClientRect(), b.getBoundingClientRect()]
      const w = Math.min(ra.right, rb.right) - Math.max(ra.left, rb.left)
      const h = Math.min(ra.bottom, rb.bottom) - Math.max(ra.top, rb.top)
      if (w > 1 && h > 1) faults.push(`${name(a)} lies over ${name(b)}`)
    }
  }
  for (const el of controls) {
    if (el.closest('[aria-hidden="true"]')) continue
    el.scrollIntoView({ block: 'center', inline: 'center' })
    const r = el.getBoundingClientRect()
    const [cx, cy] = [r.left + r.width / 2, r.top + r.height / 2]
    const missed: string[] = []
    for (const dx of [-11.5, 0, 11.5]) {
      for (const dy of [-11.5, 0, 11.5]) {
        const [x, y] = [cx + dx, cy + dy]
        if (x < 0 || y < 0 || x >= vw || y >= vh) continue
        const hit = document.elementFromPoint(x, y)
        // a label takes the taps of the input it holds
        const owner = el.closest('label') ?? el
        if (!hit || !(hit === owner || owner.contains(hit))) missed.push(`${dx},${dy}→${hit ? name(hit) : 'nothing'}`)
      }
    }
    if (missed.length) faults.push(`${name(el)} (${Math.round(r.width)}×${Math.round(r.height)}) takes no tap at ${missed.join('; ')}`)
  }
  return [...new Set(faults)]
}

for (const c of cases) {
  test(`${c.name} at ${WIDTHS.join(', ')} px: no overflow, no overlap, every control 24 × 24`, async ({ page, sandbox }) => {
    test.setTimeout(90_000)
    if (!c.signedOut) {
      const who = await sandbox.control.member({ money: 1000 })
      await c.seed?.(sandbox, who)
      await signIn(page, sandbox.url, who.token)
    }
    for (const width of WIDTHS) {
      // a fresh start at each width, not the same page resized
      await page.goto('about:blank')
      await page.setViewportSize({ width, height: 760 })
      if (typeof c.open === 'string') await page.goto(c.open)
      else await c.open(page, sandbox)
      await expect(page.getByTestId(c.ready).first()).toBeVisible()
      await settled(page)
      // pictures have their sizes
      await page.waitForFunction(() => [...document.images].every((i) => i.complete || i.loading === 'lazy'))
      const faults = await page.evaluate(audit)
      expect(faults, `${c.name} at ${width} px`).toEqual([])
    }
  })
}
