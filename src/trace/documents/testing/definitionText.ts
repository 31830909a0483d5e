/** The texts of a document definition's content tree in reading order, for tests of the builders. */
export function definitionTexts(node: unknown): string[] {
  if (typeof node === 'string') return [node];
  if (Array.isArray(node)) return node.flatMap(definitionTexts);
  if (node === null || typeof node !== 'object') return [];
  const n = node as Record<string, unknown>;
  if ('text' in n) return definitionTexts(n.text);
  return ['stack', 'columns', 'table', 'body', 'ul', 'ol'].flatMap((key) => (key in n ? definitionTexts(n[key]) : []));
}

/** Every node of a content tree holding the given key (for QR codes, canvases, tables). */
export function definitionNodes(node: unknown, key: string): Record<string, unknown>[] {
  if (Array.isArray(node)) return node.flatMap((n) => definitionNodes(n, key));
  if (node === null || typeof node !== 'object') return [];
  const n = node as Record<string, unknown>;
  const own = key in n ? [n] : [];
  return [...own, ...['stack', 'columns', 'table', 'body', 'text'].flatMap((k) => (k in n && typeof n[k] === 'object' ? definitionNodes(n[k], key) : []))];
}

/** The QR codes of a content tree: each drawing's SVG text and its size in points. */
export function definitionQrCodes(node: unknown): { svg: string; width: unknown; height: unknown }[] {
  return definitionNodes(node, 'svg').map((n) => ({ svg: String(n.svg), width: n.width, height: n.height }));
}
