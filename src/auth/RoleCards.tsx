/*
 * Draws the tiles of a role list in three forms: a role that can be opened, a role that can be
 * registered and a half-finished registration. The first two delegate to one shared tile and
 * differ in what they put at its end, while the draft form has its own layout because it needs two
 * separate buttons. Nothing here holds state: selection comes in as a prop and taps go out through
 * callbacks. Names, taglines, icons and accent colours come from the role presentation module.
 */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import AddRounded from '@mui/icons-material/AddRounded';
import CheckRounded from '@mui/icons-material/CheckRounded';
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import { ROLE_PRESENTATION, roleDisplayName, roleTagline, type Translate } from './rolePresentation';
import type { UserRole } from './roles';

/**
 * One timing for the border, fill, text and marker, so that the parts of a tile change together
 * when its selection flips.
 */
const CHANGE = 'all 250ms ease';
/**
 * Must stay a six-digit hex colour, because the draft card appends two alpha digits to it:
 * '#F59E0B66' is the amber at 40% (0x66 = 102 of 255) and '#F59E0B1F' at about 12%.
 */
const AMBER = '#F59E0B';

/**
 * The tint also has to be six-digit hex. Appending '26' makes the backing square the same colour
 * at about 15% opacity, so '#FFFFFF' becomes '#FFFFFF26' behind a solid white icon.
 */
function RoleIcon({ role, tint }: { role: UserRole; tint: string }) {
  const { Icon } = ROLE_PRESENTATION[role];
  return (
    <Box sx={{ flex: 'none', width: 48, height: 48, borderRadius: '14px', display: 'flex', alignItems: 'center', justifyContent: 'center', bgcolor: `${tint}26`, transition: CHANGE }}>
      <Icon sx={{ color: tint, fontSize: 26 }} />
    </Box>
  );
}

/** The common role tile: icon, name, tagline and, at its end, the given element or a round marker. */
export function RoleOptionCard({ role, selected, onTap, trailing, t }: { role: UserRole; selected: boolean; onTap: () => void; trailing?: ReactNode; t: Translate }) {
  // The role's own colour shows only while the tile is selected; otherwise the border, icon and
  // marker use white at various strengths.
  const accent = ROLE_PRESENTATION[role].color;
  // The ink flips with the fill: dark on the solid white of a selected tile, white on the nearly
  // transparent unselected one.
  const ink = selected ? '#0F172A' : '#FFFFFF';
  // The whole tile is a single button, so a trailing element should be decorative and not a
  // control of its own. The round marker appears only when trailing is null or undefined.
  return (
    <ButtonBase
      onClick={onTap}
      aria-pressed={selected}
      sx={{
        width: '100%',
        textAlign: 'start',
        justifyContent: 'flex-start',
        gap: 1.75,
        p: 2,
        mb: 1.5,
        borderRadius: '18px',
        border: `1.5px solid ${selected ? accent : 'rgba(255, 255, 255, 0.16)'}`,
        bgcolor: selected ? '#FFFFFF' : 'rgba(255, 255, 255, 0.08)',
        transition: CHANGE,
      }}
    >
      <RoleIcon role={role} tint={selected ? accent : '#FFFFFF'} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 800, fontSize: 16, color: ink, transition: CHANGE }}>{roleDisplayName(role, t)}</Typography>
        <Typography sx={{ fontSize: 13, color: selected ? '#475569' : 'rgba(255, 255, 255, 0.65)', transition: CHANGE }}>{roleTagline(role, t)}</Typography>
      </Box>
      {trailing ?? (
        <Box
          data-testid="role-marker"
          sx={{
            flex: 'none',
            width: 24,
            height: 24,
            borderRadius: '50%',
            border: `2px solid ${selected ? accent : 'rgba(255, 255, 255, 0.4)'}`,
            bgcolor: selected ? accent : 'transparent',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            transition: CHANGE,
          }}
        >
          {selected ? <CheckRounded sx={{ color: '#FFFFFF', fontSize: 16 }} /> : null}
        </Box>
      )}
    </ButtonBase>
  );
}

/** A role whose workspace can open; tapping selects it. */
export function WorkspaceRoleCard({ role, selected, onSelect, t }: { role: UserRole; selected: boolean; onSelect: () => void; t: Translate }) {
  const accent = ROLE_PRESENTATION[role].color;
  // Passing undefined while unselected is deliberate: it lets the shared tile fall back to its
  // empty ring. Once selected, the labelled check icon replaces that marker.
  return <RoleOptionCard role={role} selected={selected} onTap={onSelect} t={t} trailing={selected ? <CheckCircleRounded aria-label="Selected" sx={{ color: accent }} /> : undefined} />;
}

/** A role not yet registered; tapping asks to start its registration. */
export function RegisterRoleCard({ role, onRegister, t }: { role: UserRole; onRegister: () => void; t: Translate }) {
  // Selection is fixed to false because a tap starts a registration and never marks the tile, so
  // it keeps the unselected colours.
  return <RoleOptionCard role={role} selected={false} onTap={onRegister} t={t} trailing={<AddRounded sx={{ color: 'rgba(255, 255, 255, 0.8)' }} />} />;
}

/** An unfinished registration: continue it, or remove it. */
export function DraftRoleCard({ role, onContinue, onRemove, t }: { role: UserRole; onContinue: () => void; onRemove: () => void; t: Translate }) {
  const { Icon } = ROLE_PRESENTATION[role];
  // A labelled group and not a button, since it holds two buttons and buttons must not be nested.
  // The label carries the role's name, which tells one draft's pair of actions from another's.
  return (
    <Box role="group" aria-label={roleDisplayName(role, t)} sx={{ mb: 1.5, p: 2, borderRadius: '18px', border: `1.5px solid ${AMBER}66`, bgcolor: `${AMBER}1F` }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
        <Icon sx={{ color: AMBER, fontSize: 26 }} />
        <Typography sx={{ flex: 1, minWidth: 0, fontWeight: 800, fontSize: 16, color: '#FFFFFF' }}>{roleDisplayName(role, t)}</Typography>
        <Box component="span" sx={{ px: 1, py: 0.25, borderRadius: '6px', bgcolor: AMBER, color: '#1C1917', fontSize: 11, fontWeight: 800, letterSpacing: '0.5px' }}>
          {t('role_draft_badge')}
        </Box>
      </Box>
      <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: 1, mt: 1.5 }}>
        <Button variant="text" onClick={onRemove} sx={{ textTransform: 'none', color: 'rgba(255, 255, 255, 0.75)' }}>
          {t('role_abandon_action')}
        </Button>
        <Button variant="outlined" onClick={onContinue} sx={{ textTransform: 'none', fontWeight: 700, color: AMBER, borderColor: AMBER, borderRadius: '12px' }}>
          {t('role_complete_registration')}
        </Button>
      </Box>
    </Box>
  );
}
