/*
 * Gives the icons of the home's bottom bar and wide rail, as a table from tab set to five icon
 * pairs. useHomeTabItems walks the labels of HOME_TAB_LABELS and takes the pair at the same
 * position, then picks the outlined or the selected icon of it. The two tables are therefore tied
 * by position alone and have to be changed together. Pairs that several tab sets use are named
 * once, the others are written in place.
 */
import type { IconComponent } from '../app/components/actionItem';
import DashboardOutlined from '@mui/icons-material/DashboardOutlined';
import DashboardRounded from '@mui/icons-material/DashboardRounded';
import AssignmentOutlined from '@mui/icons-material/AssignmentOutlined';
import AssignmentRounded from '@mui/icons-material/AssignmentRounded';
import MapOutlined from '@mui/icons-material/MapOutlined';
import MapRounded from '@mui/icons-material/MapRounded';
import CloudSyncOutlined from '@mui/icons-material/CloudSyncOutlined';
import CloudSyncRounded from '@mui/icons-material/CloudSyncRounded';
import MoreHorizOutlined from '@mui/icons-material/MoreHorizOutlined';
import MoreHorizRounded from '@mui/icons-material/MoreHorizRounded';
import InboxOutlined from '@mui/icons-material/InboxOutlined';
import InboxRounded from '@mui/icons-material/InboxRounded';
import Inventory2Outlined from '@mui/icons-material/Inventory2Outlined';
import Inventory2Rounded from '@mui/icons-material/Inventory2Rounded';
import QrCodeScannerOutlined from '@mui/icons-material/QrCodeScannerOutlined';
import QrCodeScannerRounded from '@mui/icons-material/QrCodeScannerRounded';
import StoreOutlined from '@mui/icons-material/StoreOutlined';
import StoreRounded from '@mui/icons-material/StoreRounded';
import InventoryOutlined from '@mui/icons-material/InventoryOutlined';
import InventoryRounded from '@mui/icons-material/InventoryRounded';
import CreditCardOutlined from '@mui/icons-material/CreditCardOutlined';
import CreditCard from '@mui/icons-material/CreditCard';
import AssignmentLateOutlined from '@mui/icons-material/AssignmentLateOutlined';
import AssignmentLateRounded from '@mui/icons-material/AssignmentLateRounded';
import MoveToInboxOutlined from '@mui/icons-material/MoveToInboxOutlined';
import MoveToInboxRounded from '@mui/icons-material/MoveToInboxRounded';
import PrecisionManufacturingOutlined from '@mui/icons-material/PrecisionManufacturingOutlined';
import PrecisionManufacturingRounded from '@mui/icons-material/PrecisionManufacturingRounded';
import VerifiedUserOutlined from '@mui/icons-material/VerifiedUserOutlined';
import VerifiedUserRounded from '@mui/icons-material/VerifiedUserRounded';
import LocalShippingOutlined from '@mui/icons-material/LocalShippingOutlined';
import LocalShippingRounded from '@mui/icons-material/LocalShippingRounded';
import type { TabSet } from './viewScreens';

/** A bar item's icons: outlined while not selected, rounded (the credit card filled) when selected. */
export type TabIcons = readonly [outlined: IconComponent, selected: IconComponent];

const home: TabIcons = [DashboardOutlined, DashboardRounded];
/**
 * At position 3 in the three sets that use it, which is where pendingBadgePosition puts the
 * pending count for their roles.
 */
const sync: TabIcons = [CloudSyncOutlined, CloudSyncRounded];
/**
 * Last in every set, at position 4, which handleHomeTabTap opens without a gate.
 */
const more: TabIcons = [MoreHorizOutlined, MoreHorizRounded];
/**
 * First tab for the aggregator but second for the exporter, so the same icon stands on an ungated
 * tab in one home and a gated one in the other.
 */
const inbox: TabIcons = [InboxOutlined, InboxRounded];
/**
 * Inventory2 is a different drawing from the Inventory pair that the agrovet's catalogue tab uses.
 */
const box: TabIcons = [Inventory2Outlined, Inventory2Rounded];

/**
 * The Record type makes a new tab set fail to compile until it has icons, but it doesn't check the
 * length: a label without a pair at its position would throw when useHomeTabItems destructures it.
 * For example, exporter position 3 pairs 'nav_quarantine' with the AssignmentLate icons.
 */
export const HOME_TAB_ICONS: Record<TabSet, readonly TabIcons[]> = {
  farmer: [home, [AssignmentOutlined, AssignmentRounded], [MapOutlined, MapRounded], sync, more],
  aggregator: [inbox, box, [QrCodeScannerOutlined, QrCodeScannerRounded], sync, more],
  agrovet: [[StoreOutlined, StoreRounded], [InventoryOutlined, InventoryRounded], [CreditCardOutlined, CreditCard], sync, more],
  exporter: [home, inbox, box, [AssignmentLateOutlined, AssignmentLateRounded], more],
  dryMill: [
    [MoveToInboxOutlined, MoveToInboxRounded],
    [PrecisionManufacturingOutlined, PrecisionManufacturingRounded],
    [VerifiedUserOutlined, VerifiedUserRounded],
    [LocalShippingOutlined, LocalShippingRounded],
    more,
  ],
};
