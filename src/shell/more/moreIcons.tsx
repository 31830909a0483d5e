/** The Material icons the More tab's entries and detail rows name. */
import type { ComponentType } from 'react';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import Apartment from '@mui/icons-material/Apartment';
import AppRegistration from '@mui/icons-material/AppRegistration';
import Assignment from '@mui/icons-material/Assignment';
import AssignmentLate from '@mui/icons-material/AssignmentLate';
import Badge from '@mui/icons-material/Badge';
import Business from '@mui/icons-material/Business';
import BusinessCenter from '@mui/icons-material/BusinessCenter';
import Cake from '@mui/icons-material/Cake';
import CreditCard from '@mui/icons-material/CreditCard';
import Description from '@mui/icons-material/Description';
import EditNote from '@mui/icons-material/EditNote';
import FactCheck from '@mui/icons-material/FactCheck';
import Factory from '@mui/icons-material/Factory';
import Fingerprint from '@mui/icons-material/Fingerprint';
import Gavel from '@mui/icons-material/Gavel';
import Grass from '@mui/icons-material/Grass';
import Groups from '@mui/icons-material/Groups';
import Handshake from '@mui/icons-material/Handshake';
import History from '@mui/icons-material/History';
import Home from '@mui/icons-material/Home';
import Hub from '@mui/icons-material/Hub';
import Inbox from '@mui/icons-material/Inbox';
import Inventory from '@mui/icons-material/Inventory';
import Inventory2 from '@mui/icons-material/Inventory2';
import Language from '@mui/icons-material/LanguageOutlined';
import LocalShipping from '@mui/icons-material/LocalShipping';
import LocationOn from '@mui/icons-material/LocationOn';
import LockOutlined from '@mui/icons-material/LockOutlined';
import MailOutline from '@mui/icons-material/MailOutline';
import Map from '@mui/icons-material/Map';
import MoveToInbox from '@mui/icons-material/MoveToInbox';
import Opacity from '@mui/icons-material/Opacity';
import OpenInNew from '@mui/icons-material/OpenInNew';
import PeopleOutline from '@mui/icons-material/PeopleOutline';
import Person from '@mui/icons-material/Person';
import Phone from '@mui/icons-material/Phone';
import Pin from '@mui/icons-material/Pin';
import Policy from '@mui/icons-material/Policy';
import PrecisionManufacturing from '@mui/icons-material/PrecisionManufacturing';
import PrivacyTip from '@mui/icons-material/PrivacyTip';
import ReceiptLong from '@mui/icons-material/ReceiptLong';
import ReportProblem from '@mui/icons-material/ReportProblem';
import Scale from '@mui/icons-material/Scale';
import Schedule from '@mui/icons-material/Schedule';
import SettingsSuggest from '@mui/icons-material/SettingsSuggest';
import Smartphone from '@mui/icons-material/Smartphone';
import Store from '@mui/icons-material/Store';
import Storefront from '@mui/icons-material/Storefront';
import SwapHoriz from '@mui/icons-material/SwapHoriz';
import Tag from '@mui/icons-material/Tag';
import Terrain from '@mui/icons-material/Terrain';
import Verified from '@mui/icons-material/Verified';
import VerifiedUser from '@mui/icons-material/VerifiedUser';
import Wallet from '@mui/icons-material/Wallet';
import Warehouse from '@mui/icons-material/Warehouse';
import WaterDrop from '@mui/icons-material/WaterDrop';
import Wc from '@mui/icons-material/Wc';
import Wifi from '@mui/icons-material/Wifi';
import type { MoreIconName } from './moreMenuRegistry';
import type { DetailsIconName } from './profileDetails';

type Icon = ComponentType<SvgIconProps>;

export const MORE_ICONS: Readonly<Record<MoreIconName, Icon>> = {
  language: Language, fingerprint: Fingerprint, lockOutline: LockOutlined, swapHoriz: SwapHoriz, smartphone: Smartphone,
  openInNew: OpenInNew, privacyTip: PrivacyTip, description: Description, apartment: Apartment, factCheck: FactCheck,
  verifiedUser: VerifiedUser, inventory: Inventory, creditCard: CreditCard, editNote: EditNote, moveToInbox: MoveToInbox,
  warehouse: Warehouse, handshake: Handshake, precisionManufacturing: PrecisionManufacturing, localShipping: LocalShipping,
  businessCenter: BusinessCenter, receiptLong: ReceiptLong, factory: Factory, wallet: Wallet, policy: Policy,
  peopleOutline: PeopleOutline, settingsSuggest: SettingsSuggest, groups: Groups, mailOutline: MailOutline,
  reportProblem: ReportProblem, gavel: Gavel, history: History, inbox: Inbox, inventory2: Inventory2,
  assignmentLate: AssignmentLate, appRegistration: AppRegistration, wifi: Wifi,
};

export const DETAILS_ICONS: Readonly<Record<DetailsIconName, Icon>> = {
  person: Person, warehouse: Warehouse, hub: Hub, storefront: Storefront, localShipping: LocalShipping, badge: Badge, wc: Wc,
  cake: Cake, map: Map, grass: Grass, terrain: Terrain, waterDrop: WaterDrop, opacity: Opacity, store: Store, tag: Tag,
  phone: Phone, locationOn: LocationOn, schedule: Schedule, factory: Factory, scale: Scale, verified: Verified,
  business: Business, pin: Pin, home: Home, inventory: Inventory, assignment: Assignment,
};
