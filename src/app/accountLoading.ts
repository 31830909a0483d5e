// Operations first needed once someone has signed in. `AppState` loads this module on first use, so
// they stay out of the first page's code.
export { refreshCurrentProfile, refreshProfile } from '../auth/profileHydration';
export { loadLocalAccountData } from './localAccountData';
