/** The sign-in screen's word mark and colours; light enough for the first page. */
import { EnergySavingsLeafIcon as Eco } from '../../app/plainIcons';
import './firstScreen.css';

export const NAVY = '#0D2B4E';
export const BLUE = '#1E88E5';

/**
 * "Kindaru" in two colour halves with a small raised leaf; light on dark pictures, dark elsewhere. Its runs are
 * set in the heaviest weight the app ships: a heavier one would be drawn synthesised.
 */
export function AuthWordMark({ variant }: { variant: 'light' | 'dark' }) {
  return (
    <div aria-label="Kindaru" role="img" className={`word-mark word-mark-${variant}`}>
      <span className="word-mark-run word-mark-first">Kin</span>
      <span className="word-mark-run word-mark-second">daru</span>
      <Eco className="word-mark-leaf word-mark-second" />
    </div>
  );
}

export const pillButton = { borderRadius: 999, py: 1.5, fontWeight: 700, textTransform: 'none', fontSize: 16 } as const;
