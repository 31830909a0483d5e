import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import type { SignInViewProps } from './viewProps';

/** Views whose own pages are still to come: a plain page with the way back. */
export default function ViewComingSoon({ handle }: SignInViewProps) {
  return (
    <Box sx={{ p: 4, textAlign: 'center' }}>
      <Typography component="h1" sx={{ fontWeight: 800, fontSize: 22, mb: 2 }}>
        This step is not available yet
      </Typography>
      <Button variant="outlined" onClick={() => handle.update({ error: null, view: 'welcome' })}>
        Back
      </Button>
    </Box>
  );
}
