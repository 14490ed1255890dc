/** Strategy builder: the caller's strategies, the block catalogue, backtest, suggestions and deployment. */
import { Type } from '@sinclair/typebox';
import { IdIn, IdText, routes } from './common';

/**
 * maxLength binds only texts, as JSON Schema ignores it for numbers, so a number's range is not
 * checked here. Both 14 and "14" are accepted for the same parameter.
 */
const Params = Type.Record(Type.String({ maxLength: 20 }), Type.Unsafe<string | number>({ type: ['string', 'number'], maxLength: 40 }), {
  maxProperties: 12,
});

/**
 * Parameters leave the server as text whatever form they came in: a 14 sent as a number is read
 * back as "14". Compare them as text or convert them first.
 */
export const BlockOut = Type.Object({
  type: Type.String(),
  k: Type.String(),
  params: Type.Record(Type.String(), Type.String()),
  text: Type.String(),
});

/**
 * Only `k` is required. The other fields match those of BlockOut, so blocks from the template or
 * from a suggestion can be sent back as they are.
 */
const BlockIn = Type.Object({
  type: Type.Optional(Type.String({ maxLength: 12 })),
  k: Type.String({ maxLength: 30 }),
  params: Type.Optional(Params),
  text: Type.Optional(Type.String({ maxLength: 200 })),
});

/**
 * Serves storing, updating and suggesting alike, which is why nearly everything is optional. An
 * empty `blocks` list passes the schema; a missing one does not.
 */
export const StrategyIn = Type.Object({
  id: Type.Optional(IdIn),
  name: Type.Optional(Type.String({ maxLength: 80 })),
  symbol: Type.Optional(Type.String({ maxLength: 20 })),
  tf: Type.Optional(Type.String({ maxLength: 4 })),
  blocks: Type.Array(BlockIn, { maxItems: 40 }),
});

/**
 * `bt`, `forward` and `account_id` are left out, not null, when there is nothing to tell. `bt`
 * holds just four figures; the full set comes from the backtest route.
 */
export const Strategy = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  symbol: Type.String(),
  tf: Type.String(),
  blocks: Type.Array(BlockOut),
  status: Type.String(),
  status_txt: Type.String(),
  account_id: Type.Optional(Type.Integer()),
  bt: Type.Optional(Type.Object({ pf: Type.Number(), winrate: Type.Number(), net: Type.Number(), trades: Type.Integer() })),
  forward: Type.Optional(
    Type.Object({ day: Type.Integer(), days: Type.Integer(), trades: Type.Integer(), pl: Type.Number(), note: Type.String() }),
  ),
});

/**
 * `def` is text even for a parameter with a numeric min and max, in line with how BlockOut carries
 * its values. An entry without `symbols` or `tfs` has no such restriction.
 */
const CatalogEntry = Type.Object({
  type: Type.String(),
  k: Type.String(),
  label: Type.String(),
  tpl: Type.String(),
  params: Type.Array(
    Type.Object({
      k: Type.String(),
      label: Type.String(),
      def: Type.String(),
      options: Type.Optional(Type.Array(Type.String())),
      min: Type.Optional(Type.Number()),
      max: Type.Optional(Type.Number()),
    }),
  ),
  /** offered only on these pairs and timeframes */
  symbols: Type.Optional(Type.Array(Type.String())),
  tfs: Type.Optional(Type.Array(Type.String())),
});

/**
 * The times are integers here, not the UTC text that signals carry, so the two need different
 * formatting.
 */
const TradeOut = Type.Object({
  side: Type.String(),
  entry_time: Type.Integer(),
  exit_time: Type.Integer(),
  entry: Type.Number(),
  exit: Type.Number(),
  lots: Type.Number(),
  reason: Type.String(),
  pips: Type.Number(),
  usd: Type.Number(),
  r: Type.Number(),
});

/**
 * The figures by which a suggestion is compared: `current` is always answered, `best` only when a
 * change was found.
 */
const Brief = Type.Object({ net: Type.Number(), pf: Type.Number(), winrate: Type.Number(), max_dd: Type.Number(), trades: Type.Integer() });

/**
 * Every field is required, and only breakeven_spread may be null. `pf` therefore needs a finite
 * number even for a run without a loss, because JSON has no Infinity; PeriodStats answers null in
 * that case. `monthly` and `monthly_labels` are separate arrays, and the schema does not hold them
 * to equal length.
 */
export const BacktestResult = Type.Object({
  capital: Type.Number(),
  period: Type.String(),
  from: Type.Integer(),
  to: Type.Integer(),
  net: Type.Number(),
  grade: Type.String(),
  grade_rule: Type.String(),
  curve: Type.Array(Type.Number()),
  trades: Type.Integer(),
  winrate: Type.Number(),
  pf: Type.Number(),
  max_dd: Type.Number(),
  max_dd_usd: Type.Number(),
  avg_rr: Type.Number(),
  months_pos: Type.Integer(),
  months: Type.Integer(),
  monthly: Type.Array(Type.Number()),
  monthly_labels: Type.Array(Type.String()),
  spread: Type.String(),
  gross_profit: Type.Number(),
  gross_loss: Type.Number(),
  expectancy: Type.Number(),
  avg_win: Type.Number(),
  avg_loss: Type.Number(),
  largest_win: Type.Number(),
  largest_loss: Type.Number(),
  recovery: Type.Number(),
  sharpe: Type.Number(),
  sortino: Type.Number(),
  exposure: Type.Number(),
  losing_streak: Type.Integer(),
  bars: Type.Integer(),
  symbol: Type.String(),
  tf: Type.String(),
  costs: Type.Object({ spread: Type.Number(), commission: Type.Number(), slippage: Type.Number() }),
  lower_tf: Type.String(),
  resolved_lower: Type.Integer(),
  stop_first: Type.Integer(),
  net_opposite: Type.Number(),
  breakeven_spread: Type.Union([Type.Number(), Type.Null()]),
  trade_list: Type.Array(TradeOut),
});

/**
 * The id as it stands in a path, hence the text form; ids in a body use IdIn instead.
 */
const StrategyId = Type.Object({ id: IdText });
/**
 * Builds an optional cost with its own ceiling. Cost(1000) accepts 0 and 1000 and refuses -1 and
 * 1000.5. Zero is a stated cost of nothing, which is not the same as leaving the field out.
 */
const Cost = (max: number) => Type.Optional(Type.Number({ minimum: 0, maximum: max }));

/**
 * The backtest body takes only months and costs, so it runs on what is stored: edits must be saved
 * first to count. 'suggest' takes the blocks in its body and works on unsaved ones too. As with
 * signals, '/strategies/options' must be matched ahead of '/strategies/:id'. The deploy `mode` is
 * free text up to 10 characters, so unknown words have to be refused by the route.
 */
export const STRATEGIES = routes({
  'GET /strategies': {
    summary: "The caller's strategies, newest first",
    reply: Type.Object({ strategies: Type.Array(Strategy) }),
  },
  'GET /strategies/options': {
    summary: 'The builder’s choices: pairs with candle data, the block catalogue and the starting block list',
    reply: Type.Object({ symbols: Type.Array(Type.String()), blocks: Type.Array(CatalogEntry), template: Type.Array(BlockOut) }),
  },
  'GET /strategies/:id': {
    summary: 'One of the caller’s strategies and the accounts it can run on',
    params: StrategyId,
    reply: Type.Object({
      strategy: Strategy,
      accounts: Type.Array(Type.Object({ id: Type.Integer(), account_number: Type.String(), server: Type.String() })),
    }),
  },
  'POST /strategies': {
    summary: 'Stores a new strategy; unknown blocks and values out of range are refused, naming block and field',
    body: StrategyIn,
    reply: Type.Object({ strategy: Strategy }),
  },
  'PUT /strategies/:id': {
    summary: 'Updates one of the caller’s strategies',
    params: StrategyId,
    body: StrategyIn,
    reply: Type.Object({ strategy: Strategy }),
  },
  'POST /strategies/suggest': {
    summary: 'Tries a few changes on the same data and answers the best one with its figures, or none',
    body: StrategyIn,
    reply: Type.Object({
      text: Type.String(),
      blocks: Type.Optional(Type.Array(BlockOut)),
      current: Brief,
      best: Type.Optional(Brief),
      tried: Type.Integer(),
    }),
  },
  'POST /strategies/:id/backtest': {
    summary: 'Backtests the stored strategy over the last months of candles, bar by bar, on the server',
    params: StrategyId,
    body: Type.Object({
      months: Type.Optional(Type.Integer({ minimum: 1, maximum: 6 })),
      spread: Cost(10000),
      commission: Cost(1000),
      slippage: Cost(1000),
    }),
    reply: Type.Object({ result: BacktestResult }),
  },
  'POST /strategies/:id/deploy': {
    summary: 'Runs the strategy on one of the caller’s accounts (forward test or live) or stops it (off)',
    params: StrategyId,
    body: Type.Object({ mode: Type.String({ maxLength: 10 }), account_id: Type.Optional(IdIn) }),
    reply: Type.Object({ ok: Type.Literal(true), strategy: Strategy, text: Type.String() }),
  },
});
