/** Operations, at the server's root: liveness, readiness and the Prometheus figures. */
import { Type } from '@sinclair/typebox';
import { routes } from './common';

/** Readiness, answered with 200 when both are ready and 503 with the same fields when not. */
export const Ready = Type.Object({ ok: Type.Boolean(), db: Type.Boolean(), hub: Type.Boolean() });

export const OPS = routes({
  'GET /healthz': {
    summary: 'The process answers',
    public: true,
    reply: Type.Object({ ok: Type.Literal(true) }),
  },
  'GET /readyz': {
    summary: 'The database answers and the price hub serves quotes (503 with the same fields when not)',
    public: true,
    reply: Ready,
  },
  'GET /metrics': {
    summary: 'Prometheus text; loopback callers or the bearer token of the metrics setting only (404 otherwise)',
    public: true,
    reply: Type.String(),
  },
});
