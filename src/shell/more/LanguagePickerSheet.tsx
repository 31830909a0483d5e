/*
 * Draws a list of languages to choose from and reports the chosen one by name. It keeps no state:
 * the mark follows `currentLanguage`, so it moves only when the caller passes a new value.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import CheckCircle from '@mui/icons-material/CheckCircle';
import { BRAND_GREEN } from '../../app/theme';
import { MORE_LANGUAGES } from './moreTabModel';

/**
 * `name` is both the text shown and the value compared and handed out, so renaming a row changes
 * what the caller stores. `code` serves only as the React key and has to be unique within the
 * list; `flag` is hidden from screen readers.
 */
export type LanguageEntry = { readonly code: string; readonly name: string; readonly flag: string };

/**
 * The language list of a bottom sheet; a tap hands the row's name to `onSelect` (the caller stores the
 * choice and closes the sheet). The row whose name is the current language is marked.
 */
export function LanguagePickerSheet({ currentLanguage, onSelect, languages = MORE_LANGUAGES }: { currentLanguage: string; onSelect: (name: string) => void; languages?: readonly LanguageEntry[] }) {
  return (
    <Box sx={{ px: 2.5, pb: 3 }}>
      <Typography component="h2" sx={{ fontWeight: 800, fontSize: 18, color: '#0F172A', mb: 1.5 }}>
        Select Language
      </Typography>
      <Box role="listbox" aria-label="Select Language" sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
        {languages.map((language) => {
          // An exact comparison by name: a current language of 'SW' doesn't mark a row named
          // 'Kiswahili'. When no name matches, the list simply shows no mark.
          const selected = language.name === currentLanguage;
          return (
            <ButtonBase
              key={language.code}
              role="option"
              aria-selected={selected}
              onClick={() => onSelect(language.name)}
              sx={{
                justifyContent: 'flex-start',
                gap: 1.5,
                px: 2,
                py: 1.5,
                borderRadius: 3,
                border: `1px solid ${selected ? BRAND_GREEN : '#E2E8F0'}`,
                bgcolor: selected ? '#F0FDF4' : '#FFFFFF',
              }}
            >
              <Typography component="span" sx={{ fontSize: 22 }} aria-hidden>
                {language.flag}
              </Typography>
              <Typography component="span" sx={{ flex: 1, textAlign: 'start', fontSize: 15, fontWeight: selected ? 800 : 600, color: '#0F172A' }}>
                {language.name}
              </Typography>
              {selected ? <CheckCircle sx={{ color: BRAND_GREEN }} /> : null}
            </ButtonBase>
          );
        })}
      </Box>
    </Box>
  );
}
