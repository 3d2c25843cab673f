import { onBeforeUnmount, onMounted, shallowRef, type Ref } from 'vue'
import { dataLight } from '@/platform/dataSaver'

// The data-light mode fetches a picture only once the element that holds it shows its first pixel: not even
// `loading="lazy"`, which lets the browser fetch well ahead of the scroll. One observer serves every card.
// Apart from picture.ts, which the start-up page's own script reads and which must stay free of Vue.
let observer: IntersectionObserver | undefined
const waiting = new WeakMap<Element, () => void>()

function seen(entries: IntersectionObserverEntry[]): void {
  for (const e of entries) {
    if (!e.isIntersecting) continue
    const show = waiting.get(e.target)
    waiting.delete(e.target)
    observer?.unobserve(e.target)
    show?.()
  }
}

function whenInView(el: Element, show: () => void): () => void {
  if (typeof IntersectionObserver !== 'function') {
    show()
    return () => {}
  }
  observer ??= new IntersectionObserver(seen, { rootMargin: '0px' })
  waiting.set(el, show)
  observer.observe(el)
  return () => {
    waiting.delete(el)
    observer?.unobserve(el)
  }
}

/**
 * Whether the pictures inside an element may be fetched: at once, or in the data-light mode from the moment the
 * element comes into view (and from then on, also if it leaves again).
 */
export function usePictureInView(el: Readonly<Ref<Element | null>>): Readonly<Ref<boolean>> {
  const allowed = shallowRef(!dataLight())
  if (allowed.value) return allowed
  let stop = (): void => {}
  onMounted(() => {
    if (el.value) stop = whenInView(el.value, () => (allowed.value = true))
    else allowed.value = true
  })
  onBeforeUnmount(() => stop())
  return allowed
}
