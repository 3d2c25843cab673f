import type { Produto } from '@/core/data/types'

// The catalogue's component tests' data: the stored record, product records and listing replies.

export const saved = (over: Record<string, unknown> = {}) => ({
  unidade: 'centro',
  PrivacidadeNaoAceita: false,
  key: { centro: 'chave-centro' },
  ...over,
})

export function produto(id: number, over: Partial<Produto> = {}): Produto {
  return {
    id,
    produto: 'Produto ' + id,
    preco: 10,
    quantidade: 0,
    quantidademinima: 1,
    quantidademaxima: 10,
    quantidadesalto: 1,
    tipo: 1,
    ...over,
  }
}

/** `n` products with ids from `first` on. */
export const produtos = (n: number, first = 1, over: Partial<Produto> = {}): Produto[] =>
  Array.from({ length: n }, (_, i) => produto(first + i, over))

/** A listing that holds `total` products in pages of 30, then empty pages. */
export function catalogue(total: number, extra: Record<string, unknown> = {}) {
  return (pag: number): Record<string, unknown> => {
    const first = (pag - 1) * 30 + 1
    const n = Math.max(0, Math.min(30, total - first + 1))
    return { status: 'ok', produtos: produtos(n, first), ...extra }
  }
}
