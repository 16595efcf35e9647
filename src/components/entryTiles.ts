// The home page's entry pictures (as its data names them) and the tile drawn inline for each
// (src/components/homeMarks.ts). No screen loads these pictures, so the service worker does not precache them.
export const ENTRY_TILE_PICTURES = {
  '/static/img/entry-category.png': 'category',
  '/static/img/entry-stores.png': 'nearby',
  '/static/img/entry-invite.png': 'gift',
  '/static/img/entry-receive.png': 'qr',
} as const
