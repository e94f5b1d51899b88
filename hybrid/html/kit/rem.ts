// Root font size of the local web pages that lay out in rem: one rem is 100
// units of a 750-unit design width, and layouts stop growing at 500 pixels.
// Loaded first by each such page.

export const MAX_LAYOUT_WIDTH = 500

export function rootFontSize(width: number): number {
  return (Math.min(width, MAX_LAYOUT_WIDTH) / 750) * 100
}

interface WeixinBridge {
  invoke(name: string, args: Record<string, unknown>, done?: () => void): void
  on(event: string, fn: () => void): void
}

/** Keeps WeChat's own font-size setting at its default, so rem layouts are not scaled again. */
function pinWeixinFontSize(win: Window & { WeixinJSBridge?: WeixinBridge }): void {
  const pin = () => {
    const bridge = win.WeixinJSBridge
    if (!bridge) return
    bridge.invoke('setFontSizeCallback', { fontSize: 0 })
    bridge.on('menu:setfont', () => bridge.invoke('setFontSizeCallback', { fontSize: 0 }))
  }
  if (win.WeixinJSBridge) pin()
  else win.document.addEventListener('WeixinJSBridgeReady', pin, { once: true })
}

export function installRem(win: Window = window): void {
  const root = win.document.documentElement
  const apply = () => {
    const width = root.clientWidth || win.document.body?.clientWidth || 0
    root.style.fontSize = `${rootFontSize(width)}px`
  }
  apply()
  win.addEventListener('resize', apply)
  if (/MicroMessenger/i.test(win.navigator.userAgent)) pinWeixinFontSize(win)
}
