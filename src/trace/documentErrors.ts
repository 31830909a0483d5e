/** How a document request that this version cannot serve is told apart from a failure. */
export const DOCUMENT_NOT_AVAILABLE = 'This document is not available yet.';

/** A document this version of the app cannot make. */
export class DocumentNotAvailableError extends Error {
  constructor(readonly fileName: string) {
    super(DOCUMENT_NOT_AVAILABLE);
    this.name = 'DocumentNotAvailableError';
  }
}
