/*
 * Asks a yes-or-no question about a role action and resolves to a plain boolean. The sheet shows
 * the title, the body below it measures its own width to arrange the buttons, and either button
 * closes the sheet with its answer.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { useElementWidth } from '../../app/components/elementWidth';
import { showAdaptiveSheet, type ModalStore } from '../../app/overlays/modalStore';
import { BRAND_GREEN, ERROR_RED } from '../../app/theme';

/**
 * The texts are shown as given, without translation here. `destructive` only turns the confirm
 * button red; it does not change the answer.
 */
export type RoleConfirmRequest = { title: string; body: string; confirmLabel: string; cancelLabel: string; destructive: boolean };

/**
 * Compared with the measured width of the content in pixels, not of the window: 339 stacks the
 * buttons, 340 keeps them in a row.
 */
const STACK_BELOW_WIDTH = 340;

function RoleConfirmBody({ request, answer }: { request: RoleConfirmRequest; answer: (yes: boolean) => void }) {
  const [ref, width] = useElementWidth<HTMLDivElement>();
  // The width is null until measured, so the buttons start in a row. When stacked, the reversed
  // column puts the confirm button on top although Cancel comes first in the markup.
  const stacked = width !== null && width < STACK_BELOW_WIDTH;
  return (
    <Box ref={ref} sx={{ p: 2.5 }}>
      <Typography sx={{ fontSize: 14, color: '#475569', lineHeight: 1.45, mb: 2.5 }}>{request.body}</Typography>
      <Box sx={{ display: 'flex', flexDirection: stacked ? 'column-reverse' : 'row', justifyContent: 'flex-end', alignItems: stacked ? 'stretch' : 'center', gap: 1.5 }}>
        <Button variant="text" sx={{ textTransform: 'none', borderRadius: '12px', color: '#475569' }} onClick={() => answer(false)}>
          {request.cancelLabel}
        </Button>
        <Button
          variant="contained"
          disableElevation
          sx={{ textTransform: 'none', borderRadius: '12px', fontWeight: 700, px: 2.5, bgcolor: request.destructive ? ERROR_RED : BRAND_GREEN }}
          onClick={() => answer(true)}
        >
          {request.confirmLabel}
        </Button>
      </Box>
    </Box>
  );
}

/**
 * Asks to confirm a role action in an adaptive sheet (at most 420 wide). Yes only for the confirm button;
 * Cancel and every other way of closing answer no.
 */
export async function showRoleConfirmDialog(request: RoleConfirmRequest, store?: ModalStore): Promise<boolean> {
  const answer = await showAdaptiveSheet<boolean>((close) => <RoleConfirmBody request={request} answer={close} />, { title: request.title, maxWidth: 420, flexibleBody: false }, store);
  // A sheet closed without a button gives no boolean, and the strict comparison turns that into
  // no.
  return answer === true;
}
