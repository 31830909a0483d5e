import { createTheme } from '@mui/material/styles';

export const BRAND_GREEN = '#15803D';
export const SURFACE = '#F8FAFC';

export const appTheme = createTheme({
  palette: {
    primary: { main: BRAND_GREEN },
    error: { main: '#EF4444' },
    background: { default: SURFACE },
    text: { primary: '#0F172A', secondary: '#64748B' },
  },
  shape: { borderRadius: 12 },
  typography: { fontFamily: '"Plus Jakarta Sans", system-ui, -apple-system, "Segoe UI", Roboto, sans-serif', button: { textTransform: 'none', fontWeight: 600 } },
});
