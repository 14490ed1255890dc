/** The texts of every screen the first one does not show; fetched when such a screen opens. */

import { alerts } from './dict/alerts';
import { assistant } from './dict/assistant';
import { devices } from './dict/devices';
import { learn } from './dict/learn';
import { marketTools } from './dict/market-tools';
import { mirror } from './dict/mirror';
import { monitor } from './dict/monitor';
import { risk } from './dict/risk';
import { scores } from './dict/scores';
import { settings } from './dict/settings';
import { signals } from './dict/signals';
import { store } from './dict/store';
import { strategy } from './dict/strategy';
import { tools } from './dict/tools';
import { trading } from './dict/trading';
import type { Dict } from './types';

/**
 * Spreading copies the entries in this order, and a key that occurs in two dictionaries keeps the
 * value of the later one without any warning. If signals and scores both held the same Indonesian
 * text, the wording from scores would win for every screen that reads REST. Moving a line can
 * therefore change a translation.
 */
export const REST: Dict = {
  ...signals,
  ...trading,
  ...monitor,
  ...assistant,
  ...tools,
  ...risk,
  ...learn,
  ...alerts,
  ...strategy,
  ...devices,
  ...settings,
  ...mirror,
  ...store,
  ...marketTools,
  ...scores,
};
