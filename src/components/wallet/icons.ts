/** The coin picture of the wallet's tiles and rows (a public file, not bundled). */
export const coinIcon = '/static/images/z-coin@3x.png'
