// The widget toast, fetched on first use or once the first screen is drawn (see feedback.ts);
// its styles stay in the entry, where feedback.ts imports them in order.
export { showToast, showLoadingToast, closeToast } from 'vant'
