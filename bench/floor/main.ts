// The floor of our own stack: the same Vue and Vant, one swipe with one picture and an 8-cell grid.
// A cell opens a second view on the history stack and back closes it, so the heap bench can cycle it.
import { createApp, defineComponent, h, onBeforeUnmount, ref } from 'vue'
import { Grid, GridItem, Swipe, SwipeItem } from 'vant'
import 'vant/es/swipe/style'
import 'vant/es/swipe-item/style'
import 'vant/es/grid/style'
import 'vant/es/grid-item/style'

const CELLS = ['家电', '个护', '食品', '茶酒', '美妆', '服饰', '母婴', '家居']

const detail = (name: string) => h('main', { class: 'detail' }, [h('h1', name), h('p', `${name}的商品`)])

const Home = defineComponent({
  setup() {
    const open = ref(new URLSearchParams(location.search).get('cell'))
    const onPop = () => (open.value = new URLSearchParams(location.search).get('cell'))
    addEventListener('popstate', onPop)
    onBeforeUnmount(() => removeEventListener('popstate', onPop))
    const go = (name: string) => {
      history.pushState(null, '', `?cell=${encodeURIComponent(name)}`)
      open.value = name
    }
    return () =>
      open.value
        ? detail(open.value)
        : h('main', [
            h(Swipe, { autoplay: 0, showIndicators: false }, () => [
              h(SwipeItem, () =>
                h('img', {
                  src: 'static/goods/banner-home.svg',
                  width: 375,
                  height: 150,
                  alt: '首页横幅',
                  fetchpriority: 'high',
                  style: 'display:block;width:100%;height:auto',
                }),
              ),
            ]),
            h(Grid, { columnNum: 4 }, () =>
              CELLS.map((name) => h(GridItem, { icon: 'apps-o', text: name, class: 'cell', onClick: () => go(name) })),
            ),
          ])
  },
})

createApp(Home).mount('#app')
