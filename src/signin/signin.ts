// The three sign-ins of the sign-in screen (phone and SMS code, WeChat, Sign in
// with Apple): the checks before a request, the invitation context sent with
// it, and what a successful answer stores before the switch to the lobby.
import { getCurrentScope, onScopeDispose, ref } from 'vue'
import { getStorageSync, setStorageSync, showToast, switchTab } from '@/runtime'
import { $api, isApiFailure } from '@/api'
import type { ApiReply, LoginResult } from '@/api/types'
import { $util } from '@/common/util'
import { BAD_NUMBER } from '@/common/countdown'
import { text } from '@/common/records'
import { LOBBY_PAGE } from '@/app.config'
import { SERVER_ERROR } from '@/api/client'
import { StorageKey, type StorageKeyName } from '@/store/keys'
import { failureMessage, oauthService } from '@/platform/oauth'

export const AGREE_FIRST = '请先阅读并同意服务协议'
export const BAD_CODE = '验证码错误'
export const SIGNED_IN = '登录成功'
export const AUTHORISED = '授权成功'

/** `platform` codes the server is told */
export const Platform = { wechatApp: 1, phone: 4, wechatWeb: 5 } as const

/** An SMS code as the screen accepts it: 4 to 6 digits and nothing else. */
export function isSmsCode(code: string): boolean {
  return /^\d{4,6}$/.test(code)
}

/** A stored value as text; a key never set, or an odd value, reads as ''. */
export function storedText(key: StorageKeyName): string {
  return text(getStorageSync(key))
}

/** What the screen reads from storage when it loads. */
export interface LoadedContext {
  /** sent as `deviceId`: the picture address of an earlier WeChat or Apple sign-in */
  cid: string
  inviteCode: string
  presentId: string
}

export function readLoadedContext(): LoadedContext {
  return {
    cid: storedText(StorageKey.avatar),
    inviteCode: storedText(StorageKey.inviteCode),
    presentId: storedText(StorageKey.presentId),
  }
}

function plainToast(title: string, duration?: number) {
  showToast({ title, icon: 'none', ...(duration ? { duration } : {}) })
}

function loginToken(result: LoginResult | null | undefined): string {
  return text(result?.accessToken?.accessToken)
}

/**
 * The sign-in actions of one screen. One sign-in runs at a time; after a
 * success the screen stays locked until it has switched to the lobby.
 */
export function useSignIn(context: () => LoadedContext) {
  const busy = ref(false)
  let leaveTimer: ReturnType<typeof setTimeout> | undefined

  if (getCurrentScope()) onScopeDispose(() => clearTimeout(leaveTimer))

  /** Stores the login and leaves for the lobby 1500 ms after the toast; false for an answer without a token. */
  function finish(reply: ApiReply<LoginResult>, nickname: string, avatar: string | null, toast: string): boolean {
    const token = loginToken(reply.data)
    if (!token) {
      // a success without a token is no sign-in: store nothing
      plainToast(SERVER_ERROR)
      return false
    }
    setStorageSync(StorageKey.token, token)
    setStorageSync(StorageKey.nickname, nickname)
    if (avatar !== null) setStorageSync(StorageKey.avatar, avatar)
    showToast({ title: toast, icon: 'success' })
    leaveTimer = setTimeout(() => {
      void switchTab({ url: LOBBY_PAGE }).then((done) => {
        if (!done) busy.value = false
      })
    }, 1500)
    return true
  }

  /** Runs one sign-in under the lock; the lock stays on after a success. */
  async function locked(run: () => Promise<boolean>): Promise<void> {
    if (busy.value) return
    busy.value = true
    let ok = false
    try {
      ok = await run()
    } catch (e) {
      // the REST client or the platform has told the player, or nothing is to be shown;
      // anything else is a fault of the app
      if (e instanceof Error && !isApiFailure(e)) throw e
    } finally {
      if (!ok) busy.value = false
    }
  }

  function phoneLogin(phone: string, code: string): Promise<void> {
    if (busy.value) return Promise.resolve()
    if (!$util.validatePhoneNumber(phone)) {
      plainToast(BAD_NUMBER)
      return Promise.resolve()
    }
    if (!isSmsCode(code)) {
      plainToast(BAD_CODE)
      return Promise.resolve()
    }
    return locked(async () => {
      const { cid, presentId } = context()
      const reply = await $api.mobileLogin<LoginResult>({
        code,
        mobile: phone,
        platform: Platform.phone,
        presentId,
        deviceId: cid,
        inviteCode: storedText(StorageKey.inviteCode),
        channelKey: storedText(StorageKey.channelKey),
      })
      return finish(reply, text(reply.data?.nickname) || '***', null, SIGNED_IN)
    })
  }

  function wechatLogin(isAgree: boolean): Promise<void> {
    if (!isAgree) {
      plainToast(AGREE_FIRST)
      return Promise.resolve()
    }
    // a missing WeChat, a refused or failed authorisation: nothing is shown
    return locked(async () => {
      const providers = await oauthService.getProviders()
      if (!providers.includes('weixin')) return false
      const { authResult } = await oauthService.login({ provider: 'weixin', scope: 'auth_user' })
      await oauthService.getUserInfo({ provider: 'weixin' })
      const { cid, inviteCode, presentId } = context()
      const reply = await $api.wechatLogin<LoginResult>({
        code: '',
        platform: Platform.wechatApp,
        inviteCode,
        channelKey: storedText(StorageKey.channelKey),
        shopQrcode: '',
        presentId,
        openId: authResult.openid ?? '',
        token: authResult.access_token ?? '',
        deviceId: cid,
      })
      return finish(reply, text(reply.data?.nickname), text(reply.data?.avatar), AUTHORISED)
    })
  }

  function appleLogin(): Promise<void> {
    return locked(async () => {
      let identityToken: string
      try {
        await oauthService.login({ provider: 'apple' })
        const profile = await oauthService.getUserInfo({ provider: 'apple' })
        identityToken = profile.userInfo.identityToken ?? ''
      } catch (e) {
        plainToast(failureMessage(e), 2000)
        return false
      }
      const reply = await $api.appleLogin<LoginResult>({
        identityToken,
        presentId: context().presentId,
        inviteCode: storedText(StorageKey.inviteCode),
        channelKey: storedText(StorageKey.channelKey),
      })
      return finish(reply, text(reply.data?.nickname), text(reply.data?.avatar), AUTHORISED)
    })
  }

  return { busy, phoneLogin, wechatLogin, appleLogin }
}
