import './styles/app.css';
import { screens as account } from './account';
import { screens as alerts } from './alerts';
import { boot } from './app/boot';
import { applySheet } from './app/sheet';
import { startWorker } from './app/sw';
import { markWebTvFromAddress } from './app/webtv';
import { screens as assistant } from './assistant';
import { screens as charting } from './charting';
import type { Screens } from './core/nav';
import { screens as devices } from './devices';
import { screens as home } from './home';
import { screens as learn } from './learn';
import { screens as monitor } from './monitor';
import { screens as news } from './news';
import { nativeReady } from './platform';
import { screens as risk } from './risk';
import { screens as signals } from './signals';
import { screens as store } from './store';
import { screens as strategy } from './strategy';
import { screens as tools } from './tools';
import { screens as trading } from './trading';

/** The one screen registry; later groups replace earlier screens of the same name. */
const registry: Screens = {
  ...account,
  ...devices,
  ...news,
  ...learn,
  ...assistant,
  ...risk,
  ...signals,
  ...home,
  ...trading,
  ...charting,
  ...monitor,
  ...tools,
  ...alerts,
  ...strategy,
  ...store,
};

markWebTvFromAddress();
// inside the native shell its platform code takes over first; in a browser this is immediate
void Promise.all([applySheet(), nativeReady().then(startWorker)]).then(() => boot(registry));
