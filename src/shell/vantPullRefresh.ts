// Vant's pull-down refresh with its style, in a chunk of its own: only a page that can be refreshed loads it,
// so that a first visit (the home page cannot be pulled) does not.
import { PullRefresh } from 'vant/es/pull-refresh'
import 'vant/es/pull-refresh/index.css'

export { PullRefresh }
