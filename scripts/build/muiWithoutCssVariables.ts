import { dirname, join } from 'node:path';
import type { Plugin } from 'vite';

const MUI_STYLES = /[\\/]@mui[\\/]material[\\/]esm[\\/]styles[\\/][^\\/]+\.js$/;

/**
 * The app's theme uses no CSS variables and no colour schemes, so MUI's theme builder and provider take their
 * plain forms: `createTheme` without either behaves exactly as `createThemeNoVars`, and the provider as
 * `ThemeProviderNoVars`. Their CSS-variables builders then stay out of the first page's script.
 */
export function muiWithoutCssVariables(): Plugin {
  const plain: Record<string, string> = { './createTheme.js': 'createThemeNoVars.js', './ThemeProvider.js': 'ThemeProviderNoVars.js' };
  return {
    name: 'kindaru-mui-without-css-variables',
    apply: 'build',
    enforce: 'pre',
    resolveId(source, importer) {
      const target = plain[source];
      if (!target || !importer || !MUI_STYLES.test(importer) || importer.endsWith(target)) return null;
      return join(dirname(importer), target);
    },
  };
}
