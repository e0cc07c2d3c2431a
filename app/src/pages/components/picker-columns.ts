// Vant draws each picker column as a <ul> whose entries are <li role="button">: a list without
// list items, which a screen reader announces wrongly. Put on a <van-picker>, this marks the
// columns' lists as layout only, so the entries are met as the buttons they are.
//
//   <van-picker v-picker-columns … />   (import { vPickerColumns } from '@/pages/components/picker-columns')
import type { Directive } from 'vue'

function unlist(el: Element): void {
  for (const ul of el.querySelectorAll('ul.van-picker-column__wrapper')) ul.setAttribute('role', 'presentation')
}

export const vPickerColumns: Directive<Element> = { mounted: unlist, updated: unlist }
