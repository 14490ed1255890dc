import { type Html, raw } from '../base/html';

export function ringSvg(_pct: number, _size = 78, _sw = 8, _label = '', _sub = ''): Html {
  return raw('');
}
export function sparkSvg(_values: number[], _w = 300, _h = 46, _color = '#00D07A'): Html {
  return raw('');
}
export function barsSvg(_values: number[], _labels: string[] = [], _w = 300, _h = 90): Html {
  return raw('');
}
