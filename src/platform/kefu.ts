// Customer-service chat plugin. The stand-in shows a small dialog in place of
// the chat and answers like the plugin does, through a callback.
import { showModal } from '@/runtime'
import { standInNote } from './standInSheet'

export interface ZhiChiOptions {
  app_key: string
  partnerid: string
  user_nick: string
  user_name: string
  title_type: number
  custom_title: string
  is_show_custom_title: boolean
  rightChatColor: string
  face: string
}

export interface HelpCenterOptions {
  app_key: string
  partnerid: string
  user_nick: string
}

/** The plugin's answer; `code` 0 is success. */
export interface ZhiChiAnswer {
  code: number
  msg: string
}

export interface KefuPlugin {
  startZhiChi(options: ZhiChiOptions, callback: (answer: ZhiChiAnswer) => void): void
  openSobotHelpCenter(options: HelpCenterOptions): void
}

export type KefuCall =
  | { method: 'startZhiChi'; options: ZhiChiOptions }
  | { method: 'openSobotHelpCenter'; options: HelpCenterOptions }

type Script = (call: KefuCall) => ZhiChiAnswer | void

let failure: string | null = null

async function standInDialog(title: string) {
  await showModal({ title, content: standInNote('客服聊天界面'), showCancel: false, confirmText: '关闭' })
}

export const kefuStandIn: KefuPlugin & {
  calls: KefuCall[]
  /** tests set this to answer at once, without the dialog */
  script: Script | null
  /** the next chat answers with a failure carrying this message */
  failNext(message: string): void
} = {
  calls: [],
  script: null,
  failNext(message) {
    failure = message
  },
  startZhiChi(options, callback) {
    const call: KefuCall = { method: 'startZhiChi', options }
    kefuStandIn.calls.push(call)
    const failed = failure
    failure = null
    const answer = (): ZhiChiAnswer => (failed === null ? { code: 0, msg: 'success' } : { code: 1, msg: failed })
    if (kefuStandIn.script) {
      const scripted = kefuStandIn.script(call)
      queueMicrotask(() => callback(scripted ?? answer()))
      return
    }
    standInDialog(options.custom_title || '客服中心').then(
      () => callback(answer()),
      () => callback({ code: 1, msg: 'startZhiChi:fail' }),
    )
  },
  openSobotHelpCenter(options) {
    const call: KefuCall = { method: 'openSobotHelpCenter', options }
    kefuStandIn.calls.push(call)
    if (kefuStandIn.script) {
      kefuStandIn.script(call)
      return
    }
    void standInDialog('客服中心').catch(() => {})
  },
}

/** The plugin the app talks to; on a phone this is the native one. */
export function getKefuPlugin(): KefuPlugin {
  return kefuStandIn
}
