import { computed, ref, type Ref } from 'vue'
import type { Router } from 'vue-router'
import { currentUnitApi, request } from '@/core/http/api'
import { t } from '@/core/display/i18n'
import type { Totais, UnitCart } from '@/core/data/types'
import { toast } from '@/platform/notify'
import { unitPath } from '@/core/nav'
import { cartLineFields } from './cartLines'
import { couponPreview, couponReply, type Cupom } from './coupon'

export interface CouponOptions {
  /** The unit code of the screen. */
  idd: string
  router: Router
  /** The money cart, sent with a code to check. */
  cart: Readonly<Ref<UnitCart | undefined>>
  /** The money cart's totals, which the preview follows. */
  totals: Readonly<Ref<Pick<Totais, 'valor' | 'valorbase'>>>
}

/**
 * The coupon of the cart screen: the code the shopper types, the coupon in force at the unit (false for
 * none) and its three requests. Only "erro" refuses; a refusal of reading or removing shows nothing.
 */
export function useCoupon({ idd, router, cart, totals }: CouponOptions) {
  const cupom = ref('')
  const cupomativo = ref<Cupom | false>(false)

  const preview = computed(() =>
    cupomativo.value === false ? null : couponPreview(cupomativo.value, totals.value),
  )
  const codigo = computed(() =>
    cupomativo.value === false ? '' : String(cupomativo.value.cupom ?? '').toUpperCase(),
  )

  async function buscacupom(): Promise<void> {
    const out = await request('carrinho-cupom/' + idd, {
      to: currentUnitApi(),
      success: 'not-erro',
      refusal: 'none',
      reads: couponReply,
    })
    if (out.kind === 'ok') cupomativo.value = out.reply.cupom
  }

  async function verificacupom(): Promise<void> {
    const out = await request('carrinho-cupomverifica/' + idd, {
      to: currentUnitApi(),
      form: { ...cartLineFields(cart.value, 'produtos'), cupom: cupom.value },
      success: 'not-erro',
      // in red but without the error icon, and the unit may send the shopper elsewhere (to log in)
      refusal: (reply) => {
        toast({ message: t(reply.msg), color: 'negative' })
        if (reply.redireciona) void router.push(unitPath(idd, String(reply.redireciona)))
      },
      reads: couponReply,
    })
    if (out.kind === 'ok') cupomativo.value = out.reply.cupom
  }

  async function removecupom(): Promise<void> {
    const out = await request('carrinho-cupomremove/' + idd, {
      to: currentUnitApi(),
      success: 'not-erro',
      refusal: 'none',
    })
    if (out.kind === 'ok') cupomativo.value = false
  }

  return { cupom, cupomativo, preview, codigo, buscacupom, verificacupom, removecupom }
}

export type Coupon = ReturnType<typeof useCoupon>
