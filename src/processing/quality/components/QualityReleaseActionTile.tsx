/** A shortcut of the quality queue's header: the icon over a one-line label, both in the tile's accent colour. */
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import type { SvgIconComponent } from '@mui/icons-material';

/**
 * The colour also passes through alpha() for the background and border, so it must be a format MUI
 * can parse, such as a hex value; a palette path like "primary.main" would throw.
 */
export function QualityReleaseActionTile({ icon: Icon, label, colour, action }: { icon: SvgIconComponent; label: string; colour: string; action: () => void }) {
  // Tiles in one row share its width equally and may shrink below their label, which is then cut
  // with an ellipsis. The aria-label keeps the full text. The action is called without the click
  // event.
  return (
    <ButtonBase
      focusRipple
      onClick={() => action()}
      aria-label={label}
      sx={{
        flex: 1,
        minWidth: 0,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: 0.5,
        px: 1,
        py: 1.25,
        borderRadius: 3,
        overflow: 'hidden',
        bgcolor: alpha(colour, 0.08),
        border: `1px solid ${alpha(colour, 0.25)}`,
        color: colour,
      }}
    >
      <Icon sx={{ fontSize: 22, color: colour }} />
      <Typography data-testid="tile-label" sx={{ width: '100%', textAlign: 'center', fontSize: 12, fontWeight: 800, color: colour, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
        {label}
      </Typography>
    </ButtonBase>
  );
}
