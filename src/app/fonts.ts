// Plus Jakarta Sans ships with the app (no font request at run time). The first page carries one weight, the
// body text's; the others the theme uses load once the first screen has settled (`laterFonts`), and until then
// their texts are drawn from this one.
import '@fontsource/plus-jakarta-sans/400.css';
