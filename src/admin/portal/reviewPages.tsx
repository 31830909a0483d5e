/** The review page a queue card opens, by category. */
import { Suspense, lazy, type ReactNode } from 'react';
import CircularProgress from '@mui/material/CircularProgress';
import AggregatorFacilityReviewPage from '../reviews/AggregatorFacilityReviewPage';
import AgrovetRegistrationReviewPage from '../reviews/AgrovetRegistrationReviewPage';
import type { Row } from '../../base/rowValues';
import type { PortalCategory } from './queueRows';

const ExporterApplicationReviewPage = lazy(() => import('../reviews/ExporterApplicationReviewPage'));
const FarmerKycReviewPage = lazy(() => import('../reviews/kyc/FarmerKycReviewPage'));
const ProcessorApplicationReviewPage = lazy(() => import('../reviews/ProcessorApplicationReviewPage'));

/** A review page loaded with its own code, a spinner until it has come. */
const loading = (page: ReactNode) => <Suspense fallback={<CircularProgress aria-label="Loading review" sx={{ m: 4 }} />}>{page}</Suspense>;

/** Makes a review page of a queue row; `onClose` hears whether a decision was recorded. */
export type ReviewPageBuilder = (row: Row, onClose: (decided: boolean) => void) => ReactNode;

export const REVIEW_PAGES: Record<PortalCategory, ReviewPageBuilder> = {
  aggregators: (row, onClose) => <AggregatorFacilityReviewPage application={row} onClose={onClose} />,
  agrovets: (row, onClose) => <AgrovetRegistrationReviewPage application={row} onClose={onClose} />,
  exporters: (row, onClose) => loading(<ExporterApplicationReviewPage application={row} onClose={onClose} />),
  processors: (row, onClose) => loading(<ProcessorApplicationReviewPage application={row} onClose={onClose} />),
  farmers: (row, onClose) => loading(<FarmerKycReviewPage submission={row} onClose={onClose} />),
};
