/*
 * Draws the account card: initials, name with an edit button, phone, a status chip and, when there
 * is one, a cooperative line. The component holds no state; the helpers of the profileRoleCard
 * module turn the raw props into the texts and the icon key, and this code only lays them out.
 * Blank values can be passed as they are, since the fallbacks come from those helpers.
 */
import type { ComponentType } from 'react';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import EditRounded from '@mui/icons-material/EditRounded';
import EditNote from '@mui/icons-material/EditNote';
import HourglassTop from '@mui/icons-material/HourglassTop';
import Verified from '@mui/icons-material/Verified';
import VerifiedUser from '@mui/icons-material/VerifiedUser';
import { BRAND_GREEN } from '../../app/theme';
import type { UserRole } from '../roles';
import { profileCardName, profileCardPhone, profileCooperativeLine, profileStatusIcon, type ProfileStatusIcon } from './profileRoleCard';

/**
 * Typed as a full record, so a new icon key fails to compile until it is given an icon here.
 */
const STATUS_ICONS: Readonly<Record<ProfileStatusIcon, ComponentType<SvgIconProps>>> = {
  verified: Verified,
  pendingAudit: HourglassTop,
  draft: EditNote,
  roleShield: VerifiedUser,
};

/**
 * Cuts a long text to one line with dots. Inside a flex row the text also needs minWidth 0,
 * otherwise it refuses to shrink below its content and pushes its neighbours out.
 */
const ellipsis = { overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' } as const;

export type ProfileRoleCardProps = {
  /**
   * Printed as given and not derived from displayName, so the caller must keep the two in step.
   */
  initials: string;
  /**
   * May be empty; the heading then shows the role's label, such as 'Agrovet Operator' for agrovet.
   */
  displayName: string;
  phone: string;
  /**
   * Shown unchanged in the chip and also used, with the role, to pick its icon, so rewording or
   * recasing a farmer's status can change the icon.
   */
  statusText: string;
  cooperativeName: string;
  /**
   * When empty, the line keeps the cooperative's name alone; with '0042' it reads 'Othaya Farmers
   * · #0042'.
   */
  memberNumber: string;
  role: UserRole;
  /**
   * True is not enough to show the line: an exporter or an empty cooperative name still leaves it
   * out.
   */
  showCooperative: boolean;
  onEdit: () => void;
};

/** The account card at the top of the More tab: who is signed in, in which role, and how far its registration is. */
export function ProfileRoleCard(props: ProfileRoleCardProps) {
  // Held in a capitalised variable because JSX treats a lowercase tag as an HTML element.
  const StatusIcon = STATUS_ICONS[profileStatusIcon(props.role, props.statusText)];
  // Null means no line at all, so the element is skipped below and leaves no empty gap.
  const cooperative = profileCooperativeLine(props);
  return (
    <Box
      component="section"
      aria-label="Account"
      sx={{
        mx: 2,
        p: 2.5,
        display: 'flex',
        alignItems: 'center',
        gap: 2,
        borderRadius: '20px',
        color: '#FFFFFF',
        background: `linear-gradient(135deg, ${BRAND_GREEN}, #14532D)`,
        boxShadow: '0 10px 24px rgba(21, 128, 61, 0.28)',
      }}
    >
      <Box
        sx={{
          flex: 'none',
          width: 64,
          height: 64,
          borderRadius: '50%',
          bgcolor: 'rgba(255, 255, 255, 0.18)',
          border: '2px solid rgba(255, 255, 255, 0.45)',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          fontSize: 24,
          fontWeight: 900,
        }}
      >
        {props.initials}
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <Typography component="h2" sx={{ flex: 1, minWidth: 0, fontSize: 18, fontWeight: 900, ...ellipsis }}>
            {profileCardName(props.displayName, props.role)}
          </Typography>
          <IconButton aria-label="Edit profile" onClick={props.onEdit} size="small" sx={{ color: '#FFFFFF', bgcolor: 'rgba(255, 255, 255, 0.16)', borderRadius: '10px' }}>
            <EditRounded fontSize="small" />
          </IconButton>
        </Box>
        <Typography sx={{ fontSize: 14, color: 'rgba(255, 255, 255, 0.85)' }}>{profileCardPhone(props.phone)}</Typography>
        <Box sx={{ mt: 1, display: 'inline-flex', maxWidth: '100%', alignItems: 'center', gap: 0.75, px: 1.25, py: 0.5, borderRadius: '999px', bgcolor: 'rgba(255, 255, 255, 0.18)' }}>
          <StatusIcon sx={{ fontSize: 16, color: '#FFFFFF' }} />
          <Typography sx={{ fontSize: 12, fontWeight: 700, minWidth: 0, ...ellipsis }}>{props.statusText}</Typography>
        </Box>
        {cooperative !== null ? <Typography sx={{ mt: 0.75, fontSize: 13, color: 'rgba(255, 255, 255, 0.85)', ...ellipsis }}>{cooperative}</Typography> : null}
      </Box>
    </Box>
  );
}
