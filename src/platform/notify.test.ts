import { describe, expect, it, vi } from 'vitest'
import { createApp, h } from 'vue'
import { Quasar } from 'quasar'
import { errorToast, installToasts, successToast } from './notify'

// One app for the file: toasts are set up once per page, as in the built app.
function startApp() {
  const host = document.createElement('div')
  document.body.appendChild(host)
  const app = createApp({ render: () => h('div', 'app') })
  app.use(Quasar)
  installToasts(app)
  app.mount(host)
  return app
}

const notifications = () => document.querySelectorAll('.q-notifications')

describe('toasts set up after start-up', () => {
  it('leave start-up without their containers, and the first toast still shows at once', async () => {
    startApp()
    expect(notifications()).toHaveLength(0)
    errorToast('Falha na conexão')
    expect(notifications()).toHaveLength(1)
    await vi.waitFor(() => expect(document.body.textContent).toContain('Falha na conexão'))
  })

  it('later toasts reuse the same containers', async () => {
    successToast('Dados enviados, obrigado.')
    await vi.waitFor(() => expect(document.body.textContent).toContain('Dados enviados, obrigado.'))
    expect(notifications()).toHaveLength(1)
  })
})
