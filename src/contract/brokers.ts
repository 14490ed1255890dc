/** Partner brokers shown in the app. */
import { Type } from '@sinclair/typebox';
import { routes } from './common';

export const Broker = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  tagline: Type.String(),
  features: Type.Array(Type.String()),
  /** an http(s) address: rows with any other are not listed */
  url: Type.String(),
  logo: Type.Optional(Type.String()),
  platforms: Type.String(),
  min_deposit: Type.String(),
});

export const BROKERS = routes({
  'GET /brokers': {
    summary: 'The active partner brokers, in their set order; only web addresses leave the server',
    reply: Type.Object({ brokers: Type.Array(Broker) }),
  },
});
