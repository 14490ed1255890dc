/** The server's run-time configuration, read before anything else (also during maintenance). */
import { Type } from '@sinclair/typebox';
import { routes } from './common';

export const ServerConfig = Type.Object({
  maintenance: Type.Boolean(),
  maintenance_text: Type.String(),
  min_app_version: Type.String(),
  disclaimer: Type.String(),
  pricehub_url: Type.String(),
  pricehub_tenant: Type.String(),
  signal_pairs: Type.Array(Type.String()),
  support_whatsapp: Type.String(),
  max_devices: Type.Integer({ minimum: 1 }),
});

export const CONFIG = routes({
  'GET /config': {
    summary:
      'Maintenance switch and text, the oldest app version served, disclaimer, price hub address, signal pairs, support, device limit',
    public: true,
    reply: ServerConfig,
  },
});

/** Dev controls of the configuration, under /dev (loopback only, with the dev switch). */
export const CONFIG_DEV = routes({
  'POST /config': {
    summary: 'Overrides fields of the configuration (null clears one); unknown fields and wrong types are refused per field',
    body: Type.Record(Type.String({ maxLength: 40 }), Type.Unknown(), { maxProperties: 20 }),
    reply: ServerConfig,
  },
});
