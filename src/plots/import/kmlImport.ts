/**
 * KML boundaries: one candidate per placemark that has coordinates, read with an XML parser. Element
 * names are matched ignoring letter case and any namespace prefix; names keep their decoded text. A
 * document cut short is reported as damaged rather than read as far as it goes.
 */
import { XMLParser } from 'fast-xml-parser';
import type { GeoPoint } from '../geometry';
import { CandidateList, failureText, finishImportedPlot, importError, pointFrom, unsupportedFormatRecord, type ImportedPlot, type ReadPoints } from './importedPlot';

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
 * Tuples that do not parse or lie off the globe are skipped (and counted); the order is never swapped.
 */
export function readKmlCoordinates(text: string): ReadPoints {
  const points: GeoPoint[] = [];
  let unreadable = 0;
  for (const tuple of text.trim().split(/\s+/)) {
    if (tuple === '') continue;
    const parts = tuple.split(',');
    if (parts.length < 2) continue;
    const point = pointFrom(parts[1], parts[0]);
    if (point) points.push(point);
    else unreadable += 1;
  }
  return { points, unreadable };
}

/** The points of a KML coordinates text (see `readKmlCoordinates`). */
export function parseKmlCoordinates(text: string): GeoPoint[] {
  return readKmlCoordinates(text).points;
}

const DAMAGED = 'Failed to parse KML: the file is damaged or incomplete. Export it again and import the new file.';
const PROLOG_PART = /^\s*(?:<\?[\s\S]*?\?>|<!--[\s\S]*?-->|<!DOCTYPE(?:[^>[]|\[[\s\S]*?\])*>)/i;
const ROOT_START = /^\s*<([A-Za-z_][\w.:-]*)[^>]*?(\/?)>/;

/**
 * Whether an XML text that begins with an element also ends with it (closing tag, or the root closed in
 * its own tag), comments and processing instructions after it aside. A text that begins with anything
 * else is not judged here.
 */
export function endsItsRootElement(text: string): boolean {
  let head = text.replace(/^\uFEFF/, '');
  for (let m = PROLOG_PART.exec(head); m; m = PROLOG_PART.exec(head)) head = head.slice(m[0].length);
  const root = ROOT_START.exec(head);
  if (!root) return true;
  let tail = text.trimEnd();
  for (;;) {
    if (tail.endsWith('-->') && tail.lastIndexOf('<!--') >= 0) tail = tail.slice(0, tail.lastIndexOf('<!--')).trimEnd();
    else if (tail.endsWith('?>') && tail.lastIndexOf('<?') >= 0) tail = tail.slice(0, tail.lastIndexOf('<?')).trimEnd();
    else break;
  }
  if (root[2] === '/') return true;
  const name = root[1].replace(/[.]/g, '\\.');
  return new RegExp(`</${name}\\s*>$`, 'i').test(tail.slice(-(root[1].length + 64)));
}

/** Whether a text is a GML document (which names its coordinates like KML), by its namespace or prefix. */
export function isGml(text: string): boolean {
  return text.includes('http://www.opengis.net/gml') || /<gml:/i.test(text);
}

/** Candidates of a KML document (at most the file limit, then the limit's record), or one error record. */
export function parseKmlPlots(text: string): ImportedPlot[] {
  try {
    let document: XmlNode[];
    try {
      document = parser.parse(text) as XmlNode[];
    } catch {
      return [importError('KML Parse Error', DAMAGED)];
    }
    if (!endsItsRootElement(text)) return [importError('KML Parse Error', DAMAGED)];
    const plots = new CandidateList();
    for (const placemark of placemarks(document)) {
      const coordinates = firstElement(placemark, 'coordinates');
      if (coordinates === null) continue;
      const { points, unreadable } = readKmlCoordinates(textOf(coordinates));
      if (points.length === 0) continue;
      const nameElement = firstElement(placemark, 'name');
      const name = nameElement === null ? `Imported Plot #${plots.count + 1}` : textOf(nameElement).trim();
      if (!plots.add(finishImportedPlot(name, points, unreadable))) break;
    }
    if (plots.count === 0) {
      if (isGml(text)) return [unsupportedFormatRecord('GML')];
      const coordinates = firstElement(document, 'coordinates');
      const read = coordinates === null ? null : readKmlCoordinates(textOf(coordinates));
      if (read && read.points.length > 0) plots.add(finishImportedPlot('Imported KML Plot', read.points, read.unreadable));
    }
    return plots.result(() => importError('KML Parse Error', 'No valid <coordinates> tag found in KML file.'));
  } catch (e) {
    return [importError('KML Parse Error', `Failed to parse KML: ${failureText(e)}`)];
  }
}
