/**
 * Spreadsheet workbooks (xlsx): open one from bytes and read its sheets in workbook order, each cell's value
 * with its kind; create one, add and remove sheets, write styled text cells, row heights and column widths,
 * and encode it to bytes. The browser implementation reads and writes Office Open XML, its code loaded with
 * its first use; the test double keeps workbooks in memory and encodes them as JSON.
 */

/** A date or time as the sheet shows it, in local fields (months 1 to 12). */
export type CalendarFields = { year: number; month: number; day: number; hour: number; minute: number; second: number; millisecond: number };

/** A cell's value with its kind; none for an empty cell. */
export type CellValue =
  | { kind: 'text'; text: string }
  | { kind: 'integer'; value: number }
  | { kind: 'real'; value: number }
  | { kind: 'boolean'; value: boolean }
  | { kind: 'date'; year: number; month: number; day: number }
  | { kind: 'time'; hour: number; minute: number; second: number }
  | { kind: 'dateTime'; at: CalendarFields }
  | { kind: 'formula'; formula: string };

/** How a text cell is drawn; colours as "#RRGGBB". */
export type CellStyle = Readonly<{ bold?: boolean; italic?: boolean; fontColor?: string; fillColor?: string; fontSize?: number; wrap?: boolean; centered?: boolean }>;

export interface Sheet {
  readonly name: string;
  /** The number of rows up to the last one holding a cell. */
  readonly rowCount: number;
  /** The number of columns up to the last one holding a cell. */
  readonly columnCount: number;
  /** The value at a column and row (both from 0), or none when the cell is empty. */
  cell(column: number, row: number): CellValue | null;
  /** The style a cell was written with, if any. */
  cellStyle(column: number, row: number): CellStyle | null;
  setCell(column: number, row: number, value: CellValue | null, style?: CellStyle): void;
  setText(column: number, row: number, text: string, style?: CellStyle): void;
  /** A row's height in points; none when it keeps the default. */
  rowHeight(row: number): number | null;
  setRowHeight(row: number, points: number): void;
  /** A column's width in characters; none when it keeps the default. */
  columnWidth(column: number): number | null;
  setColumnWidth(column: number, characters: number): void;
}

export interface Workbook {
  /** The sheets in workbook order. */
  readonly sheets: readonly Sheet[];
  sheet(name: string): Sheet | null;
  /** A new empty sheet at the end; a name already taken fails. */
  addSheet(name: string): Sheet;
  removeSheet(name: string): void;
  encode(): Promise<Uint8Array>;
}

export interface Spreadsheet {
  /** The workbook in the bytes; fails when they hold none this reader can open. */
  open(bytes: Uint8Array): Promise<Workbook>;
  /** A new workbook without sheets (asynchronous, so its code may load with the first use). */
  create(): Promise<Workbook>;
}

type StoredCell = { value: CellValue; style: CellStyle | null };

/** One sheet in memory: its cells by row and column, its row heights and column widths. */
export class MemorySheet implements Sheet {
  readonly cells = new Map<number, Map<number, StoredCell>>();
  readonly heights = new Map<number, number>();
  readonly widths = new Map<number, number>();
  // the extent, kept as cells are written and counted again only after a cell was cleared
  private extent: { rows: number; columns: number } | null = { rows: 0, columns: 0 };
  constructor(readonly name: string) {}

  private measured(): { rows: number; columns: number } {
    if (this.extent) return this.extent;
    let rows = 0;
    let columns = 0;
    for (const [row, cells] of this.cells) {
      if (cells.size > 0) rows = Math.max(rows, row + 1);
      for (const column of cells.keys()) columns = Math.max(columns, column + 1);
    }
    return (this.extent = { rows, columns });
  }
  get rowCount(): number {
    return this.measured().rows;
  }
  get columnCount(): number {
    return this.measured().columns;
  }
  cell(column: number, row: number): CellValue | null {
    return this.cells.get(row)?.get(column)?.value ?? null;
  }
  cellStyle(column: number, row: number): CellStyle | null {
    return this.cells.get(row)?.get(column)?.style ?? null;
  }
  setCell(column: number, row: number, value: CellValue | null, style?: CellStyle): void {
    if (!Number.isInteger(column) || !Number.isInteger(row) || column < 0 || row < 0) throw new RangeError(`No cell at column ${column}, row ${row}.`);
    if (value === null) {
      if (this.cells.get(row)?.delete(column)) this.extent = null;
      return;
    }
    let cells = this.cells.get(row);
    if (!cells) this.cells.set(row, (cells = new Map()));
    cells.set(column, { value, style: style ?? null });
    const extent = this.measured();
    if (row >= extent.rows) extent.rows = row + 1;
    if (column >= extent.columns) extent.columns = column + 1;
  }
  setText(column: number, row: number, text: string, style?: CellStyle): void {
    this.setCell(column, row, { kind: 'text', text }, style);
  }
  rowHeight(row: number): number | null {
    return this.heights.get(row) ?? null;
  }
  setRowHeight(row: number, points: number): void {
    this.heights.set(row, points);
  }
  columnWidth(column: number): number | null {
    return this.widths.get(column) ?? null;
  }
  setColumnWidth(column: number, characters: number): void {
    this.widths.set(column, characters);
  }
}

/** A workbook in memory, written to bytes by the encoder it is given. */
export class MemoryWorkbook implements Workbook {
  private list: MemorySheet[] = [];
  constructor(private readonly encoder: (workbook: MemoryWorkbook) => Promise<Uint8Array>) {}

  get sheets(): readonly MemorySheet[] {
    return this.list;
  }
  sheet(name: string): MemorySheet | null {
    return this.list.find((s) => s.name === name) ?? null;
  }
  addSheet(name: string): MemorySheet {
    if (name.trim() === '' || this.sheet(name)) throw new Error(`A sheet named "${name}" cannot be added.`);
    const sheet = new MemorySheet(name);
    this.list = [...this.list, sheet];
    return sheet;
  }
  removeSheet(name: string): void {
    this.list = this.list.filter((s) => s.name !== name);
  }
  encode(): Promise<Uint8Array> {
    return this.encoder(this);
  }
}

/** Browser implementation: Office Open XML, its reader and writer loaded with the first use. */
export const browserSpreadsheet: Spreadsheet = {
  async open(bytes) {
    const codec = await import('./xlsxCodec');
    return codec.readXlsx(bytes);
  },
  async create() {
    return new MemoryWorkbook(async (workbook) => (await import('./xlsxCodec')).writeXlsx(workbook));
  },
};

const DOUBLE_MAGIC = 'memory-spreadsheet:';

type EncodedSheet = { name: string; cells: [number, number, CellValue, CellStyle | null][]; heights: [number, number][]; widths: [number, number][] };

/** Test double: workbooks kept in memory, encoded as JSON (only this double opens them). */
export class MemorySpreadsheet implements Spreadsheet {
  async create(): Promise<MemoryWorkbook> {
    return this.empty();
  }
  private empty(): MemoryWorkbook {
    return new MemoryWorkbook(async (workbook) => {
      const sheets: EncodedSheet[] = workbook.sheets.map((s) => ({
        name: s.name,
        cells: [...s.cells].flatMap(([row, cells]) => [...cells].map(([column, c]): [number, number, CellValue, CellStyle | null] => [column, row, c.value, c.style])),
        heights: [...s.heights],
        widths: [...s.widths],
      }));
      return new TextEncoder().encode(DOUBLE_MAGIC + JSON.stringify(sheets));
    });
  }
  async open(bytes: Uint8Array): Promise<MemoryWorkbook> {
    const text = new TextDecoder().decode(bytes);
    if (!text.startsWith(DOUBLE_MAGIC)) throw new Error('Not a workbook of the in-memory spreadsheet.');
    const workbook = this.empty();
    for (const encoded of JSON.parse(text.slice(DOUBLE_MAGIC.length)) as EncodedSheet[]) {
      const sheet = workbook.addSheet(encoded.name);
      for (const [column, row, value, style] of encoded.cells) sheet.setCell(column, row, value, style ?? undefined);
      for (const [row, h] of encoded.heights) sheet.setRowHeight(row, h);
      for (const [column, w] of encoded.widths) sheet.setColumnWidth(column, w);
    }
    return workbook;
  }
}
