import { ref, shallowRef, type Ref } from 'vue'
import type { GenericSchema } from 'valibot'
import { currentUnitApi, type Form, type RefusalDisplay, request } from '@/core/http/api'
import { confirmDialog } from '@/platform/confirm'

export type ItemId = string | number

/** What one saved-records screen (addresses, cards) does differently from the others. */
export interface ManagedListOptions<R, T> {
  /** The one path that lists, selects and removes. */
  path: string
  /** What the screen reads of each reply; a reply without it takes the failure path. */
  reads: GenericSchema<unknown, R>
  /** The records of a reply, in the order received. */
  items: (reply: R) => T[]
  /** The id the reply names as selected, as sent: each screen decides what counts as none. */
  selected: (reply: R) => unknown
  refusal: RefusalDisplay
  /** The question asked before a removal. */
  removal: { title: string; message: string }
}

export interface ManagedList<T> {
  items: Ref<T[]>
  selected: Ref<unknown>
  /** False until the first reply that carried the list. */
  loaded: Ref<boolean>
  load: () => Promise<void>
  select: (id: ItemId) => Promise<void>
  remove: (id: ItemId) => Promise<void>
}

/**
 * A list the unit keeps for the shopper, with one of its records selected. Listing, selecting and
 * removing share one call whose reply is the list as it now stands; a refused or failed call leaves the
 * list as it was.
 */
export function useManagedList<R, T>(options: ManagedListOptions<R, T>): ManagedList<T> {
  const items = shallowRef<T[]>([])
  const selected = ref<unknown>(undefined)
  const loaded = ref(false)

  async function send(form: Form): Promise<void> {
    const out = await request(options.path, {
      to: currentUnitApi(),
      form,
      // these lists refuse only with "erro"
      success: 'not-erro',
      refusal: options.refusal,
      reads: options.reads,
    })
    if (out.kind !== 'ok') return
    items.value = options.items(out.reply)
    selected.value = options.selected(out.reply)
    loaded.value = true
  }

  return {
    items,
    selected,
    loaded,
    load: () => send({}),
    select: (id) => send({ idx: id, x: 's' }),
    async remove(id) {
      if (!(await confirmDialog(options.removal.title, options.removal.message))) return
      await send({ idx: id, x: 'r' })
    },
  }
}
