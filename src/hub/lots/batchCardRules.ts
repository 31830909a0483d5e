/**
 * The batch register's card rules: a stage chip or a search draws a page of new cards at once, so the cards (and
 * the wide layout's frame and batch detail, drawn again on every such change) are styled by these fixed rules, written into the page once while the register is open, rather than by
 * per-element style objects, whose processing on every draw cost more than the drawing itself. The status
 * colour comes in through the pill's own style. Rules on MUI buttons are scoped under their parent, so they win
 * over the button's own rules whatever order the sheets load in.
 */
export const BATCH_CARD_RULES = `
.batch-card {
  padding: 12px;
  border-radius: 36px;
  border: 1px solid #e2e8f0;
  background-color: #fff;
  box-shadow: none;
}

.batch-card[aria-current='true'] {
  border: 2px solid #15803d;
  background-color: #f0fdf4;
  box-shadow: 0 2px 6px rgba(15, 23, 42, 0.08);
}

.batch-card > .batch-card-inspect {
  width: 100%;
  display: block;
  border-radius: 24px;
}

.batch-card-body {
  width: 100%;
  text-align: left;
  display: flex;
  flex-direction: column;
  gap: 4px;
}

.batch-card-head {
  display: flex;
  align-items: flex-start;
  gap: 8px;
}

.batch-card-title,
.batch-card-line {
  margin: 0;
  font-family: 'Plus Jakarta Sans', system-ui, -apple-system, 'Segoe UI', Roboto, sans-serif;
  font-weight: 400;
  font-size: 1rem;
  line-height: 1.5;
  letter-spacing: 0.00938em;
}

.batch-card-title {
  flex: 1;
  min-width: 0;
  font-weight: 800;
  color: #0f172a;
  display: -webkit-box;
  -webkit-line-clamp: 2;
  -webkit-box-orient: vertical;
  overflow: hidden;
  word-break: break-all;
}

.batch-card-line {
  font-size: 13px;
  color: #334155;
}

.batch-status {
  flex: none;
  padding: 2px 8px;
  border-radius: 999px;
  font-size: 11px;
  font-weight: 700;
  white-space: nowrap;
}

.batch-card-items {
  border-top: 1px solid #e2e8f0;
  margin-top: 4px;
  padding-top: 6px;
  display: flex;
  flex-wrap: wrap;
  gap: 12px;
}

.batch-card-item {
  display: inline-flex;
  align-items: center;
  gap: 4px;
  color: #64748b;
  font-size: 12px;
}

.batch-icon {
  display: inline-block;
  flex-shrink: 0;
  width: 1em;
  height: 1em;
  fill: currentColor;
  user-select: none;
}

.batch-card-item > .batch-icon {
  font-size: 14px;
}

.batch-card-actions {
  display: flex;
  justify-content: flex-end;
  gap: 8px;
  margin-top: 6px;
  flex-wrap: wrap;
}

.batch-card-actions > .batch-card-action {
  display: inline-flex;
  align-items: center;
  justify-content: center;
  position: relative;
  box-sizing: border-box;
  -webkit-tap-highlight-color: transparent;
  background-color: transparent;
  outline: 0;
  border: 0;
  margin: 0;
  border-radius: 16px;
  padding: 4px 5px;
  cursor: pointer;
  user-select: none;
  vertical-align: middle;
  text-decoration: none;
  color: #15803d;
  font-family: 'Plus Jakarta Sans', system-ui, -apple-system, 'Segoe UI', Roboto, sans-serif;
  font-size: 16px;
  font-weight: 700;
  letter-spacing: 0.3px;
  text-transform: none;
  line-height: 1.75;
  min-width: 64px;
  transition:
    background-color 250ms cubic-bezier(0.4, 0, 0.2, 1) 0ms,
    box-shadow 250ms cubic-bezier(0.4, 0, 0.2, 1) 0ms,
    border-color 250ms cubic-bezier(0.4, 0, 0.2, 1) 0ms;
}

.batch-card-actions > .batch-card-action::-moz-focus-inner {
  border-style: none;
}

@media (hover: hover) {
  .batch-card-actions > .batch-card-action:hover {
    background-color: rgba(21, 128, 61, 0.04);
  }
}

.batch-card-actions > .batch-card-action:focus-visible,
.batch-card-actions > .batch-card-action:active {
  background-color: rgba(21, 128, 61, 0.12);
}

.batch-card-actions > .batch-card-resolve {
  padding: 3px 9px;
  min-height: 54px;
  border: 1.5px solid #15803d;
}

.batch-card-actions > .batch-card-resolve:hover {
  background-color: rgba(21, 128, 61, 0.06);
}

.batch-card-action-icon {
  display: inherit;
  margin-right: 8px;
  margin-left: -2px;
}

.batch-card-action-icon > .batch-icon {
  font-size: 18px;
}

.batch-tile {
  padding: 12px;
  border-radius: 24px;
  border: 1px solid #e2e8f0;
  background-color: #fff;
  min-width: 0;
}

.batch-tile > p,
.batch-trace-label,
.batch-trace-value {
  margin: 0;
  font-family: 'Plus Jakarta Sans', system-ui, -apple-system, 'Segoe UI', Roboto, sans-serif;
  font-weight: 400;
  line-height: 1.5;
  letter-spacing: 0.00938em;
}

.batch-tile > .batch-tile-label {
  font-size: 12px;
  font-weight: 600;
  color: #64748b;
}

.batch-tile > .batch-tile-value {
  font-size: 18px;
  font-weight: 800;
  color: #0f172a;
}

.batch-tile > .batch-tile-caption {
  font-size: 12px;
  color: #64748b;
}

.batch-trace-label {
  font-size: 13px;
  color: #64748b;
}

.batch-trace-value {
  font-size: 13px;
  font-weight: 500;
  color: #0f172a;
  text-align: right;
}

.batch-trace-value[data-emphasised='true'] {
  font-weight: 800;
  color: #15803d;
}
.batch-wide {
  flex: 1;
  display: flex;
  flex-direction: column;
  gap: 12px;
  padding: 16px;
  min-height: 0;
}

.batch-toolbar {
  display: flex;
  align-items: center;
  gap: 12px;
  overflow-x: auto;
  flex: none;
}

.batch-figures {
  flex: none;
  padding: 6px 12px;
  border-radius: 999px;
  background-color: #f0fdf4;
  color: #15803d;
  font-weight: 700;
  font-size: 13px;
  white-space: nowrap;
}

.batch-panes {
  flex: 1;
  display: flex;
  gap: 16px;
  min-height: 0;
}

.batch-list-pane,
.batch-detail-pane {
  min-width: 0;
  overflow-y: auto;
  display: flex;
  flex-direction: column;
}

.batch-list-pane {
  flex: 11;
  gap: 8px;
}

.batch-detail-pane {
  flex: 9;
}

.batch-detail {
  display: flex;
  flex-direction: column;
  gap: 16px;
}

.batch-detail-head {
  display: flex;
  align-items: flex-start;
  gap: 8px;
}

.batch-detail-title {
  flex: 1;
  min-width: 0;
}

.batch-detail-id {
  display: flex;
  align-items: center;
  gap: 4px;
}

.batch-tiles {
  display: grid;
  grid-template-columns: repeat(2, 1fr);
  gap: 8px;
}

.batch-tiles[data-rows='1'] {
  grid-template-columns: repeat(4, 1fr);
}

.batch-trace {
  padding: 16px;
  border-radius: 36px;
  border: 1px solid #e2e8f0;
  background-color: #fff;
}

.batch-trace-rows {
  margin: 0;
  display: grid;
  grid-template-columns: auto 1fr;
  column-gap: 16px;
  row-gap: 6px;
}
`;
