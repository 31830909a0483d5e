/*
 * Holds the name, tagline, icon and colour a role is shown with. A text is either a translation
 * key or plain words; `roleDisplayName` and `roleTagline` look the role up in the table and hand
 * its text to `shown`, which tells the two forms apart. No state is kept: the caller passes in the
 * translate function.
 */
import type { ComponentType } from 'react';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import Agriculture from '@mui/icons-material/Agriculture';
import Warehouse from '@mui/icons-material/Warehouse';
import Store from '@mui/icons-material/Store';
import LocalShipping from '@mui/icons-material/LocalShipping';
import type { UserRole } from './roles';

/** How a role shows on the role tiles: name and tagline as translation keys, or as plain text where there is none. */
export type RolePresentation = {
  name: { key: string } | { text: string };
  tagline: { key: string } | { text: string };
  Icon: ComponentType<SvgIconProps>;
  color: string;
};

/**
 * The `Record` over `UserRole` makes a role without an entry a type error, so the lookups below
 * need no fallback.
 */
export const ROLE_PRESENTATION: Readonly<Record<UserRole, RolePresentation>> = {
  farmer: { name: { key: 'role_farmer' }, tagline: { key: 'role_farmer_tagline' }, Icon: Agriculture, color: '#22C55E' },
  aggregator: { name: { key: 'role_aggregator' }, tagline: { key: 'role_aggregator_tagline' }, Icon: Warehouse, color: '#3B82F6' },
  agrovet: { name: { key: 'role_agrovet' }, tagline: { key: 'role_agrovet_tagline' }, Icon: Store, color: '#A67B5B' },
  exporter: { name: { text: 'Exporter' }, tagline: { text: 'Receive, prepare and ship traceable coffee' }, Icon: LocalShipping, color: '#3B82F6' },
};

export type Translate = (key: string, values?: Readonly<Record<string, string>>) => string;

function shown(text: { key: string } | { text: string }, t: Translate): string {
  // For farmer this calls `t('role_farmer')`; for exporter it gives 'Exporter' and never calls
  // `t`.
  return 'key' in text ? t(text.key) : text.text;
}

export function roleDisplayName(role: UserRole, t: Translate): string {
  return shown(ROLE_PRESENTATION[role].name, t);
}

export function roleTagline(role: UserRole, t: Translate): string {
  return shown(ROLE_PRESENTATION[role].tagline, t);
}
