export type ThemeName = 'dark' | 'light' | 'auto';

export function applyTheme(_t: ThemeName | string): void {}
export function isLight(): boolean {
  return document.documentElement.classList.contains('light');
}
export function chartTheme(): { background: string; text: string; grid: string; border: string } {
  return isLight()
    ? { background: '#FFFFFF', text: '#3D4B63', grid: '#EDF1F7', border: '#D9E0EB' }
    : { background: '#050B14', text: '#C9D3F5', grid: '#16224a', border: '#24315f' };
}
