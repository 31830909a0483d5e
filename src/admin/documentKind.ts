/** What the document viewer makes of a stored path or link and its title. */
export interface DocumentKind {
  /** the path or link, trimmed */
  text: string;
  isLink: boolean;
  isImage: boolean;
  /** a PDF or a page the viewer leaves to another application */
  isPdfLike: boolean;
}

export function documentKind(title: string, pathOrLink: string): DocumentKind {
  const text = pathOrLink.trim();
  const lower = text.toLowerCase();
  const lowerTitle = title.toLowerCase();
  const isLink = text.startsWith('http://') || text.startsWith('https://');
  const isImage = ['.jpg', '.jpeg', '.png', '.webp'].some((e) => lower.includes(e)) || ['photo', 'front', 'back', 'id ('].some((w) => lowerTitle.includes(w));
  const isPdfLike =
    !isImage &&
    (['.pdf', 'view-compliance-document', '/inspect-doc'].some((e) => lower.includes(e)) ||
      ['licence', 'permit', 'compliance', 'hygiene', 'tax', 'title', 'deed'].some((w) => lowerTitle.includes(w)));
  return { text, isLink, isImage, isPdfLike };
}

export const MIN_ZOOM = 0.5;
export const MAX_ZOOM = 5;

export const clampZoom = (scale: number): number => Math.min(MAX_ZOOM, Math.max(MIN_ZOOM, scale));
