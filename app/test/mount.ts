// Mounting a screen the way the app shell does: the global components (the header bar as a stub
// that shows its title and its button, the real empty view), the Vant components the build
// imports where a template names them, and the `v-preventReClick` directive (a no-op).
import { defineComponent, h, type Component } from 'vue'
import { mount, type ComponentMountingOptions } from '@vue/test-utils'
import { Loading as VanLoading } from 'vant/es/loading'
import { SwipeCell as VanSwipeCell } from 'vant/es/swipe-cell'
import { Picker as VanPicker } from 'vant/es/picker'
import { Popup as VanPopup } from 'vant/es/popup'
import { Circle as VanCircle } from 'vant/es/circle'
import { globalComponents } from '@/global-components'

/** Header bar stand-in: `data-title` and the other props as attributes; its button emits `Fn`. */
export const HeaderStub = defineComponent({
  name: 'headerView',
  props: { title: String, btn: String, btnBusy: Boolean, close: Boolean, closeTo: String, backTo: String, noback: Boolean },
  emits: ['fn'],
  setup(props, { emit }) {
    return () => h('header', {
      'data-test': 'header',
      'data-title': props.title,
      'data-close-to': props.closeTo,
      'data-back-to': props.backTo,
    }, props.btn ? [h('button', { 'data-test': 'header-btn', 'aria-busy': props.btnBusy ? 'true' : undefined, onClick: () => emit('fn') }, props.btn)] : [])
  },
})

/** A global directive that does nothing, standing in for the shell's `v-preventReClick`. */
export const passDirective = { mounted: () => undefined }

/** The app's global components and directive, for `mount(…, { global })`. */
export const appGlobals = {
  components: { ...globalComponents, headerView: HeaderStub, VanLoading, VanSwipeCell, VanPicker, VanPopup, VanCircle } as Record<string, Component>,
  directives: { preventReClick: passDirective },
}

/** Mounts a screen with the app's globals. */
export function mountScreen(component: Component, props: Record<string, unknown> = {}, options: ComponentMountingOptions<Component> = {}) {
  return mount(component, { ...options, props, global: { ...appGlobals, ...options.global, components: { ...appGlobals.components, ...options.global?.components } } })
}
