// What the rest of the server may use of the accounts area: the demo's prepaid cards, which the demo sandbox shows,
// and the size limit of an uploaded picture, which bounds every request body.
export { DEMO_CARDS } from './seed.js'
export { MAX_IMAGE_BYTES } from './uploads.js'
