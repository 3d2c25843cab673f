import { configglobal } from '@/core/settings'
import { asset } from '@/platform/assets'

/** A product picture among the unit's item pictures, or the app's own when the product has none. */
export function productPicture(idd: string, imagem: unknown): string {
  const nome = typeof imagem === 'number' ? String(imagem) : imagem
  if (typeof nome !== 'string' || nome === '') return asset('sem.jpg')
  return configglobal.urlbase + 'a/item/' + idd + '/' + nome
}
