/** Previewing and opening a farmer's identity documents for review. */
import type { AppState } from '../../../app/AppState';
import { configuredBackendUrl } from '../../../app/backend';
import { StateError, errorText } from '../../../base/errors';
import { log } from '../../../base/log';
import { kycReferenceTarget, kycReviewDocumentUrl } from '../../../farmer/kycDocuments';
import { openExternalUrl } from '../../../platform/urlLauncher';
import { describeBackendError } from '../../../app/backendErrors';
import { createDocumentInspectionUrl, openDocumentLink } from '../../documentLinks';
import { isOnFarmerPhone } from './kycReviewRules';

/**
 * The address a tile's preview loads from, or null (then a placeholder): none for a blank reference, a path
 * on a device or a drive, or a path without "."; a document of the KYC bucket through a short-lived signed
 * address, an address elsewhere as it stands.
 */
export async function resolveKycDocumentUrl(reference: string | null | undefined): Promise<string | null> {
  const text = (reference ?? '').trim();
  if (text === '') return null;
  const isAddress = text.startsWith('http://') || text.startsWith('https://');
  if (!isAddress && (text.startsWith('/') || /:\\/.test(text) || !text.includes('.'))) return null;
  return kycReviewDocumentUrl(text);
}

/** What opening a document needs of the page that shows it. */
export interface KycEvidencePage {
  /** whether the page is still shown */
  isShown(): boolean;
  showMessage(message: string, tone: 'plain' | 'failure'): void;
  /** the document viewer for the title and the link or reference */
  showViewer(title: string, pathOrLink: string): Promise<void>;
}

export const ON_FARMER_PHONE_MESSAGE = 'This document file is stored on the farmer’s local phone and has not yet synced to cloud storage.';

/**
 * The link that opens one stored document for a reviewer: an object of the KYC bucket (a bare path, or this
 * backend's address of it) through its inspection link (a ticket, else a signed link that expires), an
 * http(s) address elsewhere as it stands. Fails for what cannot be opened (blank, a path on a device, another
 * scheme): the bucket is private, so its stored public address is never handed on.
 */
export async function kycDocumentLink(state: AppState, title: string, reference: string): Promise<string> {
  const target = kycReferenceTarget(reference, configuredBackendUrl());
  if (target.kind === 'none') throw new StateError('The document reference is not an address that can be opened.');
  const link = target.kind === 'object' ? await createDocumentInspectionUrl(state, 'farmer_kyc', target.path, null, title) : target.url;
  const url = new URL(link);
  if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new StateError(`The scheme ${url.protocol} is not opened.`);
  return link;
}

/** Whether a reference names something a link can be made for (an object of the bucket or an address). */
export function isLinkableKycReference(reference: string | null | undefined): boolean {
  return kycReferenceTarget((reference ?? '').trim(), configuredBackendUrl()).kind !== 'none';
}

/**
 * Opens one document in another application through `kycDocumentLink`. When the launcher declines, the
 * viewer shows the link; when no link can be made or opened, the viewer shows the reference (a bucket object
 * by its path, never by its public address).
 */
export async function openKycEvidence(state: AppState, title: string, reference: string | null | undefined, page: KycEvidencePage): Promise<void> {
  const text = (reference ?? '').trim();
  if (text === '') return page.showMessage('No document uploaded for this requirement.', 'plain');
  if (isOnFarmerPhone(text)) return page.showMessage(ON_FARMER_PHONE_MESSAGE, 'failure');
  try {
    const link = await kycDocumentLink(state, title, text);
    const opened = openExternalUrl(state.services.urlLauncher, new URL(link));
    if (!opened && page.isShown()) await page.showViewer(title, link);
  } catch (error) {
    log(`[AdminPortal] Could not open KYC document: ${errorText(error)}`);
    const target = kycReferenceTarget(text, configuredBackendUrl());
    if (page.isShown()) await page.showViewer(title, target.kind === 'object' ? target.path : text);
  }
}

/** Opens the document's link in another application; a failure is told on the page. */
export async function openKycEvidenceElsewhere(state: AppState, title: string, reference: string, page: Pick<KycEvidencePage, 'showMessage'>): Promise<void> {
  try {
    await openDocumentLink(state, await kycDocumentLink(state, title, reference));
  } catch (error) {
    page.showMessage(`Could not open document: ${describeBackendError(error)}`, 'failure');
  }
}

/** Copies the document's link (signed and expiring for an object of the bucket); a failure is told on the page. */
export async function copyKycEvidenceLink(state: AppState, title: string, reference: string, page: Pick<KycEvidencePage, 'showMessage'>): Promise<void> {
  let link: string;
  try {
    link = await kycDocumentLink(state, title, reference);
    await state.services.clipboard.writeText(link);
  } catch (error) {
    page.showMessage(`Could not copy link: ${describeBackendError(error)}`, 'failure');
    return;
  }
  page.showMessage(`${title} path copied to clipboard.`, 'plain');
}
