// Layout units ("rpx") are 750 to the screen width. They become a share of the
// app column's width, so a wide desktop window still shows a phone. Stylesheets
// are converted at build time (scripts/rpx.ts); an inline style computed at run
// time calls `rpx()`.
export const LAYOUT_UNITS = 750

/** `units` layout units as a CSS length */
export function rpx(units: number): string {
  return `calc(var(--app-width) * ${units / LAYOUT_UNITS})`
}
