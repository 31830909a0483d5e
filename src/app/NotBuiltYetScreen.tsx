import { Box, Button, Typography } from '@mui/material';
import ConstructionRounded from '@mui/icons-material/ConstructionRounded';
import { useNavigate } from 'react-router';

/** The one page every route opens whose screen has not been built yet. */
export default function NotBuiltYetScreen({ title }: { title: string }) {
  const navigate = useNavigate();
  return (
    <Box component="main" sx={{ minHeight: '100dvh', display: 'flex', alignItems: 'center', justifyContent: 'center', p: 3, bgcolor: 'background.default' }}>
      <Box sx={{ textAlign: 'center', maxWidth: 420, display: 'flex', flexDirection: 'column', gap: 1.5, alignItems: 'center' }}>
        <ConstructionRounded color="primary" sx={{ fontSize: 48 }} />
        <Typography component="h1" variant="h5" sx={{ fontWeight: 700 }}>
          {title}
        </Typography>
        <Typography color="text.secondary">This screen is not built yet.</Typography>
        <Button variant="outlined" onClick={() => navigate(-1)}>
          Back
        </Button>
      </Box>
    </Box>
  );
}
