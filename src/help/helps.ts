// The help page's groups, fixed in the app; only the first holds questions.
export interface HelpGroup {
  title: string
  questions: string[]
}

export const helpGroups: HelpGroup[] = [
  {
    title: '一.关于娃娃机常见的问题',
    questions: [
      '1.进入房间没有娃娃怎么办？',
      '2.爪子坏了,摄像头故障怎么办？',
      '3.一局成功抓取多个娃娃怎么算？',
      '4.如何判断抓中娃娃？',
      '5.游戏记录有问题,抓中娃娃未到账怎么办？',
    ],
  },
  { title: '二.关于拍七常见的问题', questions: [] },
  { title: '三.关于幸运盒子常见的问题', questions: [] },
  { title: '四.关于疯狂跑跑常见的问题', questions: [] },
  { title: '五.关于拍七常见的问题', questions: [] },
  { title: '六.关于发货及快递常见的问题', questions: [] },
]

export const FeedbackText = {
  empty: '您的宝贵意见不能为空',
  sent: '提交成功',
} as const
