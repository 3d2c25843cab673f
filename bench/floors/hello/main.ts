// A page of the stack and nothing else: a heading and a Quasar button.
import { createApp, h } from 'vue'
import { Quasar, QBtn } from 'quasar'
import 'quasar/src/css/index.sass'

createApp({
  render: () =>
    h('main', { class: 'q-pa-md' }, [
      h('h1', { class: 'text-h4' }, 'Olá, mundo'),
      h(QBtn, { color: 'primary', label: 'Começar', unelevated: true }),
    ]),
})
  .use(Quasar, {})
  .mount('#app')
