import Box from '@mui/material/Box';
import { Spinner } from './Spinner';

/** What a route shows while its screen's code loads. */
export function RouteLoading() {
  return (
    <Box sx={{ minHeight: '60dvh', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <Spinner label="Loading" />
    </Box>
  );
}
