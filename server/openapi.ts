/*
 * Builds the fixed Swagger options: an OpenAPI 3.0.3 document with /api/v2/app as its one server
 * and bearer authentication as the default requirement for operations that declare none
 * themselves.
 */
import type { SwaggerOptions } from '@fastify/swagger';

/** How the OpenAPI document of /api/v2/app describes itself. */
export function openApiOptions(): SwaggerOptions {
  return {
    openapi: {
      openapi: '3.0.3',
      info: {
        title: 'Tavik Trader AI app API',
        version: '2',
        description: 'Every request and answer of /api/v2/app. Failures answer { message, fields? } in the user language.',
      },
      servers: [{ url: '/api/v2/app' }],
      components: { securitySchemes: { bearer: { type: 'http', scheme: 'bearer' } } },
      security: [{ bearer: [] }],
    },
  };
}
