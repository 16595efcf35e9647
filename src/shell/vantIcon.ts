// Vant's <Icon> without its icon font: the build points Vant's icon module at this one (vite.config.ts), for
// the app's pages and for every Vant part that shows an icon (a cell's arrow, a rate's stars, a notice's
// speaker). A name is drawn by SvgIcon (src/shell/svgIcon.ts), as the same name of Vant's font would show it.
import { iconSvg } from './svgIcon'
import { vantIcon } from './vantIconBase'

export const Icon = vantIcon(iconSvg)
export { iconProps } from './vantIconBase'
export default Icon
