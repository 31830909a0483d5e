import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { Plugin } from 'vite';

const ICONS_DIR = fileURLToPath(new URL('../../node_modules/@mui/icons-material/esm/', import.meta.url));
// The icon factory itself: the icon package's own helper re-exports it from the material utilities' index,
// which would bring every utility of that index along into whichever chunk holds the icon.
const ICON_FACTORY = fileURLToPath(new URL('../../node_modules/@mui/material/esm/utils/createSvgIcon.js', import.meta.url));
const ICON_IMPORT = /^@mui\/icons-material\/([A-Za-z0-9]+)$/;
const PREFIX = '\0kindaru-icon:';

/**
 * Gives each module of the app its own copy of every icon it imports, so an icon travels in the chunk of the
 * screen that draws it. Shared between lazily loaded screens, an icon would otherwise become a chunk of its own:
 * a request and a round trip on a phone's network for a few hundred bytes. (Its `createSvgIcon(...)` call
 * only builds a component, so a copy is the same icon.)
 */
export function iconsWithTheirScreens(): Plugin {
  return {
    name: 'kindaru-icons-with-their-screens',
    apply: 'build',
    enforce: 'pre',
    resolveId(source, importer) {
      const name = ICON_IMPORT.exec(source)?.[1];
      if (!name || !importer || importer.includes('node_modules') || importer.startsWith('\0')) return null;
      return `${PREFIX}${name}:${importer}`;
    },
    load(id) {
      if (!id.startsWith(PREFIX)) return null;
      const name = id.slice(PREFIX.length, id.indexOf(':', PREFIX.length));
      const code = readFileSync(`${ICONS_DIR}${name}.js`, 'utf8');
      return code.replace('"./utils/createSvgIcon.js"', JSON.stringify(ICON_FACTORY));
    },
  };
}
