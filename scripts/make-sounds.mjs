#!/usr/bin/env node
// Makes the app's sounds: short tones and chimes synthesised here, written as
// 16-bit mono WAV data under the file names the app asks for (".mp3": browsers
// read the data, not the name). The output is the same on every run.
//   node scripts/make-sounds.mjs [--check]   --check: fail if a file is missing or differs
import { mkdirSync, readFileSync, writeFileSync, existsSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..')
const RATE = 22050

// --- synthesis

const note = (name) => {
  const m = /^([A-G])(#?)(\d)$/.exec(name)
  const semis = { C: -9, D: -7, E: -5, F: -4, G: -2, A: 0, B: 2 }[m[1]] + (m[2] ? 1 : 0) + (Number(m[3]) - 4) * 12
  return 440 * 2 ** (semis / 12)
}

/** An empty track of `seconds`. */
const track = (seconds, rate = RATE) => ({ rate, data: new Float32Array(Math.ceil(seconds * rate)) })

/**
 * Adds a tone: `freq` (or a function of the time into the tone), an envelope
 * with attack and exponential decay, and a few harmonics for colour.
 */
function tone(t, { at = 0, dur, freq, gain = 0.5, attack = 0.005, decay = 4, harmonics = [1], shape = 'sine' }) {
  const start = Math.floor(at * t.rate)
  const n = Math.floor(dur * t.rate)
  let phase = 0
  for (let i = 0; i < n && start + i < t.data.length; i++) {
    const s = i / t.rate
    const f = typeof freq === 'function' ? freq(s / dur) : freq
    phase += (2 * Math.PI * f) / t.rate
    const env = Math.min(1, s / attack) * Math.exp((-decay * s) / dur) * Math.min(1, (dur - s) / 0.004)
    let v = 0
    harmonics.forEach((h, k) => {
      const wave = shape === 'square' ? Math.sign(Math.sin(phase * (k + 1))) * 0.6 : Math.sin(phase * (k + 1))
      v += h * wave
    })
    t.data[start + i] += gain * env * v
  }
}

/** Seeded noise burst, for the claw's click. */
function noise(t, { at = 0, dur, gain = 0.3, seed = 7 }) {
  let x = seed
  const start = Math.floor(at * t.rate)
  const n = Math.floor(dur * t.rate)
  for (let i = 0; i < n && start + i < t.data.length; i++) {
    x = (x * 1103515245 + 12345) & 0x7fffffff
    t.data[start + i] += gain * ((x / 0x7fffffff) * 2 - 1) * Math.exp((-8 * i) / n)
  }
}

function wav(t) {
  let peak = 0
  for (const v of t.data) peak = Math.max(peak, Math.abs(v))
  const k = peak > 0.89 ? 0.89 / peak : 1
  const buf = Buffer.alloc(44 + t.data.length * 2)
  buf.write('RIFF', 0)
  buf.writeUInt32LE(36 + t.data.length * 2, 4)
  buf.write('WAVE', 8)
  buf.write('fmt ', 12)
  buf.writeUInt32LE(16, 16)
  buf.writeUInt16LE(1, 20) // PCM
  buf.writeUInt16LE(1, 22) // mono
  buf.writeUInt32LE(t.rate, 24)
  buf.writeUInt32LE(t.rate * 2, 28)
  buf.writeUInt16LE(2, 32)
  buf.writeUInt16LE(16, 34)
  buf.write('data', 36)
  buf.writeUInt32LE(t.data.length * 2, 40)
  t.data.forEach((v, i) => buf.writeInt16LE(Math.round(Math.max(-1, Math.min(1, v * k)) * 32767), 44 + i * 2))
  return buf
}

// --- the sounds

const bell = [1, 0.35, 0.12]

const sounds = {
  click() {
    const t = track(0.06)
    tone(t, { dur: 0.05, freq: 1760, gain: 0.5, decay: 6, harmonics: [1, 0.2] })
    return t
  },
  move() {
    const t = track(0.1)
    tone(t, { dur: 0.09, freq: (p) => 520 + 240 * p, gain: 0.35, decay: 3, harmonics: [1, 0.3], shape: 'square' })
    return t
  },
  readygo() {
    const t = track(1.15)
    tone(t, { at: 0, dur: 0.18, freq: note('E5'), gain: 0.45, decay: 2, harmonics: bell })
    tone(t, { at: 0.35, dur: 0.18, freq: note('E5'), gain: 0.45, decay: 2, harmonics: bell })
    tone(t, { at: 0.7, dur: 0.45, freq: note('B5'), gain: 0.55, decay: 2.5, harmonics: bell })
    return t
  },
  grabClick() {
    const t = track(0.2)
    noise(t, { dur: 0.03, gain: 0.4 })
    tone(t, { at: 0.01, dur: 0.18, freq: (p) => 260 - 120 * p, gain: 0.6, decay: 4, harmonics: [1, 0.4] })
    return t
  },
  success() {
    const t = track(1.3)
    ;['C5', 'E5', 'G5', 'C6'].forEach((n, i) => tone(t, { at: i * 0.12, dur: 0.9, freq: note(n), gain: 0.3, decay: 4, harmonics: bell }))
    tone(t, { at: 0.5, dur: 0.75, freq: note('E6'), gain: 0.2, decay: 5, harmonics: bell })
    return t
  },
  fail() {
    const t = track(1.1)
    ;['G4', 'E4', 'C4'].forEach((n, i) => tone(t, { at: i * 0.2, dur: 0.35, freq: note(n), gain: 0.4, decay: 3, harmonics: [1, 0.5, 0.2] }))
    tone(t, { at: 0.6, dur: 0.45, freq: (p) => note('B3') * (1 - 0.06 * p), gain: 0.4, decay: 2.5, harmonics: [1, 0.5, 0.2] })
    return t
  },
  grab() {
    return sounds.grabClick()
  },
  bg() {
    // a light tune of eight bars in C major pentatonic over a walking bass
    const beat = 0.3
    const melody = 'E5 G5 A5 G5 E5 D5 C5 D5 E5 G5 C6 A5 G5 E5 D5 E5 G5 A5 C6 A5 G5 E5 D5 C5 D5 E5 G5 E5 D5 C5 D5 C5'.split(' ')
    const bass = 'C3 G3 A3 E3 F3 C3 G3 G3'.split(' ')
    const t = track(melody.length * beat + 0.6, 16000)
    melody.forEach((n, i) => tone(t, { at: i * beat, dur: beat * 1.6, freq: note(n), gain: 0.22, decay: 3, harmonics: bell }))
    bass.forEach((n, bar) => {
      for (let b = 0; b < 4; b += 2) tone(t, { at: (bar * 4 + b) * beat, dur: beat * 1.8, freq: note(n), gain: 0.2, decay: 2, harmonics: [1, 0.25] })
    })
    return t
  },
}

// where each sound lives: the app's packaged sounds, and the object storage the sandbox serves
const files = [
  ['public/static/audio/bg.mp3', 'bg'],
  ['public/static/audio/readygo.mp3', 'readygo'],
  ['public/static/audio/move.mp3', 'move'],
  ['public/static/audio/grabClick.mp3', 'grabClick'],
  ['public/static/audio/success.mp3', 'success'],
  ['public/static/audio/fail.mp3', 'fail'],
  ['public/static/audio/click.mp3', 'click'],
  ['public/audio/bg.mp3', 'bg'],
  ['public/audio/grab.mp3', 'grab'],
  ['public/audio/success.mp3', 'success'],
  ['public/audio/fail.mp3', 'fail'],
  // the web rooms' own sounds and their host's music, beside the pages
  ['public/hybrid/html/audio/click.mp3', 'click'],
  ['public/hybrid/html/audio/move.mp3', 'move'],
  ['public/hybrid/html/audio/readygo.mp3', 'readygo'],
  ['public/hybrid/html/audio/grab.mp3', 'grab'],
  ['public/hybrid/html/audio/success.mp3', 'success'],
  ['public/hybrid/html/audio/fail.mp3', 'fail'],
  ['public/hybrid/html/audio/bgm03.mp3', 'bg'],
]

const check = process.argv.includes('--check')
const made = new Map()
let stale = 0
for (const [path, name] of files) {
  if (!made.has(name)) made.set(name, wav(sounds[name]()))
  const data = made.get(name)
  const abs = join(root, path)
  if (check) {
    if (!existsSync(abs) || !readFileSync(abs).equals(data)) {
      console.error(`stale or missing: ${path}`)
      stale++
    }
    continue
  }
  mkdirSync(dirname(abs), { recursive: true })
  writeFileSync(abs, data)
  console.log(`${path}  ${(data.length / 1024).toFixed(1)} KB`)
}
if (check && stale) process.exit(1)
