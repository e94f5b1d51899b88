// The words of every stand-in sheet, in the app's own language: the title names
// the service it stands for, the note says what the real one would show.

/** "微信支付（模拟）" */
export const standInTitle = (service: string): string => `${service}（模拟）`

/** "本窗口代替微信支付的付款界面。" */
export const standInNote = (screen: string): string => `本窗口代替${screen}。`
