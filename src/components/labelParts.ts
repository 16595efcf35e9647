// Names for the inner controls of a library component that draws them without one (Vant's stepper buttons):
// `v-label-parts="{ '.van-stepper__minus': '减少数量' }"` gives each element that a selector finds inside the
// component its aria-label, when it is mounted and whenever it redraws.
import type { Directive } from 'vue'

export type PartLabels = Record<string, string>

function label(root: HTMLElement, parts: PartLabels): void {
  for (const [selector, text] of Object.entries(parts)) {
    for (const element of root.querySelectorAll(selector)) {
      if (element.getAttribute('aria-label') !== text) element.setAttribute('aria-label', text)
    }
  }
}

export const vLabelParts: Directive<HTMLElement, PartLabels> = {
  mounted: (element, binding) => label(element, binding.value),
  updated: (element, binding) => label(element, binding.value),
}
