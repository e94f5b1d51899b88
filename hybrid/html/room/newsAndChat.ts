// The older room's news over the video, which the player may fold away, and
// its chat: a line of at most 30 characters that goes into the news at once.
import type { WebGame } from './webGame'

export interface NewsAndChatState {
  loadingStatus: boolean
  /** the news lines show; else only the button that unfolds them */
  toggleStatus: boolean
  chatStatus: boolean
  chatText: string
}

export function createNewsAndChat(state: NewsAndChatState, click: () => void, game: Pick<WebGame, 'sendChat'>) {
  return {
    toggleNews() {
      click()
      state.toggleStatus = !state.toggleStatus
    },
    /** false while the video loads: there is no chat yet */
    openChat(): boolean {
      if (state.loadingStatus) return false
      click()
      state.chatStatus = true
      return true
    },
    closeChat() {
      state.chatStatus = false
    },
    sendChat() {
      if (state.chatText === '') return
      if (!game.sendChat(state.chatText)) return
      state.chatText = ''
      state.chatStatus = false
    },
  }
}
