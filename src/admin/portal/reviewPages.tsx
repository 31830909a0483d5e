/** The review page a queue card opens, by category. */
import { Suspense, lazy, type ReactNode } from 'react';
import CircularProgress from '@mui/material/CircularProgress';
import NotBuiltYetScreen from '../../app/NotBuiltYetScreen';
import AggregatorFacilityReviewPage from '../reviews/AggregatorFacilityReviewPage';
import AgrovetRegistrationReviewPage from '../reviews/AgrovetRegistrationReviewPage';
import type { Row } from '../../base/rowValues';
import type { PortalCategory } from './queueRows';

const ExporterApplicationReviewPage = lazy(() => import('../reviews/ExporterApplicationReviewPage'));
const FarmerKycReviewPage = lazy(() => import('../reviews/kyc/FarmerKycReviewPage'));

/** A review page loaded with its own code, a spinner until it has come. */
const loading = (page: ReactNode) => <Suspense fallback={<CircularProgress aria-label="Loading review" sx={{ m: 4 }} />}>{page}</Suspense>;

/** Makes a review page of a queue row; `onClose` hears whether a decision was recorded. */
export type ReviewPageBuilder = (row: Row, onClose: (decided: boolean) => void) => ReactNode;

const notBuiltReview =
  (title: string): ReviewPageBuilder =>
  (_row, onClose) => <NotBuiltYetScreen title={title} onBack={() => onClose(false)} />;

// Until its review page lands, a card opens the shared "not built yet" page in its place.
export const REVIEW_PAGES: Record<PortalCategory, ReviewPageBuilder> = {
  aggregators: (row, onClose) => <AggregatorFacilityReviewPage application={row} onClose={onClose} />,
  agrovets: (row, onClose) => <AgrovetRegistrationReviewPage application={row} onClose={onClose} />,
  exporters: (row, onClose) => loading(<ExporterApplicationReviewPage application={row} onClose={onClose} />),
  processors: notBuiltReview('Processor application review'),
  farmers: (row, onClose) => loading(<FarmerKycReviewPage submission={row} onClose={onClose} />),
};
