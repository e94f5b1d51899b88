// The app's one REST client. Creating it writes the built-in key to storage.
import { createApi, type Api } from './client'

export const $api: Api = createApi()

export { createApi, installApiFailureGuard, isApiFailure, isFullAddress, ApiFailure } from './client'
export type { Api, UploadOptions, UploadProgress } from './client'
export type * from './types'

declare module 'vue' {
  interface ComponentCustomProperties {
    $api: Api
  }
}
