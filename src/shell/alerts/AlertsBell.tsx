import { useEffect } from 'react';
import { useNavigate } from 'react-router';
import { useAppStateObject } from '../../app/AppStateContext';
import { useLocalizedText } from '../../app/i18n/Localizations';
import { HeaderBellButton } from '../../app/components/badges';
import { unreadBadgeText } from '../../app/components/badgeText';
import { notificationFeedOf, useNotificationFeed } from './notificationFeed';
import { unreadAlertCount } from './roleAlert';

export type AlertsBellProps = {
  iconColor?: string;
  backgroundColor?: string;
  borderColor?: string;
  /** Without one, a tap opens the alerts screen as a page of its own. */
  onTap?: () => void;
};

/** The header bell: how many alerts want attention, and the way to them. Self-contained: place it in any header. */
export function AlertsBell({ iconColor = '#FFFFFF', backgroundColor, borderColor, onTap }: AlertsBellProps) {
  const app = useAppStateObject();
  const navigate = useNavigate();
  const t = useLocalizedText();
  const count = useNotificationFeed((f) => unreadAlertCount(f.state.items));
  useEffect(() => {
    void notificationFeedOf(app).load();
  }, [app]);
  const label = count < 1 ? t('alerts_header_semantics_empty') : t('alerts_header_semantics', { count: String(count) });
  return (
    <HeaderBellButton
      semanticLabel={label}
      badgeText={unreadBadgeText(count)}
      onTap={onTap ?? (() => void navigate('/alerts'))}
      iconColor={iconColor}
      backgroundColor={backgroundColor}
      borderColor={borderColor}
    />
  );
}
