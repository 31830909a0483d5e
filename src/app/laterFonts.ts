// The font weights the first screen can do without: loaded once it has settled (see `fonts.ts`).
import '@fontsource/plus-jakarta-sans/500.css';
import '@fontsource/plus-jakarta-sans/700.css';
import '@fontsource/plus-jakarta-sans/800.css';
