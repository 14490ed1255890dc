/**
 * Whole-text translations of the Indonesian interface. Each feature keeps its entries in
 * dict/<feature>.ts; they are merged here.
 */

import { account } from './dict/account';
import { alerts } from './dict/alerts';
import { assistant } from './dict/assistant';
import { base } from './dict/base';
import { home } from './dict/home';
import { learn } from './dict/learn';
import { live } from './dict/live';
import { monitor } from './dict/monitor';
import { risk } from './dict/risk';
import { shell } from './dict/shell';
import { signals } from './dict/signals';
import { tools } from './dict/tools';
import { trading } from './dict/trading';

export type Entry = { en: string; ru: string };
export type Dict = Record<string, Entry>;

export const DICT: Dict = {
  ...base,
  ...live,
  ...shell,
  ...account,
  ...signals,
  ...home,
  ...trading,
  ...monitor,
  ...assistant,
  ...tools,
  ...risk,
  ...learn,
  ...alerts,
};
