// Vant pieces that only some screens need; fetched on first use so the first screen stays small.
export { showDialog, closeDialog, showImagePreview } from 'vant'
import './styles/widgets.css'
export { default as SheetActions } from './SheetActions.vue'
export { default as PaymentSheet } from './PaymentSheet.vue'
