// Which server-given addresses may be shown: http(s) ones and relative ones.
// Anything else (javascript:, data:, a scheme hidden behind control
// characters) is dropped.
import { settings } from '@/settings'

export const DEFAULT_AVATAR = '/static/images/avatar_boy.png'

export function safeAddress(value: unknown): string {
  if (typeof value !== 'string') return ''
  const url = value.trim()
  if (!url || /[\u0000-\u001f\u007f]/.test(url)) return ''
  if (/^https?:\/\//i.test(url)) return url
  return /^[a-z][a-z0-9+.-]*:/i.test(url) ? '' : url
}

/** An author's avatar: an address containing "http" as it is, else put after the image base. */
export function avatarAddress(userAvatar: unknown, base = settings.communityImageBase): string {
  const avatar = typeof userAvatar === 'string' ? userAvatar : ''
  if (!avatar) return ''
  return safeAddress(avatar.includes('http') ? avatar : base + avatar)
}

/** The pictures of a post: `photo` split at ",", the unsafe ones left out. */
export function pictureAddresses(photo: unknown): string[] {
  if (typeof photo !== 'string' || !photo) return []
  return photo
    .split(',')
    .map(safeAddress)
    .filter((p) => p !== '')
}
