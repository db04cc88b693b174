import { ref } from 'vue'
import type { Product } from '@/components/goods/goodsData'
import { productSwitch } from '@/components/goods/productSwitch'
import { basketNums, stepQuantity, type BasketEntry, type FormField } from './formData'

/**
 * The goods picker of a form: the field and product being picked and the quantity, which starts
 * at what the basket already holds for that field and product.
 */
export function useGoodsPicker(basket: () => BasketEntry[]) {
  const open = ref(false)
  const field = ref<FormField | null>(null)
  const product = ref<Product | null>(null)
  const quantity = ref(0)
  function show(next: Product): void {
    product.value = next
    quantity.value = Math.min(next.stock, basketNums(basket(), field.value?.id ?? '', next.id))
  }

  const switcher = productSwitch(() => product.value, show)

  function pick(f: FormField): void {
    const p = f.goods?.product
    if (!p) return
    switcher.forget()
    field.value = f
    show(p)
    open.value = true
  }

  const step = (by: 1 | -1) => (quantity.value = stepQuantity(quantity.value, by, product.value?.stock ?? 0))
  const setQuantity = (n: number) => (quantity.value = Math.min(Math.max(0, Math.floor(n)), product.value?.stock ?? 0))

  /** The basket entry the picker stands for; null when there is nothing to add. */
  function entry(): BasketEntry | null {
    const f = field.value
    const p = product.value
    if (!f || !p || p.stock < 1) return null
    return {
      key: f.id,
      productId: p.id,
      goodsId: f.goods?.id ?? '',
      nums: quantity.value,
      price: p.price,
      name: p.name,
      spec: p.spesDesc,
    }
  }

  function close(): void {
    switcher.forget()
    open.value = false
  }

  return { open, field, product, quantity, pick, changeSpes: switcher.change, step, setQuantity, entry, close }
}
