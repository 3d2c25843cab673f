import type { RouteRecordRaw } from 'vue-router'
import { whenIdle } from '@/platform/idle'

// The route table is the composition root (with main.ts): the one place that reaches every subsystem's
// screens. Every screen is loaded when first shown, so the unit search starts with only what it needs.

// One tap away from every in-unit screen: the header's cart button and the side menu's categories. Their code
// is fetched once the unit's layout is in and the browser is idle, so the tap waits for no download (never in
// the data-light mode, where nothing is fetched before it is needed).
// Each hands back the same promise: once fetched ahead, the first tap's navigation finds it settled (a fresh
// import of loaded code still waits its turn behind the frames being drawn). A failed fetch is tried again.
function fetchedOnce<T>(load: () => Promise<T>): () => Promise<T> {
  let code: Promise<T> | undefined
  return () =>
    (code ??= load().catch((e: unknown) => {
      code = undefined
      throw e
    }))
}
const cartPage = fetchedOnce(() => import('@/checkout/CartPage.vue'))
const productListing = fetchedOnce(() => import('@/catalogue/ProductListing.vue'))
let warmedUp = false
const mainLayout = () =>
  import('./MainLayout.vue').then((m) => {
    if (!warmedUp) whenIdle(() => Promise.all([cartPage(), productListing()]))
    warmedUp = true
    return m
  })

export const routes: RouteRecordRaw[] = [
  { path: '/', name: 'unidades', component: () => import('./UnitSearch.vue') },
  { path: '/all', name: 'todas', component: () => import('./AllUnits.vue') },
  { path: '/convite/:unidade/:convidante', name: 'convite', component: () => import('./InviteLanding.vue') },
  { path: '/privacidade', name: 'privacidade', component: () => import('./PrivacyPage.vue') },
  {
    path: '/:idd',
    component: mainLayout,
    children: [
      { path: '', name: 'home', component: () => import('@/catalogue/UnitHome.vue') },
      { path: 'sobre', name: 'sobre', component: () => import('./UnitInfo.vue'), props: { campo: 'sobre' } },
      {
        path: 'formaspagamento',
        name: 'formaspagamento',
        component: () => import('./UnitInfo.vue'),
        props: { campo: 'pagamentos' },
      },
      {
        path: 'formasentrega',
        name: 'formasentrega',
        component: () => import('./UnitInfo.vue'),
        props: { campo: 'entregas' },
      },
      {
        path: 'produtos-categoria/:categoria',
        name: 'categoria',
        component: productListing,
        props: { modo: 'categoria' },
      },
      {
        path: 'produtos-subcategoria/:categoria',
        name: 'subcategoria',
        component: productListing,
        props: { modo: 'subcategoria' },
      },
      {
        path: 'produtos-busca/:filtro',
        name: 'busca',
        component: productListing,
        props: { modo: 'busca' },
      },
      {
        path: 'pontosprodutos',
        name: 'pontosprodutos',
        component: () => import('@/catalogue/CoinCatalogue.vue'),
      },
      { path: 'carrinho', name: 'carrinho', component: cartPage },
      { path: 'entregas', name: 'entregas', component: () => import('@/checkout/DeliveryPage.vue') },
      { path: 'pagamentos', name: 'pagamentos', component: () => import('@/checkout/PaymentPage.vue') },
      { path: 'cartoes', name: 'cartoes', component: () => import('@/checkout/CardList.vue') },
      {
        path: 'cadastro-cartaonovo',
        name: 'cadastrocartaonovo',
        component: () => import('@/checkout/CardForm.vue'),
        props: { finaliza: false },
      },
      {
        path: 'cadastro-cartaonovofinaliza',
        name: 'cadastrocartaonovofinaliza',
        component: () => import('@/checkout/CardForm.vue'),
        props: { finaliza: true },
      },
      { path: 'login', name: 'login', component: () => import('@/account/LoginPage.vue') },
      {
        path: 'cadastrolembrar',
        name: 'cadastrolembrar',
        component: () => import('@/account/PasswordReset.vue'),
      },
      {
        path: 'cadastro',
        name: 'cadastro',
        component: () => import('@/account/AccountForm.vue'),
        props: { modo: 'cadastro' },
      },
      {
        path: 'cadastroaltera',
        name: 'cadastroaltera',
        component: () => import('@/account/AccountForm.vue'),
        props: { modo: 'altera' },
      },
      { path: 'enderecos', name: 'enderecos', component: () => import('@/account/AddressList.vue') },
      {
        path: 'cadastroendereco',
        name: 'cadastroendereco',
        component: () => import('@/account/AddressForm.vue'),
        props: { modo: 'primeiro' },
      },
      {
        path: 'endereconovo',
        name: 'endereconovo',
        component: () => import('@/account/AddressForm.vue'),
        props: { modo: 'novo' },
      },
      {
        path: 'enderecoaltera/:idendereco',
        name: 'enderecoaltera',
        component: () => import('@/account/AddressForm.vue'),
        props: { modo: 'altera' },
      },
      { path: 'pedidos', name: 'pedidos', component: () => import('@/account/OrdersList.vue') },
      { path: 'pedido/:idpedido', name: 'pedido', component: () => import('@/account/OrderDetail.vue') },
      {
        path: 'movimentos',
        name: 'movimentos',
        component: () => import('@/account/Statement.vue'),
        props: { moeda: 'brl' },
      },
      {
        path: 'pontos',
        name: 'pontos',
        component: () => import('@/account/Statement.vue'),
        props: { moeda: 'tvx' },
      },
      { path: 'convide', name: 'convide', component: () => import('@/account/InvitePage.vue') },
    ],
  },
  { path: '/:pathMatch(.*)*', name: 'naoencontrada', component: () => import('./NotFound.vue') },
]
