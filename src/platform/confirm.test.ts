import { describe, expect, it } from 'vitest'
import { eventually } from '@/test/settle'
import { mount } from '@vue/test-utils'
import { Quasar } from 'quasar'
import { createMemoryHistory, createRouter } from 'vue-router'
import App from '@/App.vue'
import { button } from '@/test/ui'
import { choiceDialog, confirmDialog } from './confirm'

async function app() {
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [{ path: '/', component: { render: () => null } }],
  })
  await router.push('/')
  return mount(App, { global: { plugins: [router, Quasar] }, attachTo: document.body })
}

describe('confirmation dialog', () => {
  it.each([
    ['Confirmar', true],
    ['Cancelar', false],
  ])('pressing "%s" answers %s', async (label, expected) => {
    const w = await app()
    const answer = confirmDialog('Remover endereço', 'Deseja remover este endereço?')
    await eventually(() => expect(document.body.textContent).toContain('Deseja remover este endereço?'))
    button(label).element.click()
    await expect(answer).resolves.toBe(expected)
    w.unmount()
  })

  it('answers no when a newer confirmation replaces it', async () => {
    const w = await app()
    const first = confirmDialog('A', 'primeira')
    const second = confirmDialog('B', 'segunda', 'Ok')
    await expect(first).resolves.toBe(false)
    await eventually(() => button('Ok'))
    button('Ok').element.click()
    await expect(second).resolves.toBe(true)
    w.unmount()
  })

  it.each([
    ['Enviar novamente', 'ok'],
    ['Ver Seus Pedidos', 'cancel'],
  ])('a choice tells which button was pressed: "%s" is %s', async (label, expected) => {
    const w = await app()
    const answer = choiceDialog('Pergunta', 'Qual dos dois?', 'Enviar novamente', 'Ver Seus Pedidos')
    await eventually(() => expect(document.body.textContent).toContain('Qual dos dois?'))
    button(label).element.click()
    await expect(answer).resolves.toBe(expected)
    w.unmount()
  })

  it('a choice closed without either button answers neither', async () => {
    const w = await app()
    const answer = choiceDialog('Pergunta', 'Qual dos dois?', 'Enviar novamente', 'Ver Seus Pedidos')
    await eventually(() => expect(document.body.textContent).toContain('Qual dos dois?'))
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', keyCode: 27, bubbles: true }))
    document.dispatchEvent(new KeyboardEvent('keyup', { key: 'Escape', keyCode: 27, bubbles: true }))
    await expect(answer).resolves.toBeNull()
    w.unmount()
  })
})
