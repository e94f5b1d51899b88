// The sandbox's live catalogue of products (dolls), their machines and the
// recent winners. One catalogue per sandbox process: the lobby, the machine
// list and the claw simulator all read and change these same records, and
// `resetCatalog` puts the seed back (on every sandbox reset, through rest/lobby.ts).
import {
  avatarPictures,
  categories as categorySeed,
  detailPictures,
  products as productSeed,
  winnerNames,
  type CategorySeed,
} from '../fixtures/catalog'

export interface Product {
  id: number
  name: string
  /** coins per game, a number or numeric text */
  price: number | string
  categoryId: number
  /** product picture */
  winImg: string
  img: string
  /** detail pictures of the product page */
  detailImg: string[]
  /** points the doll is worth when exchanged */
  diamonds: number
}

export interface Machine {
  machineId: number
  /** `vmc_no` on the machine channel */
  machineSn: string
  /** room id at the video cloud */
  liveRoomCode: string
  productId: number
  price: number | string
  /** 0 idle, 1 a game runs, 2 under maintenance; the number or the text "2" */
  status: number | string
  /** players waiting */
  num: number
  winImg: string
  name: string
}

export interface Winner {
  memberId: number
  nickname: string
  avatar: string
  productId: number
  productName: string
  machineId: number
  /** "YYYY-MM-DD HH:mm:ss", as the server writes it */
  createTime: string
}

export interface Catalog {
  categories: CategorySeed[]
  products: Product[]
  machines: Machine[]
  /** newest first */
  winners: Winner[]
}

const pad = (n: number) => String(n).padStart(2, '0')

export function serverTime(at: number): string {
  const d = new Date(at)
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
}

function seed(now = Date.now()): Catalog {
  const products: Product[] = productSeed.map((p) => ({
    id: p.id,
    name: p.name,
    price: p.price,
    categoryId: p.categoryId,
    winImg: p.picture,
    img: p.picture,
    detailImg: [p.picture, ...detailPictures],
    diamonds: p.diamonds,
  }))
  const machines: Machine[] = []
  for (const p of productSeed) {
    p.machines.forEach((status, k) => {
      machines.push({
        machineId: p.id * 10 + k + 1,
        machineSn: `QV${p.id}${String(k + 1).padStart(2, '0')}`,
        liveRoomCode: `room_${p.id}_${k + 1}`,
        productId: p.id,
        price: p.price,
        status,
        num: Number(status) === 1 ? (k % 3) + 1 : 0,
        winImg: p.picture,
        name: p.name,
      })
    })
  }
  // a few winners on every product, a few minutes apart
  const winners: Winner[] = []
  let minutesAgo = 3
  for (const p of products) {
    const own = machines.filter((m) => m.productId === p.id)
    for (let k = 0; k < 3; k++) {
      const who = winnerNames[(p.id + k) % winnerNames.length]
      winners.push({
        memberId: who.memberId,
        nickname: who.nickname,
        avatar: avatarPictures[who.avatar],
        productId: p.id,
        productName: p.name,
        machineId: own[k % own.length].machineId,
        createTime: serverTime(now - minutesAgo * 60_000),
      })
      minutesAgo += 7
    }
  }
  winners.sort((a, b) => (a.createTime < b.createTime ? 1 : -1))
  return { categories: categorySeed.map((c) => ({ ...c })), products, machines, winners }
}

export const catalog: Catalog = seed()

/** Puts the seed back in place (same object, so holders of `catalog` see it). */
export function resetCatalog(now = Date.now()): void {
  Object.assign(catalog, seed(now))
}

export function findProduct(id: number | string): Product | undefined {
  return catalog.products.find((p) => p.id === Number(id))
}

/** By serial number (`vmc_no`). */
export function findMachine(sn: string): Machine | undefined {
  return catalog.machines.find((m) => m.machineSn === sn)
}

export function findMachineById(id: number | string): Machine | undefined {
  return catalog.machines.find((m) => m.machineId === Number(id))
}

export function machinesOf(productId: number | string): Machine[] {
  return catalog.machines.filter((m) => m.productId === Number(productId))
}

/** A product is idle when one of its machines is, busy when one plays, else under maintenance. */
export function productStatus(productId: number | string): number {
  const states = machinesOf(productId).map((m) => Number(m.status))
  if (states.includes(0)) return 0
  if (states.includes(1)) return 1
  return 2
}

/** Products of a category; 0 means every category. */
export function productsOf(categoryId: number): Product[] {
  return categoryId === 0 ? catalog.products : catalog.products.filter((p) => p.categoryId === categoryId)
}

export function recentWinners(productId: number | string, limit = 20): Winner[] {
  return catalog.winners.filter((w) => w.productId === Number(productId)).slice(0, limit)
}

export function machineWinners(machineId: number | string, limit = 20): Winner[] {
  return catalog.winners.filter((w) => w.machineId === Number(machineId)).slice(0, limit)
}

/** The claw simulator records a catch here, so the room's winners list shows it. */
export function addWinner(
  machine: Machine,
  member: { memberId: number | string; nickname: string; avatar: string },
  at = Date.now(),
): Winner {
  const product = findProduct(machine.productId)
  const winner: Winner = {
    memberId: Number(member.memberId),
    nickname: member.nickname,
    avatar: member.avatar,
    productId: machine.productId,
    productName: product?.name ?? machine.name,
    machineId: machine.machineId,
    createTime: serverTime(at),
  }
  catalog.winners.unshift(winner)
  return winner
}
