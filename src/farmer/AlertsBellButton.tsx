/*
 * Wraps the shared header bell so that a tap goes to the alerts route, always with an empty badge
 * text.
 */
import { useNavigate } from 'react-router';
import { HeaderBellButton } from '../app/components/badges';

export const ALERTS_ROUTE = '/alerts';

/** The bell of the farmer headers: opens the alerts page. */
export function AlertsBellButton({ color }: { color: string }) {
  const navigate = useNavigate();
  // Only these three spellings count as white; any other colour gets the tinted background and
  // border.
  const dark = color !== '#fff' && color !== '#FFFFFF' && color !== 'white';
  return (
    <HeaderBellButton
      semanticLabel="Alerts"
      badgeText=""
      iconColor={color}
      backgroundColor={dark ? 'rgba(15, 23, 42, 0.04)' : undefined}
      borderColor={dark ? '#E2E8F0' : undefined}
      onTap={() => void navigate(ALERTS_ROUTE)}
    />
  );
}
