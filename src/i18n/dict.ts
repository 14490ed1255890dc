/**
 * Whole-text translations of the Indonesian interface. Each feature keeps its entries in
 * dict/<feature>.ts; they are merged here.
 */
import { base } from './dict/base';
import { shell } from './dict/shell';
import { signals } from './dict/signals';
import { home } from './dict/home';
import { trading } from './dict/trading';
import { monitor } from './dict/monitor';
import { account } from './dict/account';
import { live } from './dict/live';
import { tools } from './dict/tools';
import { assistant } from './dict/assistant';
import { risk } from './dict/risk';
import { learn } from './dict/learn';
import { alerts } from './dict/alerts';

export type Entry = { en: string; ru: string };
export type Dict = Record<string, Entry>;

export const DICT: Dict = { ...base, ...live, ...shell, ...account, ...signals, ...home, ...trading, ...monitor, ...assistant, ...tools, ...risk, ...learn, ...alerts };
