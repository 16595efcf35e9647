// What other areas may use of the catalogue: the products and combinations a promotion entry sells, the rule hook
// through which the promotions area checks the cart lines of its entries, the demo's drawn pictures, and the
// catalogue's own ways of matching a keyword and printing a moment.
export { registerCartKind } from './cartKinds.js'
export { drawPicture, picture, pictureFile } from './pictures.js'
export { attributesOf, chinaTime, combinationsOf, likePattern, productOnSale, variantsOf } from './products.js'
