// The palette for what CSS custom properties cannot reach: canvas drawing.
// The same colours as the custom properties of shared.css, name for name.
export const palette = {
  yellow: '#F9E55E',
  yellowPale: '#FEF594',
  red: '#FB3449',
  redVivid: '#FF3637',
  buttonRed: '#BF1B2C',
  greyText: '#6E6E6E',
  greyTextDark: '#595959',
} as const
