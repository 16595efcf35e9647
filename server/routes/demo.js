// Stand-ins for outside services that a demo cannot reach.

/** @param {import('fastify').FastifyInstance} app */
export default async function demoRoutes(app) {
  app.post('/demo/appstore/cn/lookup', {
    schema: {
      querystring: {
        type: 'object',
        properties: { id: { type: 'string', title: '应用编号', maxLength: 20 } },
      },
    },
  }, async () => ({ resultCount: 1, results: [{ version: app.settings.appStoreVersion }] }))
}
