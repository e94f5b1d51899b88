/**
 * Types the rows and palette that the picture script exports.
 */
export interface PictureRow {
  file: string
  width: number
  height: number
  svg: string
}
export const images: PictureRow[]
export const colors: Record<string, string>
