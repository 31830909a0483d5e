/*
 * Draws one farmer task as a single button, with a tinted picture area above two lines of text.
 * The tile style selects the corner marker, the text sizes and whether the picture's size is
 * capped, while one accent colour at several opacities gives the border, shadow, gradient and
 * marker. The only state kept is whether the picture failed to load; what a tap does is up to the
 * caller.
 */
import { useState } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import AddRounded from '@mui/icons-material/AddRounded';
import ArrowForwardRounded from '@mui/icons-material/ArrowForwardRounded';
import type { IconComponent } from '../../app/components/actionItem';

export type FarmerActionTileStyle = 'grid' | 'hub';

/**
 * A picture takes precedence when both it and an icon are given, and the icon then serves as the
 * fallback. With neither, the tinted area shows just the marker.
 */
export interface FarmerActionTileProps {
  title: string;
  subtitle: string;
  /**
   * MUI's alpha parses this value, so give it as a hex or rgb() colour rather than a colour name.
   */
  accentColor: string;
  /** An image asset path ("assets/..."); the hub style may give an icon instead. */
  picture?: string;
  icon?: IconComponent;
  onTap: () => void;
  tileStyle: FarmerActionTileStyle;
}

/**
 * Looked up by tile style, so a style added to the type needs an entry here too. The numbers are
 * font sizes in pixels.
 */
const STYLE = {
  grid: { marker: AddRounded, title: 13, subtitle: 11 },
  hub: { marker: ArrowForwardRounded, title: 12.5, subtitle: 10 },
} as const;

/**
 * Long titles and translations are cut with an ellipsis, so the text takes one line each and
 * leaves the picture area its height.
 */
const oneLine = { overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' } as const;

/** A picture tile of one farmer task: a tinted picture area with a corner marker above the title and subtitle. */
export function FarmerActionTile({ title, subtitle, accentColor, picture, icon: Icon, onTap, tileStyle }: FarmerActionTileProps) {
  const style = STYLE[tileStyle];
  const Marker = style.marker;
  const [pictureFailed, setPictureFailed] = useState(false);
  // A failed picture gives way only if there is an icon to replace it. Failed with an icon, this
  // is false and the icon is drawn; failed without one, it stays true and the image element
  // remains.
  const showPicture = picture !== undefined && !(pictureFailed && Icon);
  // Width and height are 100 percent, so the parent decides the size. The picture area takes what
  // the text leaves, and its minHeight of 0 lets it shrink instead of pushing the text out of the
  // clipped button.
  return (
    <ButtonBase
      onClick={onTap}
      aria-label={title}
      data-testid="farmer-action-tile"
      sx={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'stretch',
        width: '100%',
        height: '100%',
        bgcolor: '#FFFFFF',
        borderRadius: '18px',
        overflow: 'hidden',
        border: `1px solid ${alpha(accentColor, 0.25)}`,
        boxShadow: `0 4px 14px ${alpha(accentColor, 0.12)}`,
        textAlign: 'left',
      }}
    >
      <Box
        sx={{
          position: 'relative',
          flex: 1,
          minHeight: 0,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          p: 1.5,
          background: `linear-gradient(to bottom, ${alpha(accentColor, 0.18)}, ${alpha(accentColor, 0.05)})`,
        }}
      >
        {showPicture ? (
          <Box
            component="img"
            src={`/${picture}`}
            alt=""
            onError={() => setPictureFailed(true)}
            sx={tileStyle === 'grid' ? { maxWidth: 110, maxHeight: 110, width: '100%', height: '100%', objectFit: 'contain' } : { width: '100%', height: '100%', objectFit: 'contain' }}
          />
        ) : Icon ? (
          <Icon sx={{ fontSize: 36, color: accentColor }} />
        ) : null}
        <Box sx={{ position: 'absolute', top: 8, right: 8, width: 24, height: 24, borderRadius: '50%', bgcolor: alpha(accentColor, 0.2), display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <Marker sx={{ fontSize: 16, color: accentColor }} />
        </Box>
      </Box>
      <Box sx={{ bgcolor: '#FFFFFF', px: 1.5, py: 1.25 }}>
        <Typography sx={{ fontWeight: 700, fontSize: style.title, color: '#0F172A', ...oneLine }}>{title}</Typography>
        <Typography sx={{ mt: '2px', fontSize: style.subtitle, color: '#64748B', ...oneLine }}>{subtitle}</Typography>
      </Box>
    </ButtonBase>
  );
}
