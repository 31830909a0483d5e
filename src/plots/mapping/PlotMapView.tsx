/**
 * The map of the plot mapping screen: raster tiles, the saved plots, the boundary being drawn with its
 * numbered pins, and the GPS dot. Leaflet loads with this screen only.
 */
import { useEffect, useMemo, type MutableRefObject } from 'react';
import L from 'leaflet';
import 'leaflet/dist/leaflet.css';
import { Circle, MapContainer, Marker, Polygon, Polyline, TileLayer, useMap, useMapEvents } from 'react-leaflet';
import type { MapTileSettings } from '../../app/config';
import type { PlotModel } from '../../local_store/models';
import { plotCentroid, type GeoPoint } from '../geometry';
import type { BoundaryDraft } from './boundaryDraft';
import { cubicBezierProgress } from './mappingTexts';

/**
 * Used as the centre when there is no GPS dot yet at the time the map is created.
 */
export const START_CENTER: GeoPoint = { latitude: -1.289, longitude: 36.82 };
export const START_ZOOM = 15;
export const MIN_ZOOM = 4;
/**
 * Also given to both tile layers, so the map's zoom limit and that of its tiles stay the same.
 */
export const MAX_ZOOM = 19;
/**
 * Marks the first corner whether the shape is open or closed, so the start of the boundary stays
 * recognisable.
 */
const BROWN = '#A67B5B';
const GREEN = '#22C55E';
const BLUE = '#3B82F6';
const PLOT_GREEN = '#15803D';

/** Camera control the screen and the GPS lock use. */
export type MapCamera = {
  /**
   * Jumps without animation; leaving out zoom keeps the current one.
   */
  moveTo(to: GeoPoint, zoom?: number): void;
  animateTo(to: GeoPoint, zoom: number, durationMs: number, curve: readonly [number, number, number, number]): void;
};

export type PlotMapViewProps = {
  /**
   * Read when the map is created. MapContainer does not follow later changes to its centre, so
   * further moves go through the camera.
   */
  initialCenter: GeoPoint;
  satellite: boolean;
  tiles: MapTileSettings;
  savedPlots: readonly PlotModel[];
  draft: BoundaryDraft;
  gpsDot: GeoPoint | null;
  /**
   * In metres, the unit of a Leaflet circle's radius. At 0 the circle is left out and just the dot
   * is drawn.
   */
  gpsDotAccuracy: number;
  onTap: (p: GeoPoint) => void;
  /**
   * The index is the zero-based place in draft.cornerPoints, one less than the number printed on
   * the pin.
   */
  onPinMove: (index: number, p: GeoPoint) => void;
  onPlotLabel: (plot: PlotModel) => void;
  /**
   * Owned by the screen, but filled and emptied from inside the map.
   */
  camera: MutableRefObject<MapCamera | null>;
  /** Whether the map's tab is the one on screen (always, outside the home). */
  active?: boolean;
};

/**
 * Leaflet wants latitude first, the reverse of GeoJSON order.
 */
const latLng = (p: GeoPoint): [number, number] => [p.latitude, p.longitude];

/** Builds a marker's content as elements, so names typed by people are never read as markup. */
function element(tag: string, style: Partial<CSSStyleDeclaration>, text?: string, children: HTMLElement[] = []): HTMLElement {
  const el = document.createElement(tag);
  Object.assign(el.style, style);
  if (text !== undefined) el.textContent = text;
  for (const c of children) el.appendChild(c);
  return el;
}

/**
 * The anchor is half the size, 8 of 16, which puts the circle's middle on the corner. Border-box
 * keeps the 2px border inside those 16 pixels, and the empty className removes the white box
 * Leaflet gives div icons by default.
 */
function pinIcon(number: number, color: string): L.DivIcon {
  const html = element(
    'div',
    { width: '16px', height: '16px', borderRadius: '50%', background: color, border: '2px solid #fff', boxSizing: 'border-box', color: '#fff', font: 'bold 9px sans-serif', display: 'flex', alignItems: 'center', justifyContent: 'center', boxShadow: '0 1px 3px rgba(0,0,0,.35)' },
    String(number),
  );
  html.setAttribute('data-testid', 'corner-pin');
  return L.divIcon({ html, className: '', iconSize: [16, 16], iconAnchor: [8, 8] });
}

/**
 * The size is fixed because the anchor, 60 and 18, has to be half of it to centre the label on the
 * plot. A long name is cut with an ellipsis, while aria-label carries it in full.
 */
function plotLabelIcon(name: string): L.DivIcon {
  const icon = element('span', { color: PLOT_GREEN, fontSize: '14px', flex: 'none' }, '⛰');
  const label = element('span', { overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap', font: '600 12px sans-serif', color: '#0F172A' }, name);
  const html = element(
    'div',
    { width: '120px', height: '36px', boxSizing: 'border-box', display: 'flex', alignItems: 'center', gap: '6px', padding: '0 8px', background: 'rgba(255,255,255,.92)', borderRadius: '10px', boxShadow: '0 1px 4px rgba(0,0,0,.18)', cursor: 'pointer' },
    undefined,
    [icon, label],
  );
  html.setAttribute('data-testid', 'plot-label');
  html.setAttribute('aria-label', name);
  return L.divIcon({ html, className: '', iconSize: [120, 36], iconAnchor: [60, 18] });
}

/**
 * Built once when the module loads, so a new position moves the marker without making a new icon.
 * A DOM element can sit in one place at a time, so this icon suits a single marker.
 */
const GPS_DOT_ICON = (() => {
  const dot = element('div', { width: '16px', height: '16px', borderRadius: '50%', background: BLUE, border: '2.5px solid #fff', boxSizing: 'border-box' });
  const html = element('div', { width: '40px', height: '40px', borderRadius: '50%', background: 'rgba(59,130,246,.15)', display: 'flex', alignItems: 'center', justifyContent: 'center' }, undefined, [dot]);
  return L.divIcon({ html, className: '', iconSize: [40, 40], iconAnchor: [20, 20] });
})();

/** Hands the screen its camera and reports taps. */
function MapBridge({ camera, onTap }: { camera: MutableRefObject<MapCamera | null>; onTap: (p: GeoPoint) => void }) {
  const map = useMap();
  useMapEvents({ click: (e) => onTap({ latitude: e.latlng.lat, longitude: e.latlng.lng }) });
  useEffect(() => {
    // Holds the pending animation frame, shared by successive flights: a new one cancels the old,
    // otherwise both would pull the map in different directions.
    let frame = 0;
    camera.current = {
      moveTo: (to, zoom) => map.setView(latLng(to), zoom ?? map.getZoom(), { animate: false }),
      // Flies by setting the view on each frame. With 500 ms and zoom 15 to 17, 250 ms in gives t
      // 0.5; a symmetrical curve turns that into k 0.5, so the frame asks for the midpoint at zoom
      // 16.
      animateTo: (to, zoom, durationMs, curve) => {
        cancelAnimationFrame(frame);
        // Start position and zoom are read once. Each frame is worked out from them, so rounding
        // in one frame does not build up in the next.
        const from = map.getCenter();
        const fromZoom = map.getZoom();
        const start = performance.now();
        const step = (now: number) => {
          // Capped at 1 because the last frame usually comes late: 510 of 500 ms would be 1.02 and
          // overshoot the target.
          const t = Math.min(1, (now - start) / durationMs);
          const k = cubicBezierProgress(curve, t);
          map.setView([from.lat + (to.latitude - from.lat) * k, from.lng + (to.longitude - from.lng) * k], fromZoom + (zoom - fromZoom) * k, { animate: false });
          frame = t < 1 ? requestAnimationFrame(step) : 0;
        };
        frame = requestAnimationFrame(step);
      },
    };
    // Stops a flight in progress, which would otherwise go on moving a map that has been removed,
    // and clears the handle so later camera calls do nothing.
    return () => {
      cancelAnimationFrame(frame);
      camera.current = null;
    };
  }, [camera, map]);
  return null;
}

/**
 * Keeps the map's idea of its size in step with its box. A map made while its tab was hidden measured a box
 * of no size, and centred views and walked paths would land in its top-left corner; so it measures again
 * whenever the box changes size (shown, resized) and when its tab becomes the one on screen.
 */
function SizeFollower({ active }: { active: boolean }) {
  const map = useMap();
  useEffect(() => {
    // Without ResizeObserver the map does not follow its box, but the effect below still measures
    // it when the tab is shown.
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => map.invalidateSize());
    observer.observe(map.getContainer());
    return () => observer.disconnect();
  }, [map]);
  useEffect(() => {
    if (active) map.invalidateSize();
  }, [map, active]);
  return null;
}

function CornerPins({ draft, onPinMove }: { draft: BoundaryDraft; onPinMove: (index: number, p: GeoPoint) => void }) {
  // Applies from the second corner on. Closing the shape changes the colour, which rebuilds the
  // icons, and also ends dragging.
  const color = draft.isClosed ? GREEN : BLUE;
  // Fixed while a pin is dragged: a new icon would replace the element under the finger.
  const icons = useMemo(() => draft.cornerPoints.map((_, i) => pinIcon(i + 1, i === 0 ? BROWN : color)), [draft.cornerPoints.length, color]);
  return (
    <>
      {draft.cornerPoints.map((p, i) => (
        <Marker
          key={i}
          position={latLng(p)}
          icon={icons[i]}
          draggable={!draft.isClosed}
          keyboard={false}
          eventHandlers={{
            // Fires throughout the drag, not just at its end, so the outline follows the finger.
            // Markers are keyed by index, so the pin being dragged keeps its marker as the draft
            // changes.
            drag: (e) => {
              const at = (e.target as L.Marker).getLatLng();
              onPinMove(i, { latitude: at.lat, longitude: at.lng });
            },
          }}
        />
      ))}
    </>
  );
}

function SavedPlots({ plots, onPlotLabel }: { plots: readonly PlotModel[]; onPlotLabel: (plot: PlotModel) => void }) {
  // Built in the order of plots and looked up by the same index below, so labels[i] belongs to
  // plots[i]. They are rebuilt when the list itself changes, not on each redraw of the screen.
  const labels = useMemo(() => plots.map((p) => plotLabelIcon(p.name)), [plots]);
  return (
    <>
      {plots.map((plot) =>
        plot.boundaryPoints.length >= 3 ? (
          <Polygon key={`area-${plot.plotId}`} positions={plot.boundaryPoints.map(latLng)} pathOptions={{ color: PLOT_GREEN, weight: 2.5, fillColor: PLOT_GREEN, fillOpacity: 0.2 }} interactive={false} />
        ) : null,
      )}
      {plots.map((plot, i) => {
        // A label needs a centre, while the area above needs at least three corners, so the two
        // are decided separately.
        const centre = plotCentroid(plot.boundaryPoints);
        // A plot without corners has no place on the map; it is still listed under Saved Plots.
        return centre ? <Marker key={`label-${plot.plotId}`} position={latLng(centre)} icon={labels[i]} eventHandlers={{ click: () => onPlotLabel(plot) }} /> : null;
      })}
    </>
  );
}

/**
 * Two corners show as a line; from three on, an open draft has both a pale fill and the line, and
 * a closed one just the green polygon. Shapes are not interactive, so a tap on them reaches the
 * map and can place a corner. The tile layers have different keys so that React replaces the
 * layer, and subdomains and attribution change together with the URL.
 */
export default function PlotMapView(props: PlotMapViewProps) {
  const { draft, gpsDot, gpsDotAccuracy, tiles, satellite } = props;
  const corners = draft.cornerPoints.map(latLng);
  return (
    <MapContainer
      center={latLng(props.initialCenter)}
      zoom={START_ZOOM}
      minZoom={MIN_ZOOM}
      maxZoom={MAX_ZOOM}
      zoomControl={false}
      style={{ position: 'absolute', inset: 0, background: '#E0E0E0' }}
    >
      {satellite ? (
        <TileLayer key="satellite" url={tiles.satelliteUrl} subdomains="0123" maxZoom={MAX_ZOOM} attribution="Satellite imagery" />
      ) : (
        <TileLayer key="street" url={tiles.streetUrl} subdomains="abc" maxZoom={MAX_ZOOM} attribution="&copy; OpenStreetMap contributors" />
      )}
      <SavedPlots plots={props.savedPlots} onPlotLabel={props.onPlotLabel} />
      {corners.length >= 3 ? (
        <Polygon
          positions={corners}
          pathOptions={draft.isClosed ? { color: GREEN, weight: 3, fillColor: GREEN, fillOpacity: 0.25 } : { color: BLUE, weight: 3, fillColor: BLUE, fillOpacity: 0.12 }}
          interactive={false}
        />
      ) : null}
      {!draft.isClosed && corners.length >= 2 ? <Polyline positions={corners} pathOptions={{ color: BLUE, weight: 3, lineCap: 'round', lineJoin: 'round' }} interactive={false} /> : null}
      {gpsDot && gpsDotAccuracy > 0 ? (
        <Circle center={latLng(gpsDot)} radius={gpsDotAccuracy} pathOptions={{ color: BLUE, opacity: 0.55, weight: 1.2, fillColor: BLUE, fillOpacity: 0.12 }} interactive={false} />
      ) : null}
      <CornerPins draft={draft} onPinMove={props.onPinMove} />
      {gpsDot ? <Marker position={latLng(gpsDot)} icon={GPS_DOT_ICON} interactive={false} keyboard={false} /> : null}
      <MapBridge camera={props.camera} onTap={props.onTap} />
      <SizeFollower active={props.active ?? true} />
    </MapContainer>
  );
}
