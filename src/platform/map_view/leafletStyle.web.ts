/**
 * Leaflet's style sheet, linked when the map's code is first evaluated rather than imported as a
 * module: the web export puts every imported style sheet in index.html, where this one would hold
 * up the first screen for a map that most starts never show. public/leaflet.css is Leaflet's own
 * file, copied as it is (a test keeps the copy equal to the installed package's).
 */
export const LEAFLET_STYLE_PATH = '/leaflet.css';

export function linkLeafletStyle(): void {
  if (typeof document === 'undefined' || document.querySelector('link[data-leaflet-style]') !== null) return;
  const link = document.createElement('link');
  link.rel = 'stylesheet';
  link.href = LEAFLET_STYLE_PATH;
  link.dataset.leafletStyle = '';
  document.head.appendChild(link);
}
