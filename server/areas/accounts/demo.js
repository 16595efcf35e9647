// Stand-ins for outside services that a demo cannot reach.

/** @type {import('../../app.js').Routes} */
export const publicRoutes = async (app) => {
  app.post('/demo/appstore/cn/lookup', {
    schema: /** @type {const} */ ({
      querystring: {
        type: 'object',
        properties: { id: { type: 'string', title: '应用编号', maxLength: 20 } },
      },
    }),
  }, async () => ({ resultCount: 1, results: [{ version: app.settings.appStoreVersion }] }))
}
