// A page of the stack and nothing else: a heading and a Quasar button, which writes a line when tapped (the
// floor of the bench's taps).
import { createApp, h, ref } from 'vue'
import { Quasar, QBtn } from 'quasar'
import 'quasar/src/css/index.sass'

const tapped = ref(false)

createApp({
  render: () =>
    h('main', { class: 'q-pa-md' }, [
      h('h1', { class: 'text-h4' }, 'Olá, mundo'),
      h(QBtn, {
        color: 'primary',
        label: 'Começar',
        unelevated: true,
        onClick: () => (tapped.value = true),
      }),
      tapped.value ? h('p', { class: 'tapped q-mt-md' }, 'Vamos lá!') : null,
    ]),
})
  .use(Quasar, {})
  .mount('#app')
