import type { Screens } from '../core/nav';

/** Start-up: until the shell is in place, show the first registered screen plainly. */
export function boot(registry: Screens): void {
  const root = document.getElementById('app');
  if (!root) return;
  const first = registry.home ?? Object.values(registry)[0];
  root.innerHTML = first ? first.render({}).value : '<main class="page"><h1>Tavik Trader AI</h1></main>';
}
