import type { RouteRecordRaw } from 'vue-router'

// Every screen is loaded when first shown, so the unit search starts with only what it needs.
export const routes: RouteRecordRaw[] = [
  { path: '/', name: 'unidades', component: () => import('./UnitSearch.vue') },
  { path: '/all', name: 'todas', component: () => import('./AllUnits.vue') },
  { path: '/convite/:unidade/:convidante', name: 'convite', component: () => import('./InviteLanding.vue') },
  { path: '/privacidade', name: 'privacidade', component: () => import('./PrivacyPage.vue') },
  {
    path: '/:idd',
    component: () => import('./MainLayout.vue'),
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
    ],
  },
  { path: '/:pathMatch(.*)*', name: 'naoencontrada', component: () => import('./NotFound.vue') },
]
