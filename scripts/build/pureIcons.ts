import type { Plugin } from 'vite';

const ICON_MODULE = /[\\/]@mui[\\/]icons-material[\\/]esm[\\/][^\\/]+\.js$/;

/**
 * Marks each icon module's one call, `createSvgIcon(...)`, as free of side effects (it only builds a
 * component). The bundler may then fold an icon into a chunk that loads with it, where a chunk of its own
 * would cost a phone a request and a round trip for a few hundred bytes.
 */
export function pureIcons(): Plugin {
  return {
    name: 'kindaru-pure-icons',
    transform(code, id) {
      if (!ICON_MODULE.test(id) || !code.includes('export default createSvgIcon(')) return null;
      return { code: code.replace('export default createSvgIcon(', 'export default /*#__PURE__*/createSvgIcon('), map: null };
    },
  };
}
