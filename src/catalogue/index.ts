// What other subsystems may use of the catalogue: the product information dialog (the cart shows it too).
export { useProductInfo } from './productInfo'

/** The dialog's module, for a lazy component: it and its HTML sanitiser load on first use. */
export const productInfoDialog = () => import('./ProductInfoDialog.vue')
