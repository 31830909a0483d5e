/*
 * Draws the harvest hub: an intro, four action tiles and a card summing up the sealed batches,
 * laid out by `HubPage`. The batch list and the total weight come from the app state, and
 * `harvestRecordsTexts` turns them into the card's description and pill. Taps open routes from
 * `HUB_ROUTES`; the screen itself changes no data.
 */
import AgricultureRounded from '@mui/icons-material/AgricultureRounded';
import ScaleRounded from '@mui/icons-material/ScaleRounded';
import ConfirmationNumberRounded from '@mui/icons-material/ConfirmationNumberRounded';
import QrCodeScannerRounded from '@mui/icons-material/QrCodeScannerRounded';
import LocalShippingRounded from '@mui/icons-material/LocalShippingRounded';
import Inventory2Rounded from '@mui/icons-material/Inventory2Rounded';
import { useAppState } from '../../app/AppStateContext';
import { StatusTileCard } from '../../app/components/StatusTileCard';
import { totalHarvestKg } from '../../credit/creditLimits';
import { useFarmerNavigation } from '../useFarmerNavigation';
import { HubPage } from './HubLayout';
import { HUB_PICTURES, HUB_ROUTES, PHONE_HUB_GRID, harvestRecordsTexts } from './hubScreens';

/**
 * Shared by the intro, the logging tile and the records card, so a change here recolours all
 * three.
 */
const BROWN = '#A16207';

/** Harvest sealing, sealed batches, QR scanning and cooperative dispatch. */
export default function HarvestTradeScreen() {
  const batches = useAppState((s) => s.harvestBatchList);
  // `totalHarvestKg` is itself the selector, so the weight is worked out from the state and not
  // stored separately on this screen.
  const harvestKg = useAppState(totalHarvestKg);
  const nav = useFarmerNavigation();
  // Count and weight go in together, so the description and the pill come from the same pair of
  // values.
  const records = harvestRecordsTexts(batches.length, harvestKg);
  // Returns a handler instead of navigating at once. The calls to `open` in the markup run during
  // render, so without the inner function each render would open the routes.
  const open = (path: string) => () => nav.openRoute(path);

  // The sealed batches can be reached in two ways, from the history tile and from the records
  // card. Both use the same route constant, so a new destination has to be set in both places.
  return (
    <HubPage
      title="Harvest & Trade"
      intro={{ icon: AgricultureRounded, accent: BROWN, title: 'Produce Ledger & Distribution', text: 'Weigh harvest bags, seal QR batches, and verify traceability directly with one tap.' }}
      summaryTitle="Harvest Records"
      actions={{
        title: 'Harvest Operations',
        line: 'Direct actions to record yield and issue QR certificates',
        grid: PHONE_HUB_GRID,
        tiles: [
          { title: 'Log Harvest Batch', subtitle: 'Seal batch & QR', picture: HUB_PICTURES.weight, icon: ScaleRounded, accent: BROWN, onTap: open(HUB_ROUTES.harvestLedger) },
          { title: 'Sealed Harvest History', subtitle: 'Batch records & receipts', picture: HUB_PICTURES.qrTicket, icon: ConfirmationNumberRounded, accent: '#15803D', onTap: open(HUB_ROUTES.sealedBatches) },
          { title: 'Scan QR Tag', subtitle: 'Verify batch origin & EU tag', picture: HUB_PICTURES.qrScanner, icon: QrCodeScannerRounded, accent: '#2563EB', onTap: open(HUB_ROUTES.qrScanner) },
          { title: 'Coop Dispatch', subtitle: 'Warehouse delivery receipts', picture: HUB_PICTURES.coopTruck, icon: LocalShippingRounded, accent: '#7C3AED', onTap: open(HUB_ROUTES.coopDispatch) },
        ],
      }}
    >
      <StatusTileCard
        title="Sealed Harvest Batches History"
        subtitle={records.description}
        icon={Inventory2Rounded}
        accentColor={BROWN}
        statusLabel={records.pill}
        statusColor={BROWN}
        onTap={open(HUB_ROUTES.sealedBatches)}
      />
    </HubPage>
  );
}
