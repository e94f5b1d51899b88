import { describe, expect, it, vi } from 'vitest'
import { createApp, defineComponent, h } from 'vue'
import { ApiFailure } from '@/api'
import { install } from './api'

vi.mock('@/runtime', () => import('@/testing/runtimeStub'))

describe('the $api module', () => {
  // the client has shown a REST failure already: a page that stops on it is no error of the app
  it.each([
    ['a REST failure is not reported', new ApiFailure('refused', 'no'), false],
    ['any other error is reported', new Error('bug'), true],
  ])('of errors a page throws, %s', (_name, thrown, reported) => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {})
    const app = createApp(
      defineComponent({
        setup() {
          throw thrown
        },
        render: () => h('div'),
      }),
    )
    install(app)
    app.mount(document.createElement('div'))
    expect(logged.mock.calls.filter(([, err]) => err === thrown)).toEqual(reported ? [['[app] setup function', thrown]] : [])
  })
})
