// Vant's icon for the parts of Vant's core (toast, dialog, popup), which load with the first message: the
// toast shows its marks as pictures, and only a popup with a close button draws a named icon. So the drawings
// (src/shell/svgIcon.ts) are not part of that chunk; a named icon appears once they have loaded.
import { shallowRef } from 'vue'
import { vantIcon } from './vantIconBase'

type Draw = typeof import('./svgIcon').iconSvg
const drawn = shallowRef<Draw>()
let asked = false

export const Icon = vantIcon((name) => {
  if (drawn.value) return drawn.value(name)
  if (!asked && name) {
    asked = true
    void import('./svgIcon').then((module) => {
      drawn.value = module.iconSvg
    }, () => {
      asked = false
    })
  }
  return null
})
export { iconProps } from './vantIconBase'
export default Icon
