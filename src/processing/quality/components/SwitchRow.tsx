import Box from '@mui/material/Box';
import Switch from '@mui/material/Switch';
import Typography from '@mui/material/Typography';
import { useId, type ReactNode } from 'react';

/**
 * A switch with its title and a line under it. The whole row is the switch's label, so a tap on the title
 * or the line toggles it as a tap on the switch does.
 */
export function SwitchRow({ title, detail, checked, onChange, titleSx, detailColour, alignItems = 'center' }: { title: string; detail: ReactNode; checked: boolean; onChange: (checked: boolean) => void; titleSx?: object; detailColour?: string; alignItems?: 'center' | 'flex-start' }) {
  const titleId = useId();
  return (
    <Box component="label" sx={{ display: 'flex', alignItems, gap: 1, cursor: 'pointer' }}>
      <Box sx={{ flex: 1 }}>
        <Typography id={titleId} sx={titleSx ?? { fontWeight: 600, fontSize: 14 }}>
          {title}
        </Typography>
        <Typography sx={{ fontSize: 12, color: detailColour ?? '#64748B' }}>{detail}</Typography>
      </Box>
      <Switch checked={checked} onChange={(e) => onChange(e.target.checked)} slotProps={{ input: { 'aria-labelledby': titleId } }} />
    </Box>
  );
}
