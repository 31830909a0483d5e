/*
 * Draws the language picker as a modal list. It holds no state: the current language comes in as a
 * prop, the picked name goes out through onChoose, and the dialog is open for as long as it is
 * rendered, so the caller closes it by no longer rendering it.
 */
import Dialog from '@mui/material/Dialog';
import DialogTitle from '@mui/material/DialogTitle';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import CheckCircle from '@mui/icons-material/CheckCircle';
import { BLUE } from './authBrand';
import { LANGUAGES } from './signInRules';

/** "Select Language": a tap on a row sets the app's language and closes; a tap outside only closes. */
export default function LanguageDialog({ language, onChoose, onClose }: { language: string; onChoose: (name: string) => void; onClose: () => void }) {
  return (
    <Dialog open onClose={onClose} aria-labelledby="language-dialog-title" slotProps={{ paper: { sx: { borderRadius: 3 } } }}>
      <DialogTitle id="language-dialog-title" sx={{ fontWeight: 700 }}>
        Select Language
      </DialogTitle>
      <List sx={{ minWidth: 260, pb: 2 }}>
        {LANGUAGES.map((l) => {
          // Languages are matched and handed back by name; the code serves only as the row key. A
          // language prop that equals no listed name leaves every row unmarked.
          const current = l.name === language;
          return (
            <ListItemButton key={l.code} onClick={() => onChoose(l.name)}>
              <ListItemText primary={l.name} slotProps={{ primary: { sx: current ? { fontWeight: 700, color: BLUE } : {} } }} />
              {current && <CheckCircle sx={{ color: BLUE }} aria-label="Current language" />}
            </ListItemButton>
          );
        })}
      </List>
    </Dialog>
  );
}
