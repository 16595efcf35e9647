// What other areas may use of the catalogue: the products and combinations a promotion entry sells, the rule hook
// through which the promotions area checks the cart lines of its entries, the demo's drawn pictures, and the
// catalogue's own ways of matching a keyword and printing a moment; and for the server itself, the maker of the
// demo's raster pictures and the served page with the home page's first pictures and answers in it.
export { registerCartKind } from './cartKinds.js'
export { drawPicture, picture, pictureFile } from './pictures.js'
export { createRasters } from './rasters.js'
export { firstVisitPage } from './firstVisit.js'
export { attributesOf, chinaTime, combinationsOf, likePattern, productOnSale, variantsOf } from './products.js'
