// Pictures the sandbox holds in memory (uploaded avatars, community pictures),
// within a budget of bytes and a number: to make room the oldest pictures that
// nothing shows are dropped, and a new one is refused when the pictures in use
// fill the budget, so no stream of uploads grows the process without bound.
import { defaultBounds } from './bounds'

export interface StoredPicture {
  name: string
  mimetype: string
  data: Buffer
}

export class PictureStore {
  /** in the order added: the oldest first */
  private readonly pictures = new Map<string, StoredPicture>()
  private held = 0

  constructor(
    readonly maxBytes = defaultBounds.pictureBytes,
    readonly maxCount = defaultBounds.pictures,
  ) {}

  get(name: string): StoredPicture | undefined {
    return this.pictures.get(name)
  }

  has(name: string): boolean {
    return this.pictures.has(name)
  }

  names(): string[] {
    return [...this.pictures.keys()]
  }

  get size(): number {
    return this.pictures.size
  }

  /** bytes held */
  get bytes(): number {
    return this.held
  }

  delete(name: string): boolean {
    const picture = this.pictures.get(name)
    if (!picture) return false
    this.pictures.delete(name)
    this.held -= picture.data.length
    return true
  }

  /**
   * Keeps `picture`, first dropping the oldest pictures `inUse` says nothing
   * shows; false (and nothing dropped) when it would not fit even so.
   */
  add(picture: StoredPicture, inUse: (name: string) => boolean = () => false): boolean {
    const size = picture.data.length
    const fits = (bytes: number, count: number) => bytes + size <= this.maxBytes && count + 1 <= this.maxCount
    if (!fits(this.held, this.pictures.size)) {
      let bytes = this.held
      let count = this.pictures.size
      const spare: string[] = []
      for (const [name, p] of this.pictures) {
        if (fits(bytes, count)) break
        if (inUse(name)) continue
        spare.push(name)
        bytes -= p.data.length
        count--
      }
      if (!fits(bytes, count)) return false
      for (const name of spare) this.delete(name)
    }
    this.delete(picture.name)
    this.pictures.set(picture.name, picture)
    this.held += size
    return true
  }

  clear(): void {
    this.pictures.clear()
    this.held = 0
  }
}
