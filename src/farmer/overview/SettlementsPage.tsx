import Box from '@mui/material/Box';
import { RegisteredScreen } from '../../shell/RegisteredScreen';
import { FarmerPageBar } from '../activities/FarmerPageBar';

/** The settlement statement on a phone: the workspace's tab on a page of its own, with a way back. */
export default function SettlementsPage({ title }: { title: string }) {
  return (
    <Box sx={{ minHeight: '100dvh', bgcolor: '#F8FAFC' }}>
      <FarmerPageBar title={title} />
      <RegisteredScreen screenRef={{ screen: 'FarmerStatementTab', props: { embedded: true } }} />
    </Box>
  );
}
