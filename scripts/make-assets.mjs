// Draws every picture the app names, as SVG rasterised by headless Chromium, in one style
// on the app's colours. The app's own pictures are PNG (JPEG for a ".jpg" name), drawn at
// twice the CSS size they are shown at on the widest phone column (a 2× screen's pixels)
// and reduced to a palette of at most 256 colours; the sandbox's product, banner, detail
// and avatar pictures are WebP at twice their shown size. The outputs are committed; run
// this after adding rows to `images` (below): `node scripts/make-assets.mjs [part-of-a-name …]`.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { dirname, resolve } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import { chromium } from 'playwright-core'
import UPNG from 'upng-js'
import { findChromium } from './find-chromium.mjs'

/**
 * One level above scripts/. Output paths and the fixture list resolve from here, so the script
 * writes to the same places whatever directory it is started in.
 */
const root = resolve(dirname(fileURLToPath(import.meta.url)), '..')

// ---- the palette ----
export const colors = {
  yellow: '#F9E55E',
  paleYellow: '#FEF594',
  red: '#FB3449',
  brightRed: '#FF3637',
  ink: '#3A2A2A',
  grey: '#9B9B9B',
  white: '#FFFFFF',
  blush: '#FF8FA0',
  orange: '#FF9F2E',
}

/**
 * Width and height are the drawing's natural size, and the viewBox is the grid its body is drawn
 * on. By default one unit is one pixel; tabIcon passes 81 with a 48-unit grid, so a unit there is
 * 1.6875 px. Keep the order and spelling of the opening attributes: `pair` and `dollAt` find a
 * doll by that exact text and replace it, and a mismatch would leave the doll at full size in the
 * corner.
 */
const svg = (w, h, body, viewBox = `0 0 ${w} ${h}`) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="${viewBox}">${body}</svg>`

// ---- tab-bar icons: rounded strokes on a 48-unit grid; selected ones red on yellow ----
const tabShapes = {
  home: (s) => `
    <path d="M7 22 L24 8 L41 22 V39 a3 3 0 0 1 -3 3 H10 a3 3 0 0 1 -3 -3 Z" ${s.body}/>
    <path d="M19 42 V31 a5 5 0 0 1 10 0 V42" ${s.line}/>`,
  shop: (s) => `
    <path d="M9 17 H39 L37 40 a3 3 0 0 1 -3 3 H14 a3 3 0 0 1 -3 -3 Z" ${s.body}/>
    <path d="M17 21 V14 a7 7 0 0 1 14 0 V21" ${s.line}/>`,
  sq: (s) => `
    <path d="M8 11 h26 a4 4 0 0 1 4 4 v15 a4 4 0 0 1 -4 4 H21 l-8 7 v-7 H8 a4 4 0 0 1 -4 -4 V15 a4 4 0 0 1 4 -4 Z" ${s.body}/>
    <circle cx="14" cy="22.5" r="2.2" ${s.dot}/><circle cx="21" cy="22.5" r="2.2" ${s.dot}/><circle cx="28" cy="22.5" r="2.2" ${s.dot}/>
    <path d="M38 17 h2 a4 4 0 0 1 4 4 v11 a4 4 0 0 1 -4 4 h-1 v5 l-6 -5" ${s.line}/>`,
  // Cup, handles, stem and star are separate paths so that only the cup takes the selected fill.
  // The star comes last because it sits on the cup, which would otherwise cover it.
  bd: (s) => `
    <path d="M14 7 H34 V18 a10 10 0 0 1 -20 0 Z" ${s.body}/>
    <path d="M14 11 H8 v3 a7 7 0 0 0 7 7 M34 11 H40 v3 a7 7 0 0 1 -7 7" ${s.line}/>
    <path d="M24 28 V35 M16 42 a8 7 0 0 1 16 0 Z" ${s.line}/>
    <path d="M24 12.5 l1.6 3.2 3.5 .5 -2.5 2.4 .6 3.5 -3.2 -1.7 -3.2 1.7 .6 -3.5 -2.5 -2.4 3.5 -.5 Z" ${s.dot}/>`,
  my: (s) => `
    <circle cx="24" cy="17" r="9" ${s.body}/>
    <path d="M8 42 a16 13 0 0 1 32 0 Z" ${s.body}/>`,
}

/**
 * Draws one shape in either state from the same geometry. Selection changes colours alone, so the
 * two pictures line up exactly when a tab bar swaps one for the other.
 */
function tabIcon(shape, selected) {
  const stroke = selected ? colors.red : colors.grey
  const fill = selected ? colors.yellow : 'none'
  const common = `stroke="${stroke}" stroke-width="3" stroke-linecap="round" stroke-linejoin="round"`
  // `line` stays unfilled even when selected: an open path with a fill would be closed by a
  // straight edge and painted in. `dot` has no outline, which keeps marks of about 2 units from
  // swelling under a 3-unit stroke.
  const styles = {
    body: `${common} fill="${fill}"`,
    line: `${common} fill="none"`,
    dot: `fill="${stroke}"`,
  }
  return svg(81, 81, tabShapes[shape](styles), '0 0 48 48')
}

/**
 * An attribute fragment to drop into a `<text>` tag, not a style sheet. The Chinese captions are
 * rasterised with whatever the drawing machine has installed, so without one of these fonts or
 * another with CJK glyphs they come out as empty boxes in the saved picture.
 */
const cjkFont = `font-family="'Noto Sans CJK SC','Noto Sans SC',sans-serif"`

// ---- faces and plush toys: soft shapes, darker outline, blush cheeks ----
function eyes(lx, rx, y, r = 9) {
  // Each eye is a dark disc with a white highlight a third of its radius, shifted by that same
  // third up and to the right. With eyes(120, 180, 108) the left disc is at (120, 108) with radius
  // 9 and its highlight at (123, 105) with radius 3.
  return [lx, rx]
    .map((x) => `<circle cx="${x}" cy="${y}" r="${r}" fill="${colors.ink}"/><circle cx="${x + r / 3}" cy="${y - r / 3}" r="${r / 3}" fill="#fff"/>`)
    .join('')
}

function cheeks(lx, rx, y) {
  // The blush is 60% opaque, so the fur below tints it and one colour suits the different bodies.
  // The size is fixed at 24 by 14 units; only the position follows the face.
  return [lx, rx].map((x) => `<ellipse cx="${x}" cy="${y}" rx="12" ry="7" fill="${colors.blush}" opacity=".6"/>`).join('')
}

function bow(cx, cy) {
  // Both loops and the knot are drawn round the origin and moved as a group, so `cx` and `cy` are
  // the centre of the knot. The knot comes last to cover the point where the loops meet.
  return `<g transform="translate(${cx} ${cy})">
    <path d="M0 0 L-26 -14 Q-32 0 -26 14 Z M0 0 L26 -14 Q32 0 26 14 Z" fill="${colors.red}" stroke="#C81E33" stroke-width="3" stroke-linejoin="round"/>
    <circle r="7" fill="${colors.brightRed}" stroke="#C81E33" stroke-width="3"/></g>`
}

/** One plush toy on a 300-unit canvas; `kind` adds its ears, face and details. */
function plush({ body, belly, line, ears = '', face, extra = '', feet = body, bowAt }) {
  // One outline for feet, arms, body and head, so those parts look joined. Ears and extras bring
  // their own strokes, which should use the same colour and width to match.
  const o = `stroke="${line}" stroke-width="4" stroke-linejoin="round"`
  // Later elements cover earlier ones, so this order is the layering: shadow, feet, arms, body,
  // belly, ears, head, face, extras, bow. Ears go before the head, which hides their bases;
  // `extra` follows the face, so a helmet or scarf lies on top. The canvas must stay 300 by 300,
  // since the code that places dolls in larger pictures looks for that size in the opening tag.
  return svg(
    300,
    300,
    `<ellipse cx="150" cy="276" rx="86" ry="12" fill="#000" opacity=".10"/>
    <ellipse cx="112" cy="256" rx="30" ry="18" fill="${feet}" ${o}/>
    <ellipse cx="188" cy="256" rx="30" ry="18" fill="${feet}" ${o}/>
    <ellipse cx="84" cy="198" rx="18" ry="30" transform="rotate(25 84 198)" fill="${body}" ${o}/>
    <ellipse cx="216" cy="198" rx="18" ry="30" transform="rotate(-25 216 198)" fill="${body}" ${o}/>
    <ellipse cx="150" cy="206" rx="72" ry="60" fill="${body}" ${o}/>
    <ellipse cx="150" cy="216" rx="44" ry="38" fill="${belly}"/>
    ${ears}
    <circle cx="150" cy="118" r="74" fill="${body}" ${o}/>
    ${face}
    ${extra}
    ${bowAt ? bow(...bowAt) : ''}`,
  )
}

/**
 * Two arcs side by side, each 12 units wide, run from x 138 to 162 and so centre on the head at
 * 150. `y` is the height of their ends; each arc dips 3.5 units below it, half the control point's
 * 7.
 */
const mouth = (y = 138) => `<path d="M138 ${y} q6 7 12 0 q6 7 12 0" fill="none" stroke="${colors.ink}" stroke-width="4" stroke-linecap="round"/>`

/**
 * Other pictures pick these by position: the banners, details and avatars pass an index, and two
 * products reuse dolls[2] and dolls[4]. Append new dolls at the end, as inserting or reordering
 * would change those pictures without any error.
 */
const dolls = [
  // bear with a red bow
  plush({
    body: '#C98B5A',
    belly: '#F3D9B8',
    line: '#8A5A34',
    ears: `<circle cx="90" cy="62" r="26" fill="#C98B5A" stroke="#8A5A34" stroke-width="4"/><circle cx="90" cy="62" r="13" fill="#F3D9B8"/>
      <circle cx="210" cy="62" r="26" fill="#C98B5A" stroke="#8A5A34" stroke-width="4"/><circle cx="210" cy="62" r="13" fill="#F3D9B8"/>`,
    face: `${eyes(120, 180, 108)}<ellipse cx="150" cy="140" rx="26" ry="19" fill="#F3D9B8"/>
      <ellipse cx="150" cy="131" rx="9" ry="6" fill="${colors.ink}"/>${mouth(142)}${cheeks(100, 200, 134)}`,
    bowAt: [150, 190],
  }),
  // bunny
  plush({
    body: '#F7C1D1',
    belly: '#FFF0F4',
    line: '#D07D98',
    ears: `<ellipse cx="116" cy="52" rx="20" ry="46" transform="rotate(-10 116 52)" fill="#F7C1D1" stroke="#D07D98" stroke-width="4"/>
      <ellipse cx="116" cy="56" rx="9" ry="32" transform="rotate(-10 116 56)" fill="#FFE3EC"/>
      <ellipse cx="184" cy="52" rx="20" ry="46" transform="rotate(10 184 52)" fill="#F7C1D1" stroke="#D07D98" stroke-width="4"/>
      <ellipse cx="184" cy="56" rx="9" ry="32" transform="rotate(10 184 56)" fill="#FFE3EC"/>`,
    face: `${eyes(122, 178, 114)}<path d="M144 132 l6 6 6 -6 Z" fill="${colors.red}"/>${mouth(142)}${cheeks(102, 198, 138)}`,
    extra: `<circle cx="150" cy="228" r="12" fill="#fff" stroke="#D07D98" stroke-width="3"/>`,
  }),
  // orange cat
  plush({
    body: '#F5A54A',
    belly: '#FFF1DC',
    line: '#C0741F',
    ears: `<path d="M86 84 L92 26 L138 56 Z" fill="#F5A54A" stroke="#C0741F" stroke-width="4" stroke-linejoin="round"/>
      <path d="M98 70 L101 42 L124 58 Z" fill="${colors.blush}"/>
      <path d="M214 84 L208 26 L162 56 Z" fill="#F5A54A" stroke="#C0741F" stroke-width="4" stroke-linejoin="round"/>
      <path d="M202 70 L199 42 L176 58 Z" fill="${colors.blush}"/>`,
    face: `${eyes(120, 180, 116)}<path d="M144 132 l6 6 6 -6 Z" fill="${colors.ink}"/>${mouth(142)}
      <path d="M92 130 h-26 M92 140 l-24 6 M208 130 h26 M208 140 l24 6" stroke="${colors.ink}" stroke-width="3" stroke-linecap="round"/>`,
    extra: `<path d="M134 54 q4 12 0 22 M150 50 q4 14 0 26 M166 54 q4 12 0 22" fill="none" stroke="#C0741F" stroke-width="5" stroke-linecap="round"/>`,
  }),
  // frog
  plush({
    body: '#8CD47E',
    belly: '#E9F8D9',
    line: '#4E9A45',
    ears: `<circle cx="108" cy="56" r="30" fill="#8CD47E" stroke="#4E9A45" stroke-width="4"/>
      <circle cx="192" cy="56" r="30" fill="#8CD47E" stroke="#4E9A45" stroke-width="4"/>`,
    face: `<circle cx="108" cy="56" r="19" fill="#fff"/><circle cx="192" cy="56" r="19" fill="#fff"/>${eyes(110, 190, 58, 10)}
      <path d="M110 132 q40 30 80 0" fill="none" stroke="${colors.ink}" stroke-width="4" stroke-linecap="round"/>${cheeks(96, 204, 126)}`,
    bowAt: [150, 192],
  }),
  // penguin
  plush({
    body: '#3C4A6B',
    belly: '#FFFFFF',
    line: '#232C42',
    feet: colors.orange,
    face: `<ellipse cx="150" cy="130" rx="56" ry="50" fill="#fff"/>${eyes(126, 174, 118)}
      <path d="M138 134 L150 150 L162 134 Z" fill="${colors.orange}" stroke="#D77A12" stroke-width="3" stroke-linejoin="round"/>${cheeks(108, 192, 142)}`,
    extra: `<path d="M150 44 q-6 -16 8 -22 q-2 10 6 16" fill="#3C4A6B" stroke="#232C42" stroke-width="4" stroke-linejoin="round"/>
      <path d="M112 188 h76 v14 h-76 Z" fill="${colors.red}" stroke="#C81E33" stroke-width="3"/>`,
  }),
  // chick
  plush({
    body: colors.yellow,
    belly: colors.paleYellow,
    line: '#D1B62A',
    feet: colors.orange,
    face: `${eyes(122, 178, 112)}<path d="M136 128 L150 144 L164 128 Z" fill="${colors.orange}" stroke="#D77A12" stroke-width="3" stroke-linejoin="round"/>
      ${cheeks(100, 200, 136)}`,
    extra: `<path d="M146 46 q-10 -22 4 -30 q0 14 10 10 q-4 12 -6 20" fill="${colors.yellow}" stroke="#D1B62A" stroke-width="4" stroke-linejoin="round"/>`,
    bowAt: [196, 66],
  }),
]

// ---- the sandbox's products: one plush toy for each name it sells ----
const line4 = (c) => `stroke="${c}" stroke-width="4" stroke-linejoin="round"`
/**
 * The ears sit at x 90 and 210, mirrored about the head's centre at 150, and the inner disc has
 * half the radius. The defaults give a bear's ears; the hamster passes 16 and 56 for small high
 * ones, the koala 34 and 70 for large low ones.
 */
const roundEars = (fill, line, inner, r = 26, y = 62) =>
  `<circle cx="90" cy="${y}" r="${r}" fill="${fill}" ${line4(line)}/><circle cx="90" cy="${y}" r="${r / 2}" fill="${inner}"/>
  <circle cx="210" cy="${y}" r="${r}" fill="${fill}" ${line4(line)}/><circle cx="210" cy="${y}" r="${r / 2}" fill="${inner}"/>`
/**
 * `spread` pushes the outer corner and tip away from the middle while the inner corners stay at x
 * 138 and 162. With 10, the left tip moves from 92 to 82 and the right one from 208 to 218, so the
 * ears become wider and lean outwards.
 */
const pointedEars = (fill, line, inner, spread = 0) =>
  `<path d="M${86 - spread} 84 L${92 - spread} 26 L138 56 Z" fill="${fill}" ${line4(line)}/><path d="M${98 - spread} 70 L${101 - spread} 42 L124 58 Z" fill="${inner}"/>
  <path d="M${214 + spread} 84 L${208 + spread} 26 L162 56 Z" fill="${fill}" ${line4(line)}/><path d="M${202 + spread} 70 L${199 + spread} 42 L176 58 Z" fill="${inner}"/>`
/**
 * Each ellipse turns 10 degrees outwards about its own centre. The lining's centre is 4 units
 * lower than the ear's, which leaves a broader rim at the tip; the lower ends disappear behind the
 * head.
 */
const longEars = (fill, line, inner) =>
  `<ellipse cx="116" cy="52" rx="20" ry="46" transform="rotate(-10 116 52)" fill="${fill}" ${line4(line)}/><ellipse cx="116" cy="56" rx="9" ry="32" transform="rotate(-10 116 56)" fill="${inner}"/>
  <ellipse cx="184" cy="52" rx="20" ry="46" transform="rotate(10 184 52)" fill="${fill}" ${line4(line)}/><ellipse cx="184" cy="56" rx="9" ry="32" transform="rotate(10 184 56)" fill="${inner}"/>`
/**
 * `y` moves the nose to suit the muzzle, and the centre stays on the head's axis at 150. Callers
 * paint it after the muzzle patch, which would otherwise hide it.
 */
const nose = (y = 132, c = colors.ink) => `<ellipse cx="150" cy="${y}" rx="9" ry="6" fill="${c}"/>`
const whiskers = `<path d="M92 130 h-26 M92 140 l-24 6 M208 130 h26 M208 140 l24 6" stroke="${colors.ink}" stroke-width="3" stroke-linecap="round"/>`
/**
 * The common face, for dolls that need no special eyes. `extra` is painted after the eyes and
 * before the mouth, which is where a muzzle belongs: the strawberry bear passes its patch and nose
 * there, and the mouth still shows on top.
 */
const face = (extra = '', y = 112) => `${eyes(122, 178, y)}${extra}${mouth(142)}${cheeks(100, 200, 136)}`
/**
 * A five-pointed star as one polygon: ten corners alternate between the full radius and 45% of it.
 * `cx` and `cy` are the centre and `r` reaches to the tips.
 */
const star = (cx, cy, r, fill) => {
  const pts = Array.from({ length: 10 }, (_, i) => {
    // Corners are 36 degrees apart, and the quarter turn back puts the first one straight up
    // because y grows downwards. For star(112, 214, 10, …) the first corner is 112.0,204.0 and the
    // second, at radius 4.5, is 114.6,210.4.
    const a = -Math.PI / 2 + (i * Math.PI) / 5
    const rr = i % 2 ? r * 0.45 : r
    return `${(cx + rr * Math.cos(a)).toFixed(1)},${(cy + rr * Math.sin(a)).toFixed(1)}`
  })
  return `<polygon points="${pts.join(' ')}" fill="${fill}"/>`
}
/**
 * Each petal is an ellipse centred `r` above the middle with a half-height of `r`, so it just
 * reaches the centre. Turning it in steps of 72 degrees spreads five evenly, and the yellow disc
 * painted last covers where they meet.
 */
const flower = (cx, cy, r, fill) =>
  Array.from({ length: 5 }, (_, i) => `<ellipse cx="${cx}" cy="${cy - r}" rx="${r * 0.55}" ry="${r}" fill="${fill}" transform="rotate(${i * 72} ${cx} ${cy})"/>`).join('') +
  `<circle cx="${cx}" cy="${cy}" r="${r * 0.45}" fill="${colors.yellow}"/>`
/**
 * The ring hangs above the head, whose top edge is at y 44. The stem runs from 48 to 56, so it has
 * to be passed as `extra`, which is painted over the head; passed as ears it would be hidden.
 */
const keyRing = `<circle cx="150" cy="30" r="18" fill="none" stroke="#B8B8B8" stroke-width="7"/><path d="M150 48 v8" stroke="#B8B8B8" stroke-width="6"/>`

/** The product pictures, by the product's name. */
export const productDolls = {
  草莓熊: plush({ body: '#F0566A', belly: '#FFD3DA', line: '#B8293C', ears: roundEars('#F0566A', '#B8293C', '#FFD3DA'),
    face: `${face(`<ellipse cx="150" cy="140" rx="26" ry="19" fill="#FFD3DA"/>${nose(131)}`, 108)}`,
    extra: `<path d="M118 50 q32 -26 64 0 q-32 12 -64 0 Z" fill="#5DBB4A" stroke="#3C8A2E" stroke-width="3"/>
      ${[[122, 210], [150, 232], [178, 210], [136, 190], [164, 190]].map(([x, y]) => `<ellipse cx="${x}" cy="${y}" rx="3" ry="5" fill="${colors.yellow}"/>`).join('')}` }),
  奶油兔: plush({ body: '#FFF4DC', belly: '#FFFFFF', line: '#D9BE8C', ears: longEars('#FFF4DC', '#D9BE8C', '#FFD9C2'),
    face: `${eyes(122, 178, 114)}<path d="M144 132 l6 6 6 -6 Z" fill="${colors.red}"/>${mouth(142)}${cheeks(102, 198, 138)}` }),
  柯基抱枕: plush({ body: '#F2A354', belly: '#FFFFFF', line: '#B86E24', ears: pointedEars('#F2A354', '#B86E24', '#FFE2C4', 10),
    face: `<ellipse cx="150" cy="138" rx="40" ry="30" fill="#fff"/>${eyes(120, 180, 110)}${nose(128)}${mouth(142)}`,
    extra: `<rect x="96" y="180" width="108" height="60" rx="18" fill="#FFF4E6" stroke="#B86E24" stroke-width="3" opacity=".9"/>` }),
  橘猫团子: dolls[2],
  海豹宝宝: plush({ body: '#D7DEE6', belly: '#FFFFFF', line: '#8C99A8', feet: '#C2CBD6',
    face: `${eyes(118, 182, 112, 11)}<ellipse cx="150" cy="138" rx="22" ry="14" fill="#fff"/>${nose(132, '#4A4A4A')}${whiskers}${cheeks(100, 200, 140)}` }),
  小黄鸭: plush({ body: colors.yellow, belly: colors.paleYellow, line: '#D1B62A', feet: colors.orange,
    face: `${eyes(120, 180, 108)}<ellipse cx="150" cy="138" rx="34" ry="14" fill="${colors.orange}" stroke="#D77A12" stroke-width="3"/>${cheeks(98, 202, 130)}`,
    extra: `<path d="M150 44 q-6 -20 10 -24 q-4 12 4 20" fill="${colors.yellow}" stroke="#D1B62A" stroke-width="4" stroke-linejoin="round"/>` }),
  星空独角兽: plush({ body: '#F1E8FF', belly: '#FFFFFF', line: '#A68BD6', ears: pointedEars('#F1E8FF', '#A68BD6', '#FFD1EC'),
    face: face(),
    extra: `<path d="M150 6 L164 58 H136 Z" fill="${colors.yellow}" stroke="#D1B62A" stroke-width="3" stroke-linejoin="round"/>
      ${star(112, 214, 10, '#A68BD6')}${star(186, 196, 8, '#7FD1F5')}${star(160, 238, 7, colors.yellow)}` }),
  熊猫滚滚: plush({ body: '#FFFFFF', belly: '#F4F4F4', line: '#3A3A3A', feet: '#2E2E2E', ears: roundEars('#2E2E2E', '#1A1A1A', '#2E2E2E'),
    face: `<ellipse cx="120" cy="112" rx="18" ry="22" fill="#2E2E2E" transform="rotate(-20 120 112)"/><ellipse cx="180" cy="112" rx="18" ry="22" fill="#2E2E2E" transform="rotate(20 180 112)"/>
      <circle cx="122" cy="110" r="7" fill="#fff"/><circle cx="178" cy="110" r="7" fill="#fff"/>${nose(134)}${mouth(146)}${cheeks(98, 202, 142)}` }),
  恐龙小绿: plush({ body: '#7FCF6B', belly: '#E6F7C9', line: '#3F8F37',
    face: face(),
    extra: `${[[112, 56], [150, 42], [188, 56]].map(([x, y]) => `<path d="M${x - 14} ${y + 14} L${x} ${y - 12} L${x + 14} ${y + 14} Z" fill="${colors.orange}" stroke="#D77A12" stroke-width="3" stroke-linejoin="round"/>`).join('')}` }),
  企鹅豆豆: dolls[4],
  仓鼠年糕: plush({ body: '#F5D3A3', belly: '#FFF6E8', line: '#C49257', ears: roundEars('#F5D3A3', '#C49257', '#FFC9C9', 16, 56),
    face: `${eyes(124, 176, 112, 8)}<ellipse cx="106" cy="140" rx="22" ry="16" fill="#FFF6E8"/><ellipse cx="194" cy="140" rx="22" ry="16" fill="#FFF6E8"/>${nose(130, '#E87A8A')}${mouth(142)}` }),
  考拉抱抱: plush({ body: '#A9B2BC', belly: '#E4E8EC', line: '#6C7683', ears: roundEars('#A9B2BC', '#6C7683', '#F2F2F2', 34, 70),
    face: `${eyes(120, 180, 110, 8)}<ellipse cx="150" cy="134" rx="16" ry="22" fill="#3A3F46"/>${cheeks(100, 200, 146)}` }),
  机甲小子: plush({ body: '#9FB3C8', belly: '#DCE6F0', line: '#50657D', feet: '#50657D',
    face: `<rect x="96" y="92" width="108" height="40" rx="18" fill="#2E3B4E"/><rect x="110" y="104" width="24" height="14" rx="5" fill="#7FD1F5"/><rect x="166" y="104" width="24" height="14" rx="5" fill="#7FD1F5"/>
      <rect x="130" y="146" width="40" height="8" rx="4" fill="#50657D"/>`,
    extra: `<path d="M150 44 V18" stroke="#50657D" stroke-width="5"/><circle cx="150" cy="16" r="8" fill="${colors.red}"/><circle cx="150" cy="206" r="16" fill="${colors.yellow}" stroke="#50657D" stroke-width="3"/>` }),
  魔法少女: plush({ body: '#FFE0C8', belly: '#FF9DC4', line: '#D98A6A', feet: '#FF9DC4',
    ears: `<path d="M70 130 Q60 40 150 36 Q240 40 230 130 Q214 80 150 74 Q86 80 70 130 Z" fill="#FF7EB6" stroke="#D64D8C" stroke-width="4"/>`,
    face: face(),
    extra: `<path d="M76 118 Q64 170 84 206 M224 118 Q236 170 216 206" stroke="#FF7EB6" stroke-width="16" stroke-linecap="round" fill="none"/>
      <path d="M232 150 L256 236" stroke="#C9A4F2" stroke-width="6" stroke-linecap="round"/>${star(230, 146, 16, colors.yellow)}`, bowAt: [150, 44] }),
  忍者猫: plush({ body: '#3B3B48', belly: '#5A5A6A', line: '#1E1E26', ears: pointedEars('#3B3B48', '#1E1E26', '#5A5A6A'),
    face: `<rect x="78" y="94" width="144" height="34" rx="10" fill="${colors.red}"/>${eyes(122, 178, 111, 8)}<path d="M222 104 l28 -12 M222 116 l30 4" stroke="${colors.red}" stroke-width="8" stroke-linecap="round"/>${whiskers}` }),
  太空狗: plush({ body: '#FFFFFF', belly: '#E6ECF5', line: '#8C99A8', ears: `<ellipse cx="88" cy="112" rx="18" ry="34" fill="#C98B5A"/><ellipse cx="212" cy="112" rx="18" ry="34" fill="#C98B5A"/>`,
    face: `${eyes(124, 176, 112)}${nose(132)}${mouth(144)}`,
    extra: `<circle cx="150" cy="118" r="86" fill="#7FD1F5" opacity=".25" stroke="#5AA7D6" stroke-width="6"/><path d="M96 66 q20 -18 40 -14" stroke="#fff" stroke-width="8" stroke-linecap="round" fill="none"/>${star(210, 214, 12, colors.yellow)}` }),
  樱花狐: plush({ body: '#F7A26B', belly: '#FFFFFF', line: '#C4693A', ears: pointedEars('#F7A26B', '#C4693A', '#FFFFFF', 6),
    face: `<path d="M96 124 Q150 170 204 124 Q196 160 150 168 Q104 160 96 124 Z" fill="#fff"/>${eyes(122, 178, 112)}${nose(140)}`,
    extra: `${flower(196, 58, 14, '#FFB7CE')}${flower(120, 214, 10, '#FFB7CE')}` }),
  元气章鱼: plush({ body: '#FF7A7A', belly: '#FFB3B3', line: '#C94848', feet: '#FF7A7A',
    face: face(),
    extra: `${[70, 100, 200, 230].map((x) => `<path d="M${x} 230 q${x < 150 ? -16 : 16} 20 ${x < 150 ? -4 : 4} 36" stroke="#C94848" stroke-width="16" stroke-linecap="round" fill="none"/>`).join('')}
      ${[[128, 70], [170, 64], [150, 90]].map(([x, y]) => `<circle cx="${x}" cy="${y}" r="6" fill="#FFB3B3"/>`).join('')}` }),
  招财猫: plush({ body: '#FFFFFF', belly: '#FFF4E8', line: '#C9B8A8', ears: pointedEars('#FFFFFF', '#C9B8A8', '#FFB7B7'),
    face: `${eyes(122, 178, 114)}<path d="M144 132 l6 6 6 -6 Z" fill="#E87A8A"/>${mouth(142)}${whiskers}`,
    extra: `<path d="M98 176 h104" stroke="${colors.red}" stroke-width="12" stroke-linecap="round"/><circle cx="150" cy="190" r="13" fill="${colors.yellow}" stroke="#D99A00" stroke-width="3"/>
      <ellipse cx="226" cy="150" rx="20" ry="30" fill="#FFFFFF" stroke="#C9B8A8" stroke-width="4"/>` }),
  福气猪: plush({ body: '#FFB6C6', belly: '#FFE0E8', line: '#D9788E', ears: `<path d="M88 72 L96 34 L126 58 Z M212 72 L204 34 L174 58 Z" fill="#FFB6C6" stroke="#D9788E" stroke-width="4" stroke-linejoin="round"/>`,
    face: `${eyes(120, 180, 106)}<ellipse cx="150" cy="136" rx="26" ry="18" fill="#FF96AE" stroke="#D9788E" stroke-width="3"/><ellipse cx="141" cy="136" rx="4" ry="6" fill="#B8566C"/><ellipse cx="159" cy="136" rx="4" ry="6" fill="#B8566C"/>${cheeks(96, 204, 136)}`,
    extra: `<text x="150" y="224" text-anchor="middle" font-size="34" font-weight="900" fill="${colors.red}" ${cjkFont}>福</text>` }),
  晴天娃娃: plush({ body: '#FFFFFF', belly: '#FFFFFF', line: '#B8C4D0', feet: '#FFFFFF',
    face: `${eyes(126, 174, 114, 7)}<path d="M136 138 q14 12 28 0" fill="none" stroke="${colors.ink}" stroke-width="4" stroke-linecap="round"/>${cheeks(104, 196, 134)}`,
    extra: `<path d="M100 178 q50 20 100 0" stroke="${colors.red}" stroke-width="8" fill="none" stroke-linecap="round"/><path d="M150 190 l-10 24 M150 190 l10 24" stroke="${colors.red}" stroke-width="6" stroke-linecap="round"/>` }),
  钥匙扣熊: plush({ body: '#B98A62', belly: '#EBD2B5', line: '#7C5534', ears: roundEars('#B98A62', '#7C5534', '#EBD2B5', 22, 66),
    face: `${face(`<ellipse cx="150" cy="138" rx="22" ry="16" fill="#EBD2B5"/>${nose(130)}`, 110)}`, extra: keyRing }),
  迷你小鲸: plush({ body: '#6EB6F0', belly: '#DDF0FF', line: '#3A7FBF', feet: '#6EB6F0',
    face: face(),
    extra: `<path d="M150 44 q-4 -22 -20 -28 M150 44 q4 -22 20 -28 M150 44 V14" stroke="#7FD1F5" stroke-width="6" stroke-linecap="round" fill="none"/>
      <path d="M214 206 q34 -18 40 -48 q-14 20 -36 20" fill="#6EB6F0" stroke="#3A7FBF" stroke-width="4" stroke-linejoin="round"/>` }),
  挂件兔: plush({ body: '#D9C8FF', belly: '#F4EEFF', line: '#9A82D6', ears: longEars('#D9C8FF', '#9A82D6', '#FFE3EC'),
    face: `${eyes(122, 178, 114)}<path d="M144 132 l6 6 6 -6 Z" fill="${colors.red}"/>${mouth(142)}${cheeks(102, 198, 138)}`,
    extra: `<path d="M150 232 v30" stroke="#B8B8B8" stroke-width="5"/><circle cx="150" cy="272" r="10" fill="none" stroke="#B8B8B8" stroke-width="5"/>` }),
  水獭乐乐: plush({ body: '#9C6B4A', belly: '#E8C9A8', line: '#6A4429', ears: roundEars('#9C6B4A', '#6A4429', '#E8C9A8', 14, 62),
    face: `<ellipse cx="150" cy="136" rx="40" ry="26" fill="#E8C9A8"/>${eyes(122, 178, 108, 8)}${nose(128)}${mouth(142)}${whiskers}`,
    extra: `<ellipse cx="150" cy="206" rx="22" ry="14" fill="#8A8F99" stroke="#5E636B" stroke-width="3"/>` }),
  羊驼咩咩: plush({ body: '#FFF8EE', belly: '#FFFFFF', line: '#CDB99A', ears: `<ellipse cx="100" cy="52" rx="14" ry="30" transform="rotate(-20 100 52)" fill="#FFF8EE" stroke="#CDB99A" stroke-width="4"/><ellipse cx="200" cy="52" rx="14" ry="30" transform="rotate(20 200 52)" fill="#FFF8EE" stroke="#CDB99A" stroke-width="4"/>`,
    face: `${eyes(124, 176, 116, 8)}<ellipse cx="150" cy="142" rx="28" ry="18" fill="#F3E4CC"/>${mouth(146)}${cheeks(102, 198, 140)}`,
    extra: `${[118, 140, 162, 184].map((x) => `<circle cx="${x}" cy="54" r="16" fill="#FFFFFF" stroke="#CDB99A" stroke-width="3"/>`).join('')}` }),
  刺猬球球: plush({ body: '#EED9BE', belly: '#FFF4E6', line: '#A37E56', feet: '#C9A57C',
    ears: Array.from({ length: 11 }, (_, i) => {
      // Eleven spikes fan over the top of the head, from 1.05π (189 degrees) to 1.95π (351
      // degrees) in steps of 16.2 degrees. Angles between π and 2π point upwards here because y
      // grows downwards.
      const a = Math.PI * (1.05 + (i * 0.9) / 10)
      // The middle of the spike's base, on a circle of radius 78 round the head's centre (150,
      // 118). The head has radius 74 and is painted later, so the spikes seem to grow from behind
      // it.
      const [x, y] = [150 + 78 * Math.cos(a), 118 + 78 * Math.sin(a)]
      const [tx, ty] = [150 + 116 * Math.cos(a), 118 + 116 * Math.sin(a)]
      // The base corners lie 14 units to either side along the tangent, whose direction is (-sin,
      // cos). For the middle spike, i = 5, the angle is 1.5π: corners at (164, 40) and (136, 40),
      // tip at (150, 2).
      return `<path d="M${(x - 14 * Math.sin(a)).toFixed(1)} ${(y + 14 * Math.cos(a)).toFixed(1)} L${tx.toFixed(1)} ${ty.toFixed(1)} L${(x + 14 * Math.sin(a)).toFixed(1)} ${(y - 14 * Math.cos(a)).toFixed(1)} Z" fill="#7A5434"/>`
    }).join(''),
    face: `${eyes(124, 176, 116, 8)}${nose(134)}${mouth(146)}${cheeks(100, 200, 140)}` }),
}

/** Two products' dolls side by side, for a set sold as one. */
const pair = (a, b) =>
  svg(300, 300, [a, b].map((doll, i) => doll.replace(/^<svg xmlns="http:\/\/www.w3.org\/2000\/svg" width="300" height="300"/, `<svg x="${i * 130 - 10}" y="${40 - i * 10}" width="180" height="180"`)).join(''))
// Added after the object literal because a pair is built from two finished dolls. The first lands
// at (-10, 40) and the second at (120, 30), each 180 wide, so the second overlaps the first a
// little. This must run before sandboxImages looks up products by name.
productDolls['草莓熊 & 奶油兔'] = pair(productDolls.草莓熊, productDolls.奶油兔)
// Shares the finished drawing under a second product name, so a change to the unicorn shows in
// both.
productDolls['星空独角兽盲盒'] = productDolls.星空独角兽

/**
 * The band of the headset has the same radius as the face, 36, and is painted over its edge. The
 * ear pads follow to cover the ends of the band, then the microphone arm, so it starts from the
 * right pad.
 */
const kefuFace = svg(
  120,
  120,
  `<circle cx="60" cy="60" r="58" fill="${colors.paleYellow}"/>
  <circle cx="60" cy="64" r="36" fill="${colors.yellow}" stroke="#D1B62A" stroke-width="3"/>
  <path d="M24 62 a36 36 0 0 1 72 0" fill="none" stroke="${colors.red}" stroke-width="7" stroke-linecap="round"/>
  <rect x="16" y="56" width="14" height="24" rx="6" fill="${colors.red}"/><rect x="90" y="56" width="14" height="24" rx="6" fill="${colors.red}"/>
  <path d="M97 80 q0 18 -24 20" fill="none" stroke="${colors.red}" stroke-width="4" stroke-linecap="round"/><circle cx="71" cy="100" r="5" fill="${colors.red}"/>
  <circle cx="48" cy="62" r="5" fill="${colors.ink}"/><circle cx="72" cy="62" r="5" fill="${colors.ink}"/>
  <ellipse cx="42" cy="74" rx="6" ry="4" fill="${colors.blush}" opacity=".7"/><ellipse cx="78" cy="74" rx="6" ry="4" fill="${colors.blush}" opacity=".7"/>
  <path d="M52 76 q8 8 16 0" fill="none" stroke="${colors.ink}" stroke-width="3" stroke-linecap="round"/>`,
)

/**
 * Drawn on 160 units and used by two rows: the app's default avatar at 150 px and the web rooms'
 * vvv.png at 160 px. The disc touches the edges, and the corners outside it stay transparent.
 */
const defaultAvatar = svg(
  160,
  160,
  `<circle cx="80" cy="80" r="80" fill="${colors.paleYellow}"/>
  <circle cx="46" cy="50" r="18" fill="#C98B5A"/><circle cx="114" cy="50" r="18" fill="#C98B5A"/>
  <circle cx="46" cy="50" r="9" fill="#F3D9B8"/><circle cx="114" cy="50" r="9" fill="#F3D9B8"/>
  <circle cx="80" cy="88" r="48" fill="#C98B5A"/>
  <ellipse cx="80" cy="104" rx="18" ry="13" fill="#F3D9B8"/><ellipse cx="80" cy="98" rx="6" ry="4" fill="${colors.ink}"/>
  <circle cx="62" cy="82" r="6" fill="${colors.ink}"/><circle cx="98" cy="82" r="6" fill="${colors.ink}"/>
  <path d="M74 108 q6 5 12 0" fill="none" stroke="${colors.ink}" stroke-width="3" stroke-linecap="round"/>`,
)

// ---- lobby: navigation entries, coins, the lucky games, banners and detail pictures ----
const stroke = (c, w = 3) => `stroke="${c}" stroke-width="${w}" stroke-linecap="round" stroke-linejoin="round"`
const cjk = cjkFont

/** A doll drawing placed inside a larger picture. */
const dollAt = (i, x, y, size) =>
  dolls[i % dolls.length].replace(/^<svg xmlns="http:\/\/www.w3.org\/2000\/svg" width="300" height="300"/, `<svg x="${x}" y="${y}" width="${size}" height="${size}"`)

/**
 * Draws `body` on a pale disc over a 48-unit grid, where one unit is 3 px at the natural size of
 * 144. The rows ask for 110 px, so hairlines shrink; strokes here are kept at 1.5 units or more.
 */
const entryIcon = (body) => svg(144, 144, `<circle cx="24" cy="24" r="23" fill="${colors.paleYellow}"/>${body}`, '0 0 48 48')

const lobbyEntries = {
  // claw machine
  zww: entryIcon(`<rect x="12" y="9" width="24" height="31" rx="4" fill="${colors.yellow}" ${stroke(colors.red, 2.5)}/>
    <rect x="16" y="14" width="16" height="13" rx="2" fill="#fff" ${stroke(colors.red, 2)}/>
    <path d="M24 14 v5 M20.5 23 l3.5 -4 3.5 4" fill="none" ${stroke(colors.ink, 1.8)}/>
    <circle cx="19" cy="34" r="2" fill="${colors.red}"/><rect x="25" y="32.5" width="8" height="3" rx="1.5" fill="${colors.red}"/>`),
  // take seven: a wheel with a 7
  pq: entryIcon(`<circle cx="24" cy="25" r="14" fill="#fff" ${stroke(colors.red, 2.5)}/>
    <path d="M24 25 L24 11 M24 25 L36.1 18 M24 25 L36.1 32 M24 25 L24 39 M24 25 L11.9 32 M24 25 L11.9 18" ${stroke('#F7A0C7', 2)}/>
    <text x="24" y="30" text-anchor="middle" font-size="14" font-weight="900" fill="${colors.red}" font-family="sans-serif">7</text>
    <path d="M20 6 h8 l-4 6 Z" fill="${colors.red}"/>`),
  // lucky box: a gift box
  hz: entryIcon(`<rect x="11" y="20" width="26" height="18" rx="3" fill="${colors.red}" ${stroke('#C81E33', 2)}/>
    <rect x="9" y="15" width="30" height="7" rx="2" fill="${colors.brightRed}" ${stroke('#C81E33', 2)}/>
    <path d="M24 15 v23" ${stroke(colors.yellow, 4)}/>
    <path d="M24 15 q-9 -9 -10 -2 q0 3 10 2 q9 -9 10 -2 q0 3 -10 2" fill="${colors.yellow}" ${stroke('#D1B62A', 1.5)}/>`),
}

const boxCell = svg(
  120,
  120,
  `<rect x="14" y="46" width="92" height="62" rx="10" fill="${colors.red}" ${stroke('#C81E33', 4)}/>
  <rect x="8" y="30" width="104" height="22" rx="7" fill="${colors.brightRed}" ${stroke('#C81E33', 4)}/>
  <path d="M60 30 v78" ${stroke(colors.yellow, 12)}/>
  <path d="M60 30 q-30 -28 -34 -6 q0 10 34 6 q30 -28 34 -6 q0 10 -34 6" fill="${colors.yellow}" ${stroke('#D1B62A', 3)}/>
  <text x="60" y="94" text-anchor="middle" font-size="30" font-weight="900" fill="#fff" font-family="sans-serif">?</text>`,
)

const coin = svg(
  60,
  60,
  `<circle cx="30" cy="30" r="27" fill="#FFC83D" ${stroke('#D99A00', 4)}/><circle cx="30" cy="30" r="19" fill="none" ${stroke('#FFE28A', 3)}/>
  <path d="M30 17 l3.8 7.8 8.6 1.2 -6.2 6 1.5 8.5 -7.7 -4 -7.7 4 1.5 -8.5 -6.2 -6 8.6 -1.2 Z" fill="#FFF3C4" ${stroke('#D99A00', 2)}/>`,
)

const plusIcon = svg(60, 60, `<circle cx="30" cy="30" r="27" fill="${colors.red}"/><path d="M30 17 v26 M17 30 h26" ${stroke('#fff', 6)}/>`)

const closeIcon = svg(60, 60, `<circle cx="30" cy="30" r="27" fill="#E6E6E6"/><path d="M20 20 L40 40 M40 20 L20 40" ${stroke(colors.grey, 5)}/>`)

const toTop = svg(108, 108, `<circle cx="54" cy="54" r="50" fill="#fff" ${stroke(colors.red, 4)}/><path d="M34 60 L54 40 L74 60 M54 42 v34" fill="none" ${stroke(colors.red, 7)}/>`)

/**
 * The mouth is sad because its control point lies 36 units above its ends: the curve rises from y
 * 172 to 154 in the middle. A positive offset would turn it into a smile. The tear is painted
 * after the eyes so it lies over the right one's edge.
 */
const sadFace = svg(
  240,
  240,
  `<circle cx="120" cy="120" r="108" fill="${colors.yellow}" ${stroke('#D1B62A', 6)}/>
  ${eyes(84, 156, 104, 14)}<path d="M78 172 q42 -36 84 0" fill="none" ${stroke(colors.ink, 8)}/>
  <path d="M170 124 q10 20 0 30 q-10 -10 0 -30" fill="#7EC8FF"/>${cheeks(70, 170, 140)}`,
)

/**
 * The disc reaches up to y 50 and is painted after the arrowhead, whose base is at y 70, so the
 * two merge into one pointer. The disc's centre is at (75, 112), not the middle of the picture,
 * which matters to anything that turns or centres it.
 */
const pointer = svg(
  150,
  190,
  `<path d="M75 6 L104 70 H46 Z" fill="${colors.red}" ${stroke('#C81E33', 5)}/>
  <circle cx="75" cy="112" r="62" fill="${colors.red}" ${stroke('#C81E33', 6)}/>
  <circle cx="75" cy="112" r="48" fill="${colors.brightRed}" ${stroke(colors.yellow, 5)}/>
  <text x="75" y="126" text-anchor="middle" font-size="38" font-weight="900" fill="#fff" ${cjk}>开始</text>`,
)

const pedestal = svg(
  420,
  80,
  `<path d="M60 8 H360 L412 72 H8 Z" fill="${colors.red}" ${stroke('#C81E33', 6)}/>
  <path d="M90 22 H330" ${stroke(colors.yellow, 6)}/>`,
)

/**
 * Each row holds title, subtitle, doll index, background and title colour. The position gives the
 * file number, so the first row is banner-1.webp and a row inserted in the middle renumbers those
 * after it. Drawings are 750 by 300 and saved at 860 by 344, the same 2.5 ratio, so nothing is
 * stretched or padded.
 */
const banners = [
  ['天天抓娃娃', '真实娃娃机 · 在线抓', 0, colors.yellow, colors.red],
  ['增值金币', '充值即送 · 多充多送', 1, '#FFD1DC', colors.red],
  ['新品上架', '草莓熊 · 限时登场', 0, '#FFE8A3', colors.red],
  ['推广佣金', '邀请好友 · 一起赚', 3, '#C8F0BE', '#2F7D32'],
  ['精彩活动', '敬请期待', 5, '#CFE3FF', '#2E5AAC'],
].map(([title, line, doll, bg, ink]) =>
  svg(
    750,
    300,
    `<rect width="750" height="300" rx="24" fill="${bg}"/>
    <circle cx="640" cy="40" r="120" fill="#fff" opacity=".35"/><circle cx="80" cy="290" r="90" fill="#fff" opacity=".3"/>
    <text x="56" y="136" font-size="68" font-weight="900" fill="${ink}" ${cjk}>${title}</text>
    <text x="60" y="200" font-size="32" fill="${colors.ink}" ${cjk}>${line}</text>
    ${dollAt(doll, 450, 20, 270)}`,
  ),
)

/**
 * The doll is 340 wide from x 205, which centres it on 375 like the two captions below it. Saved
 * at 860 by 642, the drawing keeps its proportions to within a fraction of a pixel.
 */
const details = [
  ['商品详情', '柔软亲肤 · 高度约25cm', 0, colors.paleYellow],
  ['正品保障', '抓中即可申请发货', 1, '#FFE3EC'],
].map(([title, line, doll, bg]) =>
  svg(
    750,
    560,
    `<rect width="750" height="560" fill="${bg}"/>
    ${dollAt(doll, 205, 30, 340)}
    <text x="375" y="440" text-anchor="middle" font-size="52" font-weight="900" fill="${colors.red}" ${cjk}>${title}</text>
    <text x="375" y="500" text-anchor="middle" font-size="30" fill="${colors.ink}" ${cjk}>${line}</text>`,
  ),
)

/**
 * `i + 2` picks the cat, the frog and the penguin for the three backgrounds. Each doll is 108 wide
 * inside a 120 disc, leaving a margin of 6 units at the sides.
 */
const avatars = ['#FFD1DC', '#C8F0BE', '#CFE3FF'].map((bg, i) =>
  svg(120, 120, `<circle cx="60" cy="60" r="60" fill="${bg}"/>${dollAt(i + 2, 6, 8, 108)}`),
)

/**
 * Width and height are the pixels written to the file, not the drawing's own grid: the 60-unit
 * coin is saved at 40 px. Keep the two proportions equal when changing a size, since the drawing
 * is fitted inside the box and a different ratio leaves empty margins.
 */
const lobbyImages = [
  ...Object.entries(lobbyEntries).map(([name, body]) => ({ file: `public/static/images/z-${name}@3x.png`, width: 110, height: 110, svg: body })),
  { file: 'public/static/images/z-lwhz@3x.png', width: 120, height: 120, svg: boxCell },
  { file: 'public/static/images/z-coin@3x.png', width: 40, height: 40, svg: coin },
  { file: 'public/static/images/z-add@3x.png', width: 46, height: 46, svg: plusIcon },
  { file: 'public/static/images/z-close@3x.png', width: 60, height: 60, svg: closeIcon },
  { file: 'public/static/images/z-face@3x.png', width: 240, height: 240, svg: sadFace },
  { file: 'public/static/images/z-pointer@3x.png', width: 150, height: 190, svg: pointer },
  { file: 'public/static/images/z-pedestal@3x.png', width: 420, height: 80, svg: pedestal },
  { file: 'public/static/images/totop.png', width: 108, height: 108, svg: toTop },
]

// the sandbox's pictures: a banner fills the column (cropped to its height), an avatar is
// at most 48 px, a product card about 200 px
const dollFiles = JSON.parse(readFileSync(resolve(root, 'sandbox/fixtures/doll-pictures.json'), 'utf8'))
/**
 * The fixture maps a product's name to a file slug, and the name then selects the drawing. A new
 * product therefore needs both a line in the JSON and a key of the same spelling in productDolls;
 * a name found only in the JSON would give a row without a drawing.
 */
const sandboxImages = [
  ...banners.map((b, i) => ({ file: `public/static/images/banners/banner-${i + 1}.webp`, width: 860, height: 344, svg: b })),
  ...details.map((d, i) => ({ file: `public/static/dolls/detail-${i + 1}.webp`, width: 860, height: 642, svg: d })),
  ...avatars.map((a, i) => ({ file: `public/static/images/avatars/avatar-${i + 1}.webp`, width: 96, height: 96, svg: a })),
  ...Object.entries(dollFiles).map(([name, slug]) => ({ file: `public/static/dolls/${slug}.webp`, width: 400, height: 400, svg: productDolls[name] })),
]

// ---- sign-in screen: background, logo, the Apple mark and the agreement tick ----
const loginBackground = svg(
  750,
  900,
  `<defs><linearGradient id="lg" x1="0" y1="0" x2="0" y2="1">
    <stop offset="0" stop-color="${colors.yellow}"/><stop offset="1" stop-color="${colors.paleYellow}"/></linearGradient></defs>
  <rect width="750" height="900" fill="url(#lg)"/>
  ${[[90, 140, 46], [640, 110, 30], [700, 420, 54], [60, 520, 36], [380, 60, 22], [560, 640, 26]]
    .map(([x, y, r]) => `<circle cx="${x}" cy="${y}" r="${r}" fill="#fff" opacity=".35"/>`)
    .join('')}
  ${[[170, 300], [600, 260], [130, 760], [660, 790]]
    .map(([x, y]) => `<path d="M${x} ${y - 16} l5 11 12 2 -9 8 2 12 -10 -6 -10 6 2 -12 -9 -8 12 -2 Z" fill="#fff" opacity=".6"/>`)
    .join('')}`,
)

/**
 * The red square is inset 6 units with rounded corners, and the area outside it stays transparent.
 * The claw's fingers end at y 150 on either side of the ball, which spans x 90 to 150, so they
 * appear to hold it; move them together.
 */
const appLogo = svg(
  240,
  240,
  `<rect x="6" y="6" width="228" height="228" rx="52" fill="${colors.red}"/>
  <rect x="22" y="22" width="196" height="196" rx="40" fill="${colors.yellow}"/>
  <path d="M120 34 V78" stroke="${colors.ink}" stroke-width="8" stroke-linecap="round"/>
  <rect x="96" y="74" width="48" height="22" rx="8" fill="${colors.ink}"/>
  <path d="M104 94 Q72 116 86 150 M136 94 Q168 116 154 150 M120 96 V140" fill="none" stroke="${colors.ink}" stroke-width="8" stroke-linecap="round"/>
  <circle cx="120" cy="170" r="30" fill="${colors.blush}" stroke="#C81E33" stroke-width="5"/>
  ${eyes(110, 130, 166, 4)}
  <path d="M112 180 q8 6 16 0" fill="none" stroke="${colors.ink}" stroke-width="3" stroke-linecap="round"/>`,
)

/**
 * Pure white on a transparent ground, so it shows only on a dark or coloured button. An opened
 * file that looks blank on a white page is not an empty one.
 */
const appleMark = svg(
  54,
  54,
  `<path d="M27 17 C22 13 12 14 11 25 C10 36 18 47 23 47 C25 47 26 46 27 46 C28 46 29 47 31 47 C36 47 44 36 43 25 C42 14 32 13 27 17 Z" fill="#fff"/>
  <path d="M27 16 C27 11 30 7 35 6 C35 11 32 15 27 16 Z" fill="#fff"/>`,
)

/**
 * Both states have the same outer size: the filled disc has radius 18, and the empty ring has
 * radius 16.5 plus half of its 3-unit stroke. Keep them equal, or the box would seem to jump when
 * it is ticked.
 */
const tick = (on) =>
  svg(
    40,
    40,
    on
      ? `<circle cx="20" cy="20" r="18" fill="${colors.red}"/><path d="M11 20 l6 6 12 -12" fill="none" stroke="#fff" stroke-width="4" stroke-linecap="round" stroke-linejoin="round"/>`
      : `<circle cx="20" cy="20" r="16.5" fill="#fff" stroke="${colors.grey}" stroke-width="3"/>`,
  )

// ---- backpack, my tab, addresses, bind phone ----
const roundIcon = (w, body) => svg(w, w, body, '0 0 48 48')
/**
 * Saved under two names, z-fanhui.png at 46 px and fanhui.png at 60 px, so one edit changes both.
 * The stroke leaves the background transparent and relies on a light header to be seen.
 */
const backArrow = roundIcon(
  60,
  `<path d="M30 10 L16 24 L30 38" fill="none" stroke="${colors.ink}" stroke-width="4.5" stroke-linecap="round" stroke-linejoin="round"/>`,
)
const editIcon = roundIcon(
  66,
  `<path d="M12 36 l2 -9 L31 10 a3 3 0 0 1 4 0 l3 3 a3 3 0 0 1 0 4 L21 34 Z" fill="${colors.white}" stroke="${colors.ink}" stroke-width="3" stroke-linejoin="round"/>
  <path d="M28 13 l7 7 M12 40 H36" stroke="${colors.ink}" stroke-width="3" stroke-linecap="round"/>`,
)
const prizeTick = roundIcon(
  66,
  `<circle cx="24" cy="24" r="20" fill="${colors.red}"/><path d="M14 24 l7 7 l13 -14" fill="none" stroke="#fff" stroke-width="4.5" stroke-linecap="round" stroke-linejoin="round"/>`,
)
/**
 * On the 48-unit grid each unit is 5 px at this size. Box, lid, ribbon and bow are painted in that
 * order, so the ribbon crosses the lid and the bow hides its upper end.
 */
const giftIcon = roundIcon(
  240,
  `<circle cx="24" cy="24" r="23" fill="${colors.paleYellow}"/>
  <rect x="10" y="20" width="28" height="20" rx="3" fill="${colors.red}" stroke="#C81E33" stroke-width="2"/>
  <rect x="8" y="15" width="32" height="7" rx="2" fill="${colors.brightRed}" stroke="#C81E33" stroke-width="2"/>
  <rect x="21.5" y="15" width="5" height="25" fill="${colors.yellow}"/>
  <path d="M24 15 q-10 -10 -12 -3 q0 4 12 3 q10 -10 12 -3 q0 4 -12 3" fill="${colors.yellow}" stroke="#D1B62A" stroke-width="1.5"/>`,
)
/**
 * The shoulders form half an ellipse whose top is at y 106, just below the chin at 104, so head
 * and shirt nearly touch. The hair follows the face because it has to cover the forehead.
 */
const boyAvatar = svg(
  160,
  160,
  `<circle cx="80" cy="80" r="80" fill="${colors.paleYellow}"/>
  <circle cx="80" cy="70" r="34" fill="#FFE0C2" stroke="#D9A77C" stroke-width="3"/>
  <path d="M46 66 q4 -34 34 -34 q30 0 34 34 q-14 -14 -34 -14 q-20 0 -34 14 Z" fill="${colors.ink}"/>
  ${eyes(68, 92, 72, 4)}<path d="M72 86 q8 6 16 0" fill="none" stroke="${colors.ink}" stroke-width="3" stroke-linecap="round"/>
  <path d="M30 150 a50 44 0 0 1 100 0 Z" fill="${colors.red}"/>`,
)
/**
 * Built like `star`, but with inner corners at 42% of the radius, which makes the points a little
 * sharper. For areaStar(14, 13, 8, …) the first corner is 14.0,5.0, straight above the centre.
 */
const areaStar = (cx, cy, r, fill) => {
  const pts = Array.from({ length: 10 }, (_, i) => {
    const a = -Math.PI / 2 + (i * Math.PI) / 5
    const rr = i % 2 ? r * 0.42 : r
    return `${(cx + rr * Math.cos(a)).toFixed(1)},${(cy + rr * Math.sin(a)).toFixed(1)}`
  })
  return `<polygon points="${pts.join(' ')}" fill="${fill}"/>`
}
/**
 * Puts one mark on a 60 by 40 ground with rounded corners; marks use those units, so (30, 20) is
 * the centre. The mark is painted second and is not clipped, so it has to fit by itself.
 */
const areaFlag = (ground, mark) => svg(60, 40, `<rect width="60" height="40" rx="5" fill="${ground}"/>${mark}`)
/**
 * Five narrow ellipses whose lower ends meet at the centre, turned in steps of 72 degrees. Unlike
 * `flower` there is no disc in the middle and the size is fixed: the petals reach 14 units out,
 * which fits the 20 between a flag's centre and its edge.
 */
const petals = (cx, cy, fill) =>
  Array.from({ length: 5 }, (_, i) => `<ellipse cx="${cx}" cy="${cy - 7}" rx="3.5" ry="7" fill="${fill}" transform="rotate(${i * 72} ${cx} ${cy})"/>`).join('')

const prizeImages = [
  { file: 'public/static/images/z-fanhui.png', width: 46, height: 46, svg: backArrow },
  { file: 'public/static/images/z-modification.png', width: 50, height: 50, svg: editIcon },
  { file: 'public/static/images/z-xuanzhong.png', width: 66, height: 66, svg: prizeTick },
  { file: 'public/static/images/z-liwu.png', width: 240, height: 240, svg: giftIcon },
  { file: 'public/static/images/avatar_boy.png', width: 160, height: 160, svg: boyAvatar },
  { file: 'public/static/images/guoqi@2x.png', width: 60, height: 40, svg: areaFlag(colors.brightRed, areaStar(14, 13, 8, colors.yellow)) },
  { file: 'public/static/images/aomen@2x.png', width: 60, height: 40, svg: areaFlag('#1E9E6A', petals(30, 20, colors.white)) },
  { file: 'public/static/images/xianggang@2x.png', width: 60, height: 40, svg: areaFlag(colors.red, petals(30, 20, colors.white)) },
]

// ---- machine room: the pad, the start and claw buttons, the chat and share icons, the loading picture ----
const padButton = (rotate) =>
  svg(
    132,
    132,
    `<circle cx="66" cy="70" r="58" fill="#D1B62A"/><circle cx="66" cy="62" r="58" fill="${colors.yellow}" ${stroke('#D1B62A', 4)}/>
    <circle cx="66" cy="62" r="44" fill="${colors.paleYellow}"/>
    <path d="M66 34 L92 72 H40 Z" transform="rotate(${rotate} 66 62)" fill="${colors.red}" ${stroke('#C81E33', 4)}/>`,
  )
/**
 * The dark rounded bar lies 10 units below the red one and shows as a lower rim, which makes the
 * button look raised. The pale strip near the top is a highlight. The caption is part of the
 * picture, so changing the words means drawing the file again.
 */
const startGame = svg(
  320,
  128,
  `<rect x="6" y="16" width="308" height="106" rx="53" fill="#C81E33"/>
  <rect x="6" y="6" width="308" height="106" rx="53" fill="${colors.red}" ${stroke('#C81E33', 4)}/>
  <rect x="40" y="12" width="240" height="13" rx="6.5" fill="#fff" opacity=".3"/>
  <text x="160" y="75" text-anchor="middle" font-size="44" font-weight="900" fill="#fff" ${cjk}>开始游戏</text>`,
)
/**
 * Two equal discs, the darker 10 units lower, give the same raised look as the start button. The
 * claw is centred on x 84 like the discs; its three fingers come last and join the lower edge of
 * the white block.
 */
const clawButton = svg(
  168,
  168,
  `<circle cx="84" cy="90" r="76" fill="#C81E33"/><circle cx="84" cy="80" r="76" fill="${colors.red}" ${stroke('#C81E33', 4)}/>
  <path d="M84 30 V52" ${stroke('#fff', 7)}/><rect x="62" y="50" width="44" height="20" rx="7" fill="#fff"/>
  <path d="M70 70 Q46 92 60 124 M98 70 Q122 92 108 124 M84 72 V112" fill="none" ${stroke('#fff', 8)}/>`,
)
const chatIcon = svg(
  84,
  84,
  `<circle cx="42" cy="42" r="40" fill="#fff" ${stroke(colors.yellow, 4)}/>
  <path d="M22 26 h40 a5 5 0 0 1 5 5 v18 a5 5 0 0 1 -5 5 H40 l-10 9 v-9 h-8 a5 5 0 0 1 -5 -5 V31 a5 5 0 0 1 5 -5 Z" fill="${colors.yellow}" ${stroke('#D1B62A', 3)}/>
  <circle cx="32" cy="40" r="3" fill="${colors.ink}"/><circle cx="42" cy="40" r="3" fill="${colors.ink}"/><circle cx="52" cy="40" r="3" fill="${colors.ink}"/>`,
)
/**
 * The smaller bubble is outlined in the green of the ground, which cuts a visible gap between it
 * and the bubble behind. If the ground colour changes, change this outline too.
 */
const shareChat = svg(
  96,
  96,
  `<circle cx="48" cy="48" r="46" fill="#2DBE60"/>
  <ellipse cx="40" cy="42" rx="22" ry="18" fill="#fff"/><path d="M26 54 l-4 10 12 -6 Z" fill="#fff"/>
  <ellipse cx="60" cy="56" rx="17" ry="14" fill="#E8FBEF" ${stroke('#2DBE60', 3)}/>`,
)
/**
 * One 60-degree sector is drawn six times, turned by 60 each time, so the colour list needs
 * exactly six entries to close the circle. The sector's end point is 28 from the centre: 48 + 28 ·
 * sin 60 is 72.2 and 48 - 28 · cos 60 is 34.
 */
const shareMoments = svg(
  96,
  96,
  `<circle cx="48" cy="48" r="46" fill="#fff" ${stroke('#E6E6E6', 3)}/>
  ${['#FB3449', '#FF9F2E', '#F9E55E', '#2DBE60', '#3D8BFF', '#9B6BFF']
    .map((c, i) => `<path d="M48 48 L48 20 A28 28 0 0 1 72.2 34 Z" fill="${c}" transform="rotate(${i * 60} 48 48)"/>`)
    .join('')}
  <circle cx="48" cy="48" r="10" fill="#fff"/>`,
)
/**
 * The row for this drawing ends in .jpg, and JPEG has no transparency, so the first rectangle has
 * to cover the whole canvas. Without it, the corners round the machine would come out in the
 * page's white.
 */
const roomLoading = svg(
  730,
  970,
  `<rect width="730" height="970" fill="#2B2440"/>
  <rect x="40" y="90" width="650" height="820" rx="24" fill="#3B3260" ${stroke('#6C5B9E', 6)}/>
  <rect x="40" y="40" width="650" height="90" rx="20" fill="${colors.red}"/>
  <text x="365" y="102" text-anchor="middle" font-size="48" font-weight="900" fill="#fff" ${cjk}>Clawbery</text>
  <path d="M365 160 V330" ${stroke('#D9D9D9', 6)}/><rect x="325" y="326" width="80" height="36" rx="10" fill="#C0C4CC"/>
  <path d="M338 360 Q300 400 320 450 M392 360 Q430 400 410 450" fill="none" ${stroke('#E6E8EB', 10)}/>
  ${[[170, 780, '#FB3449'], [300, 820, '#F9E55E'], [450, 790, '#7FD1F5'], [570, 830, '#B6E37A']]
    .map(([x, y, c]) => `<circle cx="${x}" cy="${y}" r="52" fill="${c}" opacity=".85"/>`)
    .join('')}
  <text x="365" y="600" text-anchor="middle" font-size="40" fill="#fff" ${cjk}>正在连接机器…</text>`,
)

// ---- the web rooms' own pictures, beside their pages ----
const musicIcon = svg(
  96,
  96,
  `<circle cx="48" cy="48" r="44" fill="${colors.paleYellow}" ${stroke(colors.yellow, 4)}/>
  <path d="M40 64 V30 l24 -6 V58" fill="none" ${stroke(colors.red, 6)}/>
  <circle cx="34" cy="64" r="8" fill="${colors.red}"/><circle cx="58" cy="58" r="8" fill="${colors.red}"/>`,
)
const cameraIcon = svg(
  96,
  96,
  `<circle cx="48" cy="48" r="44" fill="${colors.paleYellow}" ${stroke(colors.yellow, 4)}/>
  <rect x="22" y="34" width="52" height="34" rx="6" fill="${colors.red}"/><rect x="38" y="27" width="20" height="10" rx="3" fill="${colors.red}"/>
  <circle cx="48" cy="51" r="11" fill="#fff"/><circle cx="48" cy="51" r="5" fill="${colors.ink}"/>`,
)
// a fixed picture in the manner of a QR code (it encodes nothing)
const qrPicture = (() => {
  // A fixed start value makes the dots the same on each run, so drawing the picture again does not
  // change it. Cells are 8 units, and 21 of them plus a margin of 8 on both sides make the canvas
  // of 184.
  let x = 97
  const cells = []
  for (let r = 0; r < 21; r++)
    for (let c = 0; c < 21; c++) {
      // True in the 7 by 7 corners at top left, top right and bottom left, since columns and rows
      // above 13 are 14 to 20. Random dots are kept out of them because the large squares are
      // painted there.
      const finder = (r < 7 && c < 7) || (r < 7 && c > 13) || (r > 13 && c < 7)
      // Steps a simple number generator once for each cell, corners included. The mask keeps the
      // value between 0 and 2³¹ - 1, so `x % 2` is 0 or 1 and never negative.
      x = (x * 1103515245 + 12345) & 0x7fffffff
      if (!finder && x % 2) cells.push(`<rect x="${c * 8 + 8}" y="${r * 8 + 8}" width="8" height="8" fill="${colors.ink}"/>`)
    }
  // Nested squares of 7, 5 and 3 cells: 56, 40 and 24 units, each set in by one cell. They are
  // placed at 8 and 120, as column 14 begins at 14 · 8 + 8 = 120.
  const finder = (fx, fy) =>
    `<rect x="${fx}" y="${fy}" width="56" height="56" fill="${colors.ink}"/><rect x="${fx + 8}" y="${fy + 8}" width="40" height="40" fill="#fff"/><rect x="${fx + 16}" y="${fy + 16}" width="24" height="24" fill="${colors.ink}"/>`
  return svg(184, 184, `<rect width="184" height="184" fill="#fff"/>${cells.join('')}${finder(8, 8)}${finder(120, 8)}${finder(8, 120)}`)
})()

/**
 * These go under public/hybrid/html/images, beside the pages that use them, and not into the app's
 * static directory. The first row reuses the default avatar's drawing, so the web rooms and the
 * app show the same bear.
 */
const webRoomImages = [
  { file: 'public/hybrid/html/images/vvv.png', width: 160, height: 160, svg: defaultAvatar },
  { file: 'public/hybrid/html/images/music.png', width: 96, height: 96, svg: musicIcon },
  { file: 'public/hybrid/html/images/camera.png', width: 96, height: 96, svg: cameraIcon },
  { file: 'public/hybrid/html/images/qrcode.png', width: 184, height: 184, svg: qrPicture },
]

// ---- browser notice: the menu in the top corner, and the browser to pick from it ----
const browserNotice = svg(
  750,
  560,
  `<rect width="750" height="560" fill="#fff"/>
  <rect x="540" y="24" width="170" height="64" rx="32" fill="${colors.paleYellow}" ${stroke('#D1B62A', 3)}/>
  <circle cx="595" cy="56" r="7" fill="${colors.ink}"/><circle cx="625" cy="56" r="7" fill="${colors.ink}"/><circle cx="655" cy="56" r="7" fill="${colors.ink}"/>
  <path d="M520 250 Q600 210 620 110" fill="none" ${stroke(colors.red, 8)} stroke-dasharray="4 18"/>
  <path d="M596 128 L622 100 L640 134" fill="none" ${stroke(colors.red, 8)}/>
  <rect x="150" y="190" width="360" height="300" rx="28" fill="${colors.yellow}" ${stroke('#D1B62A', 4)}/>
  <rect x="150" y="190" width="360" height="64" rx="28" fill="${colors.red}"/>
  <rect x="150" y="226" width="360" height="28" fill="${colors.red}"/>
  <circle cx="190" cy="222" r="9" fill="#fff"/><circle cx="220" cy="222" r="9" fill="#fff" opacity=".7"/>
  <circle cx="330" cy="370" r="80" fill="#fff" ${stroke('#3D8BFF', 6)}/>
  <ellipse cx="330" cy="370" rx="34" ry="80" fill="none" ${stroke('#3D8BFF', 5)}/>
  <path d="M250 370 H410 M264 330 H396 M264 410 H396" fill="none" ${stroke('#3D8BFF', 5)}/>`,
)

/**
 * The four pad buttons are one drawing turned clockwise about the button's centre: 0 points up, 90
 * right, 180 down and 270 left. The .jpg ending of the loading picture is what makes it a JPEG;
 * the other rows here become PNGs.
 */
const roomImages = [
  { file: 'public/static/images/btn-up.png', width: 132, height: 132, svg: padButton(0) },
  { file: 'public/static/images/btn-right.png', width: 132, height: 132, svg: padButton(90) },
  { file: 'public/static/images/btn-down.png', width: 132, height: 132, svg: padButton(180) },
  { file: 'public/static/images/btn-left.png', width: 132, height: 132, svg: padButton(270) },
  { file: 'public/static/images/start_game.png', width: 320, height: 128, svg: startGame },
  { file: 'public/static/images/btn-claw.png', width: 168, height: 168, svg: clawButton },
  { file: 'public/static/images/room-chat.png', width: 84, height: 84, svg: chatIcon },
  { file: 'public/static/images/share-wechat.png', width: 96, height: 96, svg: shareChat },
  { file: 'public/static/images/share-moments.png', width: 96, height: 96, svg: shareMoments },
  { file: 'public/static/images/loading.jpg', width: 730, height: 970, svg: roomLoading },
  { file: 'public/static/images/wxskip.png', width: 750, height: 560, svg: browserNotice },
]

// ---- points shop: entry tiles, badge, points mark, success picture, coupon tickets, order pages ----
const turntable = roundIcon(
  144,
  `<circle cx="24" cy="24" r="23" fill="${colors.paleYellow}"/>
  ${[colors.red, colors.yellow, colors.orange, colors.white, colors.red, colors.yellow, colors.orange, colors.white]
    .map((c, i) => `<path d="M24 24 L24 8 A16 16 0 0 1 35.3 12.7 Z" fill="${c}" stroke="#C81E33" stroke-width="1" transform="rotate(${i * 45} 24 24)"/>`)
    .join('')}
  <circle cx="24" cy="24" r="4" fill="${colors.red}" stroke="#fff" stroke-width="1.5"/><path d="M24 4 l-3 5 h6 Z" fill="${colors.ink}"/>`,
)
const alarmClock = roundIcon(
  144,
  `<circle cx="24" cy="24" r="23" fill="${colors.paleYellow}"/>
  <circle cx="24" cy="26" r="13" fill="#fff" stroke="${colors.red}" stroke-width="3"/>
  <path d="M13 12 l-4 4 M35 12 l4 4" stroke="${colors.red}" stroke-width="3.5" stroke-linecap="round"/>
  <path d="M24 19 v7 l5 3" fill="none" stroke="${colors.ink}" stroke-width="2.5" stroke-linecap="round" stroke-linejoin="round"/>`,
)
/**
 * A red triangle fills the upper left half and the rest stays transparent, so the picture can lie
 * over a product's corner. The caption turns 45 degrees about (30, 44) to run parallel to the
 * slanted edge; text and pivot have to move together.
 */
const recommendBadge = svg(
  120,
  120,
  `<path d="M0 0 H120 L0 120 Z" fill="${colors.red}"/>
  <text x="30" y="50" text-anchor="middle" font-size="30" font-weight="900" fill="#fff" transform="rotate(-45 30 44)" ${cjk}>推荐</text>`,
)
const memberPoints = svg(
  60,
  60,
  `<circle cx="30" cy="30" r="27" fill="${colors.red}" ${stroke('#C81E33', 4)}/>
  <text x="30" y="40" text-anchor="middle" font-size="28" font-weight="900" fill="#fff" ${cjk}>积</text>`,
)
/**
 * The ribbon stops at y 280, flush with the box, and the green tick is painted last because its
 * disc overlaps the lid's right end. The white outline separates the two where they touch.
 */
const paidPicture = svg(
  360,
  360,
  `<circle cx="180" cy="180" r="170" fill="${colors.paleYellow}"/>
  <rect x="90" y="150" width="180" height="130" rx="12" fill="${colors.red}" ${stroke('#C81E33', 6)}/>
  <rect x="78" y="118" width="204" height="40" rx="10" fill="${colors.brightRed}" ${stroke('#C81E33', 6)}/>
  <rect x="168" y="118" width="24" height="162" fill="${colors.yellow}"/>
  <circle cx="262" cy="112" r="44" fill="#2DBE60" ${stroke('#fff', 6)}/>
  <path d="M242 112 l14 14 l26 -28" fill="none" ${stroke('#fff', 9)}/>`,
)
/**
 * Between y 84 and 116 both sides curve inwards by 16 units, the half-round notches of a ticket.
 * They are cut out of the shape and not painted white, so the page shows through whatever its
 * colour. The dashed tear line at x 220 marks off the left part, where page text has to fit.
 */
const couponTicket = (ground, edge) =>
  svg(
    690,
    200,
    `<path d="M16 0 H674 a16 16 0 0 1 16 16 V84 a16 16 0 0 0 0 32 V184 a16 16 0 0 1 -16 16 H16 a16 16 0 0 1 -16 -16 V116 a16 16 0 0 0 0 -32 V16 a16 16 0 0 1 16 -16 Z" fill="${ground}"/>
    <path d="M220 20 V180" stroke="${edge}" stroke-width="3" stroke-dasharray="10 8"/>`,
  )
/**
 * Has the same cross as closeIcon, but on a white disc with a grey ring in place of a flat grey
 * disc. They are saved under different names, so a change to the cross has to be made in both.
 */
const closeRound = svg(60, 60, `<circle cx="30" cy="30" r="27" fill="#fff" ${stroke(colors.grey, 3)}/><path d="M20 20 L40 40 M40 20 L20 40" ${stroke(colors.grey, 5)}/>`)
const truck = roundIcon(
  60,
  `<circle cx="24" cy="24" r="22" fill="${colors.red}"/>
  <rect x="9" y="16" width="18" height="13" rx="2" fill="#fff"/><path d="M27 20 h6 l5 5 v4 h-11 Z" fill="#fff"/>
  <circle cx="15" cy="31" r="3" fill="${colors.ink}"/><circle cx="32" cy="31" r="3" fill="${colors.ink}"/>`,
)
const addressPin = roundIcon(
  60,
  `<path d="M24 44 C14 31 10 25 10 19 a14 14 0 0 1 28 0 c0 6 -4 12 -14 25 Z" fill="${colors.red}" stroke="#C81E33" stroke-width="2"/>
  <circle cx="24" cy="19" r="5" fill="#fff"/>`,
)

/**
 * Width and height repeat each drawing's natural size here, so one unit of a full-size canvas is
 * one pixel. The two tickets share an outline and differ in colours: red on pink and grey on light
 * grey. The last row saves the back arrow again for pages that ask for fanhui.png.
 */
const shopImages = [
  { file: 'public/static/images/z-turntables@3x.png', width: 144, height: 144, svg: turntable },
  { file: 'public/static/images/z-alarmclock@3x.png', width: 144, height: 144, svg: alarmClock },
  { file: 'public/static/images/recommend@3x.png', width: 120, height: 120, svg: recommendBadge },
  { file: 'public/static/images/z-memberpoints@3x.png', width: 60, height: 60, svg: memberPoints },
  { file: 'public/static/images/img_tu2@2x.png', width: 360, height: 360, svg: paidPicture },
  { file: 'public/static/images/youhuiquan1@2x.png', width: 690, height: 200, svg: couponTicket('#FFE3E6', colors.red) },
  { file: 'public/static/images/youhuiquan3@2x.png', width: 690, height: 200, svg: couponTicket('#EDEDED', colors.grey) },
  { file: 'public/static/images/clos@3x.png', width: 60, height: 60, svg: closeRound },
  { file: 'public/static/images/transportation@3x.png', width: 60, height: 60, svg: truck },
  { file: 'public/static/images/ic_dizhi.png', width: 60, height: 60, svg: addressPin },
  { file: 'public/static/images/fanhui.png', width: 60, height: 60, svg: backArrow },
]

// ---- rewards: welfare, sign-in, points, the lucky turntable ----
const pointsBadge = (ground, mark) =>
  roundIcon(
    120,
    `<circle cx="24" cy="24" r="22" fill="${ground}" ${stroke('#D1B62A', 2)}/>
    <text x="24" y="31" text-anchor="middle" font-size="20" font-weight="900" fill="${mark}" ${cjk}>积</text>`,
  )
/**
 * The background covers the full 750 by 300, so this banner has no transparent parts. The calendar
 * is drawn left of centre, which leaves the space from x 520 for the caption centred on 620.
 */
const attendance = svg(
  750,
  300,
  `<rect width="750" height="300" fill="${colors.paleYellow}"/>
  <rect x="230" y="50" width="290" height="210" rx="24" fill="#fff" ${stroke('#D1B62A', 6)}/>
  <rect x="230" y="50" width="290" height="64" rx="24" fill="${colors.red}"/>
  <path d="M290 34 V78 M460 34 V78" ${stroke(colors.ink, 10)}/>
  <path d="M320 180 l36 36 l74 -74" fill="none" ${stroke(colors.red, 16)}/>
  <text x="620" y="170" text-anchor="middle" font-size="44" font-weight="900" fill="${colors.red}" ${cjk}>签到</text>`,
)
const calendarIcon = roundIcon(
  120,
  `<circle cx="24" cy="24" r="23" fill="${colors.paleYellow}"/>
  <rect x="11" y="13" width="26" height="23" rx="4" fill="#fff" ${stroke(colors.red, 2.5)}/>
  <path d="M11 20 H37 M18 10 V16 M30 10 V16" ${stroke(colors.red, 2.5)}/>
  <path d="M18 28 l4 4 l8 -8" fill="none" ${stroke(colors.red, 2.5)}/>`,
)
/**
 * Sixteen lamps sit 22.5 degrees apart at radius 130, between the yellow ring at 122 and the rim
 * at 138. Lamp 0 is yellow at 272.0,142.0 and lamp 1 is white. An even count is needed for the
 * colours to alternate all the way round.
 */
const wheelFrame = svg(
  284,
  284,
  `<circle cx="142" cy="142" r="138" fill="${colors.red}" ${stroke('#C81E33', 6)}/>
  <circle cx="142" cy="142" r="122" fill="none" ${stroke(colors.yellow, 4)}/>
  ${Array.from({ length: 16 }, (_, i) => {
    const a = (i * Math.PI) / 8
    return `<circle cx="${(142 + 130 * Math.cos(a)).toFixed(1)}" cy="${(142 + 130 * Math.sin(a)).toFixed(1)}" r="5" fill="${i % 2 ? '#fff' : colors.yellow}"/>`
  }).join('')}`,
)
/**
 * The arrowhead is painted first and its base, at y 34, is covered by the disc, whose top is at
 * 22. As in `pointer`, the disc's centre at (57, 64) is lower than the picture's middle.
 */
const wheelGo = svg(
  114,
  114,
  `<path d="M57 4 L72 34 H42 Z" fill="${colors.red}" ${stroke('#C81E33', 3)}/>
  <circle cx="57" cy="64" r="42" fill="${colors.red}" ${stroke('#C81E33', 4)}/>
  <circle cx="57" cy="64" r="32" fill="${colors.yellow}"/>
  <text x="57" y="74" text-anchor="middle" font-size="28" font-weight="900" fill="${colors.red}" ${cjk}>抽奖</text>`,
)

/**
 * The first row saves the lobby's coin a second time, at 60 px. The doll badge is drawn in its
 * row: the bunny, 100 wide, from (10, 10) inside a 120 disc.
 */
const rewardImages = [
  { file: 'public/static/images/z-wwb@3x.png', width: 60, height: 60, svg: coin },
  { file: 'public/static/images/z-attendance@3x.png', width: 750, height: 300, svg: attendance },
  { file: 'public/static/images/z-integralpo@2x.png', width: 120, height: 120, svg: pointsBadge('#FFD1DC', colors.red) },
  { file: 'public/static/images/jifen.png', width: 120, height: 120, svg: pointsBadge(colors.yellow, colors.red) },
  { file: 'public/static/images/signin@3x.png', width: 120, height: 120, svg: calendarIcon },
  { file: 'public/static/images/wawa@3x.png', width: 120, height: 120, svg: svg(120, 120, `<circle cx="60" cy="60" r="58" fill="${colors.paleYellow}"/>${dollAt(1, 10, 10, 100)}`) },
  { file: 'public/static/images/turntable-frame.png', width: 284, height: 284, svg: wheelFrame },
  { file: 'public/static/images/turntable-go.png', width: 114, height: 114, svg: wheelGo },
]

// ---- invitations: the share landing's treasure boxes ----
const treasureBox = (open) =>
  svg(
    140,
    140,
    `<rect x="18" y="62" width="104" height="62" rx="10" fill="${colors.orange}" ${stroke('#C96F10', 4)}/>
    <rect x="62" y="62" width="16" height="62" fill="${colors.yellow}"/>
    ${
      open
        ? `<path d="M18 62 L30 22 H134 L122 62 Z" fill="${colors.orange}" ${stroke('#C96F10', 4)}/>
           <circle cx="52" cy="54" r="9" fill="${colors.yellow}"/><circle cx="88" cy="50" r="7" fill="${colors.yellow}"/>
           <path d="M70 20 l4 10 10 2 -8 6 2 10 -8 -6 -8 6 2 -10 -8 -6 10 -2 Z" fill="${colors.yellow}"/>`
        : `<path d="M14 40 a8 8 0 0 1 8 -8 H118 a8 8 0 0 1 8 8 V64 H14 Z" fill="${colors.red}" ${stroke('#C81E33', 4)}/>
           <rect x="58" y="52" width="24" height="22" rx="5" fill="${colors.yellow}" ${stroke('#C96F10', 3)}/>`
    }`,
  )

const inviteImages = [
  { file: 'public/static/images/box-open.png', width: 140, height: 140, svg: treasureBox(true) },
  { file: 'public/static/images/box-closed.png', width: 140, height: 140, svg: treasureBox(false) },
  { file: 'public/static/images/aomen.png', width: 60, height: 40, svg: areaFlag('#1E9E6A', petals(30, 20, colors.white)) },
]

// ---- race and chat pages: the runners (animated while running), faces, crown, bunting, lane, chat paper ----
const runnerColors = [colors.red, colors.orange, '#3D8BFF', '#2DBE60']

/** A round runner with its number on the belly; `pose` 0 stands, 1 and 2 are the two strides. */
function runner(n, pose) {
  // Runners are numbered from 1 and the colour list from 0. The same lookup in runnerFace keeps a
  // runner and its portrait in one colour; a fifth runner needs a fifth colour first.
  const c = runnerColors[n - 1]
  // Indexed by `pose`: standing, legs apart, legs crossed. Showing the last two in turn reads as
  // running. All start at y 78, inside the body's disc, which is painted later and hides the hips.
  const legs = [
    'M40 78 L36 94 M60 78 L64 94',
    'M40 78 L28 90 M60 78 L70 92',
    'M40 78 L48 94 M60 78 L52 92',
  ][pose]
  // In pose 1 the left arm is up and the right one down; pose 2 mirrors this, so the arms swing
  // against each other from frame to frame. Any other pose lets both hang.
  const arms = pose === 1 ? 'M22 52 L10 40 M78 52 L90 62' : pose === 2 ? 'M22 52 L10 62 M78 52 L90 40' : 'M22 52 L12 60 M78 52 L88 60'
  return svg(
    100,
    100,
    `<ellipse cx="50" cy="96" rx="24" ry="4" fill="#000" opacity=".15"/>
    <path d="${legs}" fill="none" ${stroke(colors.ink, 6)}/><path d="${arms}" fill="none" ${stroke(c, 7)}/>
    <circle cx="50" cy="50" r="32" fill="${c}" ${stroke(colors.ink, 3)}/>
    <circle cx="50" cy="60" r="15" fill="#fff"/>
    <text x="50" y="67" text-anchor="middle" font-size="20" font-weight="900" fill="${colors.ink}" font-family="sans-serif">${n}</text>
    ${eyes(39, 61, 38, 5)}`,
  )
}

/**
 * A portrait of the head alone on an 80-unit canvas, with a smile that the running figure lacks.
 * `n` counts from 1, as in `runner`.
 */
const runnerFace = (n) =>
  svg(
    80,
    80,
    `<circle cx="40" cy="40" r="34" fill="${runnerColors[n - 1]}" ${stroke(colors.ink, 3)}/>${eyes(28, 52, 34, 6)}
    <path d="M28 52 q12 10 24 0" fill="none" ${stroke(colors.ink, 3)}/>`,
  )

const crown = svg(
  120,
  88,
  `<path d="M10 78 L14 24 L38 48 L60 10 L82 48 L106 24 L110 78 Z" fill="#FFC83D" ${stroke('#D99A00', 5)}/>
  <circle cx="60" cy="54" r="9" fill="${colors.red}"/><circle cx="32" cy="62" r="6" fill="#3D8BFF"/><circle cx="88" cy="62" r="6" fill="#2DBE60"/>`,
)

/**
 * Five pennants 36 wide are placed every 46 units from x 14, so the last spans 198 to 234 and
 * stays inside the 240 canvas. Odd ones hang 3 units lower at the top, following the string
 * loosely. Another pennant needs a wider canvas and a sixth colour.
 */
const bunting = svg(
  240,
  80,
  `<path d="M4 10 Q120 30 236 10" fill="none" ${stroke('#fff', 3)}/>
  ${[0, 1, 2, 3, 4]
    .map((i) => {
      const x = 14 + i * 46
      return `<path d="M${x} ${14 + (i % 2) * 3} L${x + 36} ${16 + (i % 2) * 3} L${x + 18} ${62} Z" fill="${[colors.red, colors.yellow, '#3D8BFF', colors.orange, '#2DBE60'][i]}"/>`
    })
    .join('')}`,
)

/**
 * The finish is the white and dark pair of bars from x 690 to 718. Dashes repeat every 80 units,
 * the last one ending at 630, so the finish stays clear. Only the top edge has a border line, so
 * lanes stacked one under another are divided by a single line.
 */
const lane = svg(
  750,
  110,
  `<rect width="750" height="110" fill="#D9534F"/><rect y="0" width="750" height="6" fill="#fff"/>
  <rect x="690" width="14" height="110" fill="#fff"/><rect x="704" width="14" height="110" fill="${colors.ink}"/>
  ${[0, 1, 2, 3, 4, 5, 6, 7].map((i) => `<rect x="${30 + i * 80}" y="52" width="40" height="6" rx="3" fill="#fff" opacity=".5"/>`).join('')}`,
)

/**
 * Lays out 24 spots as six rows of four, with each odd row moved 45 units right so that columns do
 * not line up. For i = 5, column 1 of row 1, x is 30 + 95 + 45 = 170 and y is 40 + 110 = 150.
 */
const chatPaper = svg(
  375,
  667,
  `<rect width="375" height="667" fill="#FFFBE6"/>
  ${Array.from({ length: 24 }, (_, i) => {
    const x = 30 + (i % 4) * 95 + ((Math.floor(i / 4) % 2) * 45)
    const y = 40 + Math.floor(i / 4) * 110
    return `<circle cx="${x}" cy="${y}" r="10" fill="${colors.paleYellow}"/><circle cx="${x + 18}" cy="${y + 24}" r="5" fill="#FFE0E6"/>`
  }).join('')}`,
)

/**
 * Each runner gives three files: a standing PNG, a GIF of the two strides and a portrait. The GIF
 * row has `frames` and `delayCs` in place of `svg`, and main chooses its path by `frames`. The
 * delay is in hundredths of a second, so 15 shows each stride for 0.15 s.
 */
const raceImages = [
  ...[1, 2, 3, 4].flatMap((n) => [
    { file: `public/static/images/z-run_start${n}.png`, width: 100, height: 100, svg: runner(n, 0) },
    { file: `public/static/images/z-run_start${n}.gif`, width: 100, height: 100, frames: [runner(n, 1), runner(n, 2)], delayCs: 15 },
    { file: `public/static/images/race/face-${n}.png`, width: 80, height: 80, svg: runnerFace(n) },
  ]),
  { file: 'public/static/images/race/crown.png', width: 120, height: 88, svg: crown },
  { file: 'public/static/images/race/bunting.png', width: 240, height: 80, svg: bunting },
  { file: 'public/static/images/race/lane.png', width: 750, height: 110, svg: lane },
  { file: 'public/static/images/chat/background.png', width: 375, height: 667, svg: chatPaper },
]

/**
 * An animated GIF of RGBA frames, looping: palette index 0 is transparent,
 * the rest a 6×6×6 colour cube. The codes are written without compression
 * (a clear code every 254 pixels keeps them 9 bits wide), which is valid and
 * small enough for pictures this size.
 */
export function encodeGif(frames, width, height, delayCs) {
  // The file is gathered as plain numbers from 0 to 255 and turned into a buffer once at the end.
  // Each frame must hold width · height · 4 values in RGBA order, as pixelsOf returns them.
  const out = []
  const bytes = (...b) => out.push(...b)
  // GIF stores 16-bit numbers with the low byte first: 100 becomes 100, 0 and 300 becomes 44, 1.
  // Width, height and delay therefore have to stay below 65536.
  const word = (n) => bytes(n & 255, (n >> 8) & 255)
  const ascii = (t) => bytes(...[...t].map((c) => c.charCodeAt(0)))
  ascii('GIF89a')
  word(width)
  word(height)
  // The flags announce a global colour table of 256 entries, followed by background index 0 and no
  // stated pixel shape. The table written next must have exactly that many entries, or a reader
  // would take picture data for colours.
  bytes(0xf7, 0, 0)
  for (let i = 0; i < 256; i++) {
    const k = i - 1
    // Index 0 is kept for transparency, so the 216 cube colours occupy 1 to 216 and the remaining
    // 39 entries are black filler. Index 181 gives k = 180, which is red step 5, green 0 and blue
    // 0: (255, 0, 0).
    if (i === 0 || k >= 216) bytes(0, 0, 0)
    else bytes(Math.floor(k / 36) * 51, (Math.floor(k / 6) % 6) * 51, (k % 6) * 51)
  }
  // The looping extension that browsers honour; 11 is the length of the name written next. Without
  // this block the animation would play once and stop.
  bytes(0x21, 0xff, 11)
  ascii('NETSCAPE2.0')
  // A block of 3 bytes: the number 1, then a 16-bit repeat count where 0 means for ever. The last
  // 0 closes the extension.
  bytes(3, 1, 0, 0, 0)
  for (const rgba of frames) {
    // The flags combine disposal method 2 with the transparent-colour bit, giving 9. Disposal
    // clears the frame's area before the next one is drawn; without it the legs of one stride
    // would show through the transparent parts of the other.
    bytes(0x21, 0xf9, 4, (2 << 2) | 1)
    word(delayCs)
    bytes(0, 0)
    bytes(0x2c)
    word(0)
    word(0)
    word(width)
    word(height)
    // The first 0 says the frame has no colour table of its own and is not interlaced. The 8 is
    // the base code size: pixel codes are 0 to 255, 256 means clear, 257 means end, and codes
    // start at 9 bits.
    bytes(0, 8)
    const codes = [256]
    let run = 0
    for (let p = 0; p < width * height; p++) {
      const [r, g, b, a] = [rgba[p * 4], rgba[p * 4 + 1], rgba[p * 4 + 2], rgba[p * 4 + 3]]
      // GIF pixels are either clear or solid, so alpha below 128 becomes index 0 and the rest
      // counts as opaque. The runner's ground shadow, at 15% or an alpha of 38, therefore
      // vanishes. Channels round to the nearest of six steps: (251, 52, 73) gives 5, 1, 1, so
      // index 1 + 180 + 6 + 1 = 188.
      codes.push(a < 128 ? 0 : 1 + Math.round(r / 51) * 36 + Math.round(g / 51) * 6 + Math.round(b / 51))
      // A decoder adds a table entry for each code after the first, starting at 258, and moves to
      // 10-bit codes once 511 is used. After 254 pixels it has reached 510 at most, so the clear
      // code is still read with 9 bits and the table starts afresh.
      if (++run === 254) {
        codes.push(256)
        run = 0
      }
    }
    codes.push(257)
    const data = []
    let acc = 0
    let bits = 0
    for (const code of codes) {
      // Codes are packed from the lowest bit up. The opening 256 puts 9 bits in `acc`: byte 0 goes
      // out and a single 1 bit stays. A following 188 makes 1 + 376 = 377, so byte 121 goes out
      // and two bits remain.
      acc |= code << bits
      bits += 9
      while (bits >= 8) {
        data.push(acc & 255)
        acc >>= 8
        bits -= 8
      }
    }
    // The end code seldom finishes on a byte boundary. The leftover bits go out as a last byte
    // whose upper bits are zero; dropping them would cut off the end code.
    if (bits > 0) data.push(acc & 255)
    // Each block is preceded by its length in one byte, which limits it to 255. A 100 by 100 frame
    // has 10,000 pixels, 40 clear codes and the end code: 10,041 · 9 bits, or 11,297 bytes, in 44
    // full blocks and one of 77.
    for (let i = 0; i < data.length; i += 255) {
      const block = data.slice(i, i + 255)
      bytes(block.length, ...block)
    }
    // A block of length 0 ends this frame's data. The single byte after the loop closes the file,
    // so it must come once, after the last frame.
    bytes(0)
  }
  bytes(0x3b)
  return Buffer.from(out)
}

/**
 * Every picture: where it goes, its size in pixels and its drawing.
 * Add a row for a new picture; keep to the palette and the shapes above.
 */
export const images = [
  ...Object.keys(tabShapes).flatMap((name) => [
    { file: `public/static/images/z-${name}@3x.png`, width: 48, height: 48, svg: tabIcon(name, false) },
    { file: `public/static/images/z-xz${name}@3x.png`, width: 48, height: 48, svg: tabIcon(name, true) },
  ]),
  { file: 'public/static/images/kefu-face.png', width: 120, height: 120, svg: kefuFace },
  { file: 'public/static/images/avatar-default.png', width: 150, height: 150, svg: defaultAvatar },
  { file: 'public/static/images/z-lgbj@3x.png', width: 750, height: 900, svg: loginBackground },
  { file: 'public/static/images/logo.png', width: 240, height: 240, svg: appLogo },
  { file: 'public/static/images/ic_apple.png', width: 54, height: 54, svg: appleMark },
  { file: 'public/static/images/ic_xuanzhong@2x.png', width: 40, height: 40, svg: tick(true) },
  { file: 'public/static/images/ic_weixuanzhong@2x.png', width: 40, height: 40, svg: tick(false) },
  ...lobbyImages,
  ...prizeImages,
  ...roomImages,
  ...webRoomImages,
  ...shopImages,
  ...rewardImages,
  ...inviteImages,
  ...raceImages,
  ...sandboxImages,
]

/** The RGBA pixels of one drawing, rendered by the browser. */
function pixelsOf(page, svgText, width, height) {
  // The callback runs inside the page and cannot see this module, so the drawing and its size are
  // passed as an argument and the pixels come back as a plain array. The result has width · height
  // · 4 numbers, row by row from the top left.
  return page.evaluate(
    async ({ svgText, width, height }) => {
      const img = new Image()
      // Encoding is needed because the drawings are full of colours such as #FB3449: a bare # in a
      // data address starts the fragment and would cut the picture off there.
      img.src = `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svgText)}`
      // Waits until the picture is ready to paint. Drawing it earlier would leave the canvas
      // empty, and the frame would come out fully transparent.
      await img.decode()
      const canvas = document.createElement('canvas')
      canvas.width = width
      canvas.height = height
      const ctx = canvas.getContext('2d')
      // Scales the drawing to the requested size. A new canvas is transparent, so areas without a
      // shape keep alpha 0, which encodeGif turns into its transparent index.
      ctx.drawImage(img, 0, 0, width, height)
      return Array.from(ctx.getImageData(0, 0, width, height).data)
    },
    { svgText, width, height },
  )
}

/** At most 256 colours with their alpha: the drawings are flat, so nothing shows. */
function toPalette(png) {
  const decoded = UPNG.decode(png)
  // The decoder returns a list with one buffer for each frame; a screenshot has a single frame,
  // hence the first. Re-encoding needs these raw RGBA bytes, not the PNG's own filtered rows.
  const rgba = UPNG.toRGBA8(decoded)[0]
  return UPNG.encode([rgba], decoded.width, decoded.height, 256)
}

/** Chromium's own WebP encoder, through a canvas; base64 of the file. */
async function toWebp(page, png) {
  // The bytes travel in both directions as base64 text, since arguments and results of a page call
  // have to be serialised. The canvas takes the screenshot's natural size, so this step changes
  // the format and not the dimensions.
  return page.evaluate(async (b64) => {
    const img = new Image()
    img.src = `data:image/png;base64,${b64}`
    await img.decode()
    const canvas = document.createElement('canvas')
    canvas.width = img.naturalWidth
    canvas.height = img.naturalHeight
    canvas.getContext('2d').drawImage(img, 0, 0)
    // The canvas returns a data address; the part after the comma is the base64 of the file
    // itself. Quality 0.82 makes it lossy, unlike the PNG screenshot it starts from, and
    // transparency is kept.
    return canvas.toDataURL('image/webp', 0.82).split(',')[1]
  }, png.toString('base64'))
}

/**
 * Filters are parts of file paths, and a picture is drawn when any one of them matches; with none
 * given, the whole list is drawn. For example, `race/` selects seven pictures: four faces, the
 * crown, the bunting and the lane.
 */
async function main(filters) {
  const chosen = images.filter((img) => filters.length === 0 || filters.some((f) => img.file.includes(f)))
  // Stops before a browser is started, so a mistyped name ends in an error instead of a run that
  // seems to succeed and writes nothing.
  if (chosen.length === 0) throw new Error(`no picture matches ${filters.join(', ')}`)
  const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu', '--no-first-run'] })
  try {
    // At scale factor 1 a CSS pixel is one picture pixel, so a 48 px clip gives a 48 px file. One
    // page serves the whole run, and each picture replaces the content of the one before.
    const page = await browser.newPage({ deviceScaleFactor: 1 })
    for (const img of chosen) {
      // Animated rows have no `svg` and skip the screenshot path entirely: their frames are read
      // as raw pixels, one after the other in playing order, and go to the GIF writer without
      // palette reduction.
      if (img.frames) {
        const frames = []
        for (const frame of img.frames) frames.push(await pixelsOf(page, frame, img.width, img.height))
        const out = resolve(root, img.file)
        mkdirSync(dirname(out), { recursive: true })
        writeFileSync(out, encodeGif(frames, img.width, img.height, img.delayCs))
        console.log(`${img.file} (${img.width}×${img.height}, ${frames.length} frames)`)
        continue
      }
      // The viewport follows each picture so that the clip below lies fully inside the page,
      // whatever the size of the previous one.
      await page.setViewportSize({ width: img.width, height: img.height })
      // the drawing scales to the picture's pixel size through its viewBox
      await page.setContent(
        `<!doctype html><html><head><style>body>svg{display:block;width:${img.width}px;height:${img.height}px}</style></head>` +
          `<body style="margin:0;background:transparent">${img.svg}</body></html>`,
      )
      // The extension alone decides the format, in either case of letters: .jpg or .jpeg, .webp,
      // and PNG for anything else. Renaming a row's file to another ending therefore also changes
      // its encoding.
      const kind = /\.jpe?g$/i.test(img.file) ? 'jpeg' : /\.webp$/i.test(img.file) ? 'webp' : 'png'
      // WebP rows are taken as PNG first and converted afterwards. Leaving out the page's
      // background keeps transparent areas transparent; JPEG has no alpha, so it gets a quality
      // setting instead and shows the white page wherever nothing is drawn.
      const shot = await page.screenshot({
        type: kind === 'jpeg' ? 'jpeg' : 'png',
        ...(kind === 'jpeg' ? { quality: 85 } : { omitBackground: true }),
        clip: { x: 0, y: 0, width: img.width, height: img.height },
      })
      let bytes = shot
      // Only PNGs are reduced to a palette. JPEG bytes fall through both branches and are written
      // as the browser made them.
      if (kind === 'png') bytes = Buffer.from(toPalette(shot))
      else if (kind === 'webp') bytes = Buffer.from(await toWebp(page, shot), 'base64')
      const out = resolve(root, img.file)
      mkdirSync(dirname(out), { recursive: true })
      writeFileSync(out, bytes)
      console.log(`${img.file} (${img.width}×${img.height})`)
    }
  } finally {
    // Also runs when a drawing fails, so the browser process does not outlive the script. Pictures
    // finished before the failure stay written.
    await browser.close()
  }
}

// Draws only when this module is the program being run, so importing `images`, `colors` or
// encodeGif does not start a browser or overwrite files. The fallback to an empty string covers a
// start without a script path.
if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  main(process.argv.slice(2)).catch((e) => {
    console.error(e?.message ?? e)
    process.exit(1)
  })
}
