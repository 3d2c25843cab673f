// The least a unit's first screen can do, done plainly: one request to the unit's home, then its first banner
// and a dozen product cards. Addresses are formed as the app forms them when the stand-in serves it.
import { createApp, h, ref } from 'vue'
import { Quasar, QCard, QCardSection } from 'quasar'
import 'quasar/src/css/index.sass'

const UNIT = 'centro'
const unitApi = `${location.protocol}//${UNIT}.${location.host}/0.4.6/`
const pictures = `${location.origin}/a/`

interface Product {
  id: number
  produto: string
  preco: number | string
  imagem?: string
}
interface Home {
  banners?: { banner: string }[]
  produtos?: Product[]
}

const home = ref<Home | null>(null)
const price = new Intl.NumberFormat('pt-BR', { style: 'currency', currency: 'BRL' })

void fetch(unitApi + 'home/' + UNIT, { method: 'POST', body: new FormData() })
  .then((r) => r.json() as Promise<Home>)
  .then((reply) => (home.value = reply))

function card(p: Product) {
  return h(QCard, { key: p.id, flat: true, bordered: true, class: 'col-6' }, () => [
    p.imagem
      ? h('img', {
          src: `${pictures}item/${UNIT}/${p.imagem}`,
          alt: p.produto,
          width: 400,
          height: 400,
          style: 'width: 100%; height: auto; display: block',
        })
      : null,
    h(QCardSection, { class: 'q-pa-sm' }, () => [
      h('div', { class: 'text-body2' }, p.produto),
      h('div', { class: 'text-subtitle1 text-weight-bold' }, price.format(Number(p.preco))),
    ]),
  ])
}

createApp({
  render: () => {
    const banner = home.value?.banners?.[0]
    return h('main', [
      h('h1', { class: 'text-h6 q-ma-md' }, 'Tovix Centro'),
      banner
        ? h('img', {
            src: `${pictures}banner/${UNIT}/${banner.banner}`,
            alt: 'Ofertas',
            width: 1200,
            height: 480,
            style: 'width: 100%; height: auto; display: block',
          })
        : null,
      h('div', { class: 'row q-col-gutter-sm q-pa-sm' }, (home.value?.produtos ?? []).slice(0, 12).map(card)),
    ])
  },
})
  .use(Quasar, {})
  .mount('#app')
