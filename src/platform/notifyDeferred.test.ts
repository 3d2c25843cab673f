import { describe, expect, it } from 'vitest'
import { eventually } from '@/test/settle'
import { createApp, h } from 'vue'
import { Quasar } from 'quasar'
import { deferToasts, toast } from './notify'

// Run in a file of their own: here the toasts start deferred, as in the app.

describe('deferred toasts', () => {
  it('are set up by the first toast, which then shows', async () => {
    const app = createApp({ render: () => h('div') })
    app.use(Quasar, {})
    deferToasts(app)
    app.mount(document.createElement('div'))
    expect(document.querySelector('.q-notifications')).toBeNull()

    toast({ message: 'Quantidade indisponível.' })
    await eventually(() => expect(document.body.textContent).toContain('Quantidade indisponível.'))
    expect(document.querySelector('.q-notifications')).not.toBeNull()
    toast({ message: 'de novo' })
    await eventually(() => expect(document.body.textContent).toContain('de novo'))
    expect(document.querySelectorAll('.q-notifications')).toHaveLength(1)
  })
})
