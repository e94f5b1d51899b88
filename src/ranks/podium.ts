// Where the rank list draws its rows: the first three on the podium, placed
// by their `rank` (1 in the middle, 2 left, 3 right), the rest as "No." lines.
import type { RankEntry } from './records'

export type PodiumPlace = 'left' | 'middle' | 'right'

export interface PodiumCard {
  place: PodiumPlace
  /** the rank the card is coloured as */
  rank: 1 | 2 | 3
  row: RankEntry
}

export interface RankLine {
  /** "No." and this: the position + 1 */
  no: number
  row: RankEntry
}

const placeOfRank: Record<string, PodiumPlace> = { 1: 'middle', 2: 'left', 3: 'right' }
const rankOfPlace: Record<PodiumPlace, 1 | 2 | 3> = { middle: 1, left: 2, right: 3 }
/** drawing order on the screen */
const order: PodiumPlace[] = ['left', 'middle', 'right']

export function podium(list: readonly RankEntry[]): PodiumCard[] {
  const taken = new Map<PodiumPlace, RankEntry>()
  const unplaced: RankEntry[] = []
  for (const row of list.slice(0, 3)) {
    const place = placeOfRank[String(row.rank).trim()]
    if (place && !taken.has(place)) taken.set(place, row)
    else unplaced.push(row)
  }
  // a rank outside 1–3, or one given twice, takes the best place left
  for (const row of unplaced) {
    const free = (['middle', 'left', 'right'] as PodiumPlace[]).find((p) => !taken.has(p))
    if (free) taken.set(free, row)
  }
  return order.filter((p) => taken.has(p)).map((place) => ({ place, rank: rankOfPlace[place], row: taken.get(place)! }))
}

export function rankLines(list: readonly RankEntry[]): RankLine[] {
  return list.slice(3).map((row, i) => ({ no: i + 4, row }))
}
