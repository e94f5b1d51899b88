// Where the sign-in stand-ins take an account's token from the sandbox, which
// plays the provider's server. Free of the runtime, so the sandbox serves the
// same paths.
import type { OAuthProvider } from './oauth'

export const standInTokenPaths: Record<OAuthProvider, string> = {
  weixin: '/sandbox-oauth/weixin',
  apple: '/sandbox-oauth/apple',
}
