/*
 * Lists the facility's purchase contracts as cards and opens one dialog for both creating and
 * editing. A single load delivers the contracts together with the set of contract ids that
 * settlements refer to. That set decides whether a card carries the locked note and, together with
 * the active flag, whether it offers editing. The list body gets the contracts through
 * contractsOf, while the screen takes the id set from the same load. When the dialog reports a
 * save, that load runs again, so cards and locks are refreshed together.
 */
import { useState } from 'react';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import AddRounded from '@mui/icons-material/AddRounded';
import DescriptionRounded from '@mui/icons-material/DescriptionRounded';
import EditRounded from '@mui/icons-material/EditRounded';
import { useAppStateObject } from '../../../app/AppStateContext';
import { PullToRefresh } from '../../../app/components/PullToRefresh';
import { textOr, type Row } from '../../../base/rowValues';
import { CoopPage } from '../CoopPage';
import { FinanceListBody } from './FinancePageKit';
import { PurchaseContractDialog } from './PurchaseContractDialog';
import { contractCardLines, isContractEditable } from './contracts';
import { loadPurchaseContractsView, type PurchaseContractsView } from './financeData';
import { usePendingLoads, type PendingLoad } from './usePendingLoads';

/** The contracts of a loaded view, as the list's load. */
function contractsOf(load: PendingLoad<PurchaseContractsView>): PendingLoad<Row[]> {
  // A loading or failed load has no value to unwrap, so it passes through unchanged and the list
  // can show that state.
  return load.status === 'done' ? { status: 'done', value: load.value.contracts } : load;
}

/** The facility's purchase contracts: what farmers are paid, and when a settlement becomes payable. */
export default function PurchaseContractsScreen({ onClose }: { onClose: () => void }) {
  const state = useAppStateObject();
  const { results, reload } = usePendingLoads<[PurchaseContractsView]>([() => loadPurchaseContractsView(state)]);
  const [view] = results;
  // Until the load is done the set is empty and would lock nothing. No card is drawn from that
  // empty set, because the contracts arrive in the same result.
  const settled = view.status === 'done' ? view.value.settledContractIds : new Set<string>();
  // null means no dialog. An object with a null contract opens the dialog to create, and one with
  // a row opens it to edit that row; the wrapper object keeps "closed" and "creating" apart.
  const [editor, setEditor] = useState<{ contract: Row | null } | null>(null);

  const closeEditor = (saved: boolean) => {
    setEditor(null);
    // The cards still hold the rows as they were loaded, so a save needs a fresh read; a cancelled
    // dialog changes nothing and skips it.
    if (saved) reload();
  };

  return (
    <CoopPage title="Purchase contracts" onBack={onClose}>
      <PullToRefresh onRefresh={reload}>
        <FinanceListBody load={contractsOf(view)} onRetry={reload} label="Loading contracts" empty={{ icon: DescriptionRounded, title: 'No active contracts yet', text: 'Create a contract before pricing farmer batches.' }}>
          {(contracts) =>
            contracts.map((contract, i) => {
              // The locked note goes by the settlement set alone, while the edit button also needs
              // the contract to be active. An inactive contract without settlements therefore has
              // neither note nor button.
              const locked = settled.has(textOr(contract['contract_id']));
              const code = textOr(contract['contract_code']);
              return (
                <Card key={textOr(contract['contract_id']) || i} variant="outlined" sx={{ borderRadius: 2, p: 2, display: 'flex', gap: 1 }}>
                  <Box sx={{ flex: 1 }}>
                    <Typography sx={{ fontWeight: 700 }}>{code}</Typography>
                    {contractCardLines(contract).map((line) => (
                      <Typography key={line} sx={{ fontSize: 13, color: '#64748B' }}>
                        {line}
                      </Typography>
                    ))}
                    {locked ? <Typography sx={{ fontSize: 13, fontWeight: 700, color: '#FFA000' }}>Locked — already used in a settlement</Typography> : null}
                  </Box>
                  {isContractEditable(contract, settled) ? (
                    <Tooltip title="Edit contract">
                      <IconButton aria-label={`Edit contract ${code}`} onClick={() => setEditor({ contract })}>
                        <EditRounded />
                      </IconButton>
                    </Tooltip>
                  ) : null}
                </Card>
              );
            })
          }
        </FinanceListBody>
      </PullToRefresh>
      <Fab variant="extended" color="primary" onClick={() => setEditor({ contract: null })} sx={{ position: 'fixed', right: 16, bottom: 'max(16px, env(safe-area-inset-bottom))' }}>
        <AddRounded sx={{ mr: 1 }} />
        New contract
      </Fab>
      {editor ? <PurchaseContractDialog contract={editor.contract} onClose={closeEditor} /> : null}
    </CoopPage>
  );
}
