// Every deployment setting in one place. Values come from VITE_* variables at
// build time; the defaults point at the local sandbox. No other file of the app
// holds a host name, key or secret.

type Env = Record<string, string | undefined>
const env: Env = ((import.meta as unknown as { env?: Env }).env ?? {}) as Env


/** Development defaults, shared with the sandbox so both sides agree. */
export const defaults = {
  apiKey: '5f0c2b9e7a4d41c3b8e6f1a2d9c07e54',
  kefuAppKey: 'a81d3c56f0e24b7a9c1d5e8f3b6a2c90',
  kefuAvatar: '/static/images/kefu-face.png',
  zegoAppId: '1739272706',
  zegoAppSign: '9e1a47c2d83b4f56a0e7c9d1b2f3a4c5e6d7f8091a2b3c4d5e6f708192a3b4c5',
  tokenServicePort: '8181',
  wechatAppId: 'wx5c1d7e9a3b2f4068',
  /** path of the operator's promotion page on its main host */
  promotionPath: '/h5/promotion',
  shareReferralCode: 'CLAWBERY',
  /** path of the app-market page on the operator's main host */
  appDownloadPath: '/app/download',
  videoDemoUserId: '3b9f6c1e8a2d4f70b5c7e9a1d3f5b7c9',
}

/**
 * A base address as the app joins paths to it: no trailing "/", so a set value
 * "https://api.example/" does not give "https://api.example//qv-api/…". A path
 * prefix is kept (a server behind "/api" still works).
 */
export function normaliseBase(value: string): string {
  return value.trim().replace(/\/+$/, '')
}

/**
 * An origin the app compares messages and frames with: scheme, host and port
 * only. A value that is no absolute address is kept as a base, so the mistake
 * shows in the addresses rather than vanishing.
 */
export function normaliseOrigin(value: string): string {
  const v = normaliseBase(value)
  if (v === '') return ''
  try {
    const { origin } = new URL(v)
    if (origin !== 'null') return origin
  } catch {
    // not an absolute address
  }
  return v
}

export interface Settings {
  /** origin of the operator's REST and control server; '' means the app's own origin */
  serverOrigin: string
  /** built-in API key, 32 lowercase hex digits */
  apiKey: string
  /** origin of the object storage; '' means the app's own origin */
  objectStorageOrigin: string
  /** origin the local web pages are served from; '' means the app's origin with the port one higher */
  webViewOrigin: string
  /** the app's own origin as the local web pages post to it; '' means the web page's origin with the port one lower */
  appOrigin: string
  /** host of the video-token service (plain HTTP, port 8181) */
  tokenServiceHost: string
  tokenServicePort: string
  /** customer-service chat */
  kefuAppKey: string
  kefuAvatar: string
  /** video cloud, native engine */
  zegoAppId: string
  zegoAppSign: string
  /** forces the platform name ("android", "ios", "web"); '' reads it from the user agent */
  platform: string
  /** URL scheme whose launch address carries the invitation context */
  urlScheme: string
  /** the operator's promotion page, which a lobby banner opens as the commission page; '' means the server origin + `defaults.promotionPath` */
  promotionUrl: string
  /** the operator's app id with WeChat, for the web authorisation */
  wechatAppId: string
  /** origin of WeChat's web authorisation page; '' means the server origin (the sandbox stands in for it) */
  wechatAuthOrigin: string
  /** identifiers with the runtime and for advertising */
  appId: string
  adId: string
  /**
   * Local stand-ins for services that have no real implementation here (the
   * room's camera feed, the payment sheets' settlement): on for the sandbox;
   * a build for the operator's server turns them off, and those services then
   * report themselves unavailable.
   */
  standIns: boolean
  /** time zone the app shows server times in (an IANA name): the operator's, whatever the phone's */
  timeZone: string
  /** base address of the community server (http or https); '' means the app's host, port + 2 */
  communityBaseUrl: string
  /** put before a community avatar that is not an absolute address; '' means the app's own origin */
  communityImageBase: string
  /** referral code built into the invitation link every member shares */
  shareReferralCode: string
  /** API key the invitation link carries; '' means `apiKey` */
  shareApiKey: string
  /** the app's app-market page, which the share landing's download button opens; '' means the server origin + `defaults.appDownloadPath` */
  appDownloadUrl: string
  /** the video demo's user at the video cloud, 32 lowercase hex digits (its user name is "U" followed by it) */
  videoDemoUserId: string
}

/** The settings a build with these variables has. */
export function readSettings(env: Env): Settings {
  const pick = (name: string, fallback: string): string => {
    const v = env[name]
    return v === undefined || v === '' ? fallback : v
  }
  return {
    serverOrigin: normaliseBase(pick('VITE_SERVER_ORIGIN', '')),
    apiKey: pick('VITE_API_KEY', defaults.apiKey),
    objectStorageOrigin: normaliseBase(pick('VITE_OBJECT_STORAGE_ORIGIN', '')),
    webViewOrigin: normaliseOrigin(pick('VITE_WEBVIEW_ORIGIN', '')),
    appOrigin: normaliseOrigin(pick('VITE_APP_ORIGIN', '')),
    tokenServiceHost: pick('VITE_TOKEN_SERVICE_HOST', '127.0.0.1'),
    tokenServicePort: pick('VITE_TOKEN_SERVICE_PORT', defaults.tokenServicePort),
    kefuAppKey: pick('VITE_KEFU_APP_KEY', defaults.kefuAppKey),
    kefuAvatar: pick('VITE_KEFU_AVATAR', defaults.kefuAvatar),
    zegoAppId: pick('VITE_ZEGO_APP_ID', defaults.zegoAppId),
    zegoAppSign: pick('VITE_ZEGO_APP_SIGN', defaults.zegoAppSign),
    platform: pick('VITE_PLATFORM', ''),
    urlScheme: pick('VITE_URL_SCHEME', 'clawbery'),
    promotionUrl: pick('VITE_PROMOTION_URL', ''),
    wechatAppId: pick('VITE_WECHAT_APP_ID', defaults.wechatAppId),
    wechatAuthOrigin: normaliseOrigin(pick('VITE_WECHAT_AUTH_ORIGIN', '')),
    appId: pick('VITE_APP_ID', 'app.clawbery'),
    adId: pick('VITE_AD_ID', ''),
    standIns: !/^(0|false|off|no)$/i.test(pick('VITE_STAND_INS', 'on').trim()),
    timeZone: pick('VITE_TIME_ZONE', 'Asia/Shanghai'),
    communityBaseUrl: pick('VITE_COMMUNITY_BASE_URL', ''),
    communityImageBase: pick('VITE_COMMUNITY_IMAGE_BASE', ''),
    shareReferralCode: pick('VITE_SHARE_REFERRAL_CODE', defaults.shareReferralCode),
    shareApiKey: pick('VITE_SHARE_API_KEY', ''),
    appDownloadUrl: pick('VITE_APP_DOWNLOAD_URL', ''),
    videoDemoUserId: pick('VITE_VIDEO_DEMO_USER_ID', defaults.videoDemoUserId),
  }
}

export const settings: Settings = readSettings(env)
