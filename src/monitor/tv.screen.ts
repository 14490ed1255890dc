import type { Screen } from '../core/nav';
import { Monitor, renderFrame } from './monitor';

let current: Monitor | null = null;

/** The full-screen market monitor for TV, PC mode and the Web TV page. */
export const tv: Screen = {
  render: () => renderFrame(),
  mount(root, _params, life) {
    current?.stop();
    const m = new Monitor();
    current = m;
    life.add(() => {
      m.stop();
      if (current === m) current = null;
    });
    return m.mount(root, life);
  },
  unmount() {
    current?.stop();
    current = null;
  },
};
