/*
 * Lays out one access notice from plain data: a tinted icon circle, a heading, an explanation and
 * a row of buttons. The caller decides the wording, colours and click handlers; nothing here
 * closes a dialog or changes the route, so each handler has to do that itself. Texts arrive
 * untranslated and go through the localizer while rendering.
 */
import type { ComponentType } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import { useLocalizedText } from '../../app/i18n/Localizations';

/**
 * Fills the filled buttons here and also colours the lock icon of the facility notice, so a change
 * shows in both.
 */
export const NOTICE_GREEN = '#15803D';

/**
 * The label is both the text to translate and the React key, so two buttons of one notice need
 * different labels.
 */
export type NoticeButton = { label: string; filled: boolean; onClick: () => void };

export type AccessNoticeProps = {
  /**
   * A component rather than a ready element, because the notice sets its size and colour itself.
   */
  icon: ComponentType<SvgIconProps>;
  iconColor: string;
  iconBackground: string;
  title: string;
  body: string;
  /** One button spans the width; two sit side by side. */
  buttons: readonly NoticeButton[];
};

/** The body of the access notice dialogs: tinted icon, title, explanation and the ways forward. */
export function AccessNotice({ icon: Icon, iconColor, iconBackground, title, body, buttons }: AccessNoticeProps) {
  const t = useLocalizedText();
  return (
    <Box sx={{ p: 3, display: 'flex', flexDirection: 'column', alignItems: 'center', textAlign: 'center', gap: 1.5 }}>
      <Box sx={{ width: 72, height: 72, borderRadius: '50%', bgcolor: iconBackground, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <Icon sx={{ fontSize: 40, color: iconColor }} />
      </Box>
      <Typography component="h2" sx={{ fontWeight: 700, fontSize: 18, color: '#0F172A' }}>
        {t(title)}
      </Typography>
      <Typography sx={{ fontSize: 14, color: '#475569', lineHeight: 1.4 }}>{t(body)}</Typography>
      <Box sx={{ display: 'flex', gap: 1.5, width: '100%', mt: 1 }}>
        {buttons.map((b) => (
          <Button
            key={b.label}
            fullWidth
            variant={b.filled ? 'contained' : 'outlined'}
            onClick={b.onClick}
            sx={
              b.filled
                ? { bgcolor: NOTICE_GREEN, color: '#fff', fontWeight: 700, borderRadius: 3, py: 1.75 }
                : { borderColor: '#E2E8F0', color: '#475569', fontWeight: 700, borderRadius: 3, py: 1.75 }
            }
          >
            {t(b.label)}
          </Button>
        ))}
      </Box>
    </Box>
  );
}
