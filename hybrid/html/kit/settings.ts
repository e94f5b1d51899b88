import { settings } from '@/settings'
import { appOriginFor } from './bridge'

// The app's server defaults to the app's own origin, and the local web pages
// are served one port above the app: so, unless set, the server is the app's
// origin as the bridge finds it.
export function serverOrigin(): string {
  return settings.serverOrigin || appOriginFor(window.location.origin)
}

/** The built-in API key, for pages that are not handed one in their address. */
export function builtInApiKey(): string {
  return settings.apiKey
}

/** The operator's object storage (pictures and sounds); '' in the settings means the server's origin. */
export function objectStorageOrigin(): string {
  return settings.objectStorageOrigin || serverOrigin()
}
