/**
 * KML boundaries: one candidate per placemark that has coordinates, read with an XML parser. Element
 * names are matched ignoring letter case and any namespace prefix; names keep their decoded text.
 */
import { XMLParser } from 'fast-xml-parser';
import type { GeoPoint } from '../geometry';
import { failureText, finishImportedPlot, importError, pointFrom, type ImportedPlot } from './importedPlot';

/** A node of the parser's ordered output: one element name mapped to its children, or a text node. */
type XmlNode = Record<string, unknown>;

const TEXT = '#text';

const parser = new XMLParser({
  preserveOrder: true,
  ignoreAttributes: true,
  removeNSPrefix: true,
  parseTagValue: false,
  trimValues: false,
  ignoreDeclaration: true,
  ignorePiTags: true,
  // Nesting deeper than any boundary file fails the parse instead of the stack.
  maxNestedTags: 200,
});

function elementName(node: XmlNode): string | null {
  for (const key of Object.keys(node)) if (key !== TEXT && key !== ':@') return key;
  return null;
}

function childrenOf(node: XmlNode, name: string): XmlNode[] {
  const children = node[name];
  return Array.isArray(children) ? (children as XmlNode[]) : [];
}

/**
 * Visits the elements within `nodes` depth first in document order (without recursion: files can nest
 * deeply). `visit` gets each element's lower-case name and content and answers whether to look inside it;
 * text nodes go to `onText`.
 */
function walk(nodes: readonly XmlNode[], visit: (name: string, children: XmlNode[]) => boolean, onText: (text: string) => void = () => {}): void {
  const queue: { list: readonly XmlNode[]; index: number }[] = [{ list: nodes, index: 0 }];
  while (queue.length > 0) {
    const top = queue[queue.length - 1];
    if (top.index >= top.list.length) {
      queue.pop();
      continue;
    }
    const node = top.list[top.index++];
    if (TEXT in node) onText(String(node[TEXT]));
    const name = elementName(node);
    if (name === null) continue;
    const children = childrenOf(node, name);
    if (visit(name.toLowerCase(), children)) queue.push({ list: children, index: 0 });
  }
}

/** The content of the first element named `wanted` (lower case) within `nodes`, or null. */
function firstElement(nodes: readonly XmlNode[], wanted: string): XmlNode[] | null {
  let found: XmlNode[] | null = null;
  walk(nodes, (name, children) => {
    if (found === null && name === wanted) found = children;
    return found === null;
  });
  return found;
}

/** The placemarks of the document in order; a placemark's own content is not searched for more. */
function placemarks(nodes: readonly XmlNode[]): XmlNode[][] {
  const found: XmlNode[][] = [];
  walk(nodes, (name, children) => {
    if (name !== 'placemark') return true;
    found.push(children);
    return false;
  });
  return found;
}

/** All text inside the given content, in order. */
function textOf(nodes: readonly XmlNode[]): string {
  const parts: string[] = [];
  walk(nodes, () => true, (text) => parts.push(text));
  return parts.join('');
}

/**
 * Points of a KML coordinates text: tuples separated by white space, each "longitude,latitude[,altitude]".
 * Tuples that do not parse or lie off the globe are skipped; the order is never swapped.
 */
export function parseKmlCoordinates(text: string): GeoPoint[] {
  const points: GeoPoint[] = [];
  for (const tuple of text.trim().split(/\s+/)) {
    if (tuple === '') continue;
    const parts = tuple.split(',');
    if (parts.length < 2) continue;
    const point = pointFrom(parts[1], parts[0]);
    if (point) points.push(point);
  }
  return points;
}

/** Candidates of a KML document, or one "KML Parse Error" record. */
export function parseKmlPlots(text: string): ImportedPlot[] {
  try {
    const document = parser.parse(text) as XmlNode[];
    const plots: ImportedPlot[] = [];
    for (const placemark of placemarks(document)) {
      const coordinates = firstElement(placemark, 'coordinates');
      if (coordinates === null) continue;
      const points = parseKmlCoordinates(textOf(coordinates));
      if (points.length === 0) continue;
      const nameElement = firstElement(placemark, 'name');
      const name = nameElement === null ? `Imported Plot #${plots.length + 1}` : textOf(nameElement).trim();
      plots.push(finishImportedPlot(name, points));
    }
    if (plots.length === 0) {
      const coordinates = firstElement(document, 'coordinates');
      const points = coordinates === null ? [] : parseKmlCoordinates(textOf(coordinates));
      if (points.length > 0) plots.push(finishImportedPlot('Imported KML Plot', points));
    }
    return plots.length > 0 ? plots : [importError('KML Parse Error', 'No valid <coordinates> tag found in KML file.')];
  } catch (e) {
    return [importError('KML Parse Error', `Failed to parse KML: ${failureText(e)}`)];
  }
}
