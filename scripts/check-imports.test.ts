import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { check, ROOT } from './check-imports';

/** Checks one virtual file with the given source. */
const verdict = (file: string, src: string) => check([join(ROOT, file)], () => src);

describe('import directions', () => {
  it.each([
    ['src/base/html.ts', "import { platform } from '../platform';", 'base may not import platform'],
    ['src/platform/web.ts', "import { api } from '../core/api';", 'platform may not import core'],
    ['src/core/api.ts', "import { sendCommand } from '../trading';", 'core may not import feature'],
    ['src/core/ui/toast.ts', "import { go } from '../../app/router';", 'core may not import app'],
    ['src/market/pips.ts', "import { CONFIG } from '../core/config';", 'market may not import core'],
    ['src/signals/list.screen.ts', "import { orderSheet } from '../trading/order';", 'reach trading only through its index.ts'],
    ['src/signals/list.screen.ts', "const m = import('../trading/order');", 'reach trading only through its index.ts'],
    ['src/trading/x.ts', "import { go } from '../app/router';", 'feature may not import app'],
    ['src/home/x.ts', "import { createChart } from 'lightweight-charts';", 'only src/core/chart.ts may import lightweight-charts'],
    ['src/core/share.ts', "import { Share } from '@capacitor/share';", 'only src/platform may import @capacitor/share'],
    ['src/core/api.ts', "import { db } from '../../server/db';", 'app code may not import the server'],
    ['server/routes/x.ts', "import { session } from '../../src/core/session';", 'the server may import only src/market'],
    ['src/i18n/dict.ts', "import { tr } from '../core/i18n';", 'i18n may not import core'],
  ])('%s: %s is refused', (file, src, problem) => {
    const out = verdict(file, src);
    expect(out).toHaveLength(1);
    expect(out[0]).toContain(problem);
  });

  it.each([
    [
      'src/core/api.ts',
      "import { platform } from '../platform';\nimport type { Life } from '../base/life';\nexport { ApiError } from './errors';",
    ],
    [
      'src/signals/list.screen.ts',
      "import { orderSheet } from '../trading';\nimport { pipSize } from '../market/pips';\nimport { toast } from '../core/ui';",
    ],
    ['src/app/router.ts', "import { screens } from '../signals/index';\nimport { DICT } from '../i18n/dict';"],
    ['src/platform/index.ts', "import { Capacitor } from '@capacitor/core';"],
    ['src/core/chart.ts', "const lw = await import('lightweight-charts');"],
    ['server/market/sim.ts', "import { atr } from '../../src/market/indicators';"],
    ['src/core/api.test.ts', "import { startBackend } from '../../server/test-helpers';"],
  ])('%s: allowed imports pass', (file, src) => {
    expect(verdict(file, src)).toEqual([]);
  });
});
