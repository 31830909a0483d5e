import { CircleMarker, MapContainer, Polygon, Polyline, TileLayer } from 'react-leaflet';
import 'leaflet/dist/leaflet.css';
import type { GeoPoint } from '../geometry';
import { plotCentroid } from '../geometry';
import { mapTileSettingsFromEnv } from '../../app/config';

const BLUE = '#2563EB';
// The street layer of the plot map's tile settings.
const STREET_TILES = mapTileSettingsFromEnv().streetUrl;
const CANVAS_FROM_POINTS = 200;
const ATTRIBUTION = '&copy; OpenStreetMap contributors';

/**
 * A small street map of a candidate's points: the polygon (from three points), the line through the
 * points in order and a dot at each. It can be dragged and pinch-zoomed, nothing else.
 */
export default function PlotPreviewMap({ points }: { points: readonly GeoPoint[] }) {
  const centre = plotCentroid(points);
  if (!centre) return null;
  const positions = points.map((p) => [p.latitude, p.longitude] as [number, number]);
  // The map's panes stack high; kept in a layer of their own they stay below the sheet's sticky bars.
  return (
    <div style={{ isolation: 'isolate' }}>
      <MapContainer
        center={[centre.latitude, centre.longitude]}
        zoom={15.5}
        zoomSnap={0.5}
        dragging
        touchZoom
        scrollWheelZoom={false}
        doubleClickZoom={false}
        boxZoom={false}
        keyboard={false}
        zoomControl={false}
        // A long track draws its many dots far faster on a canvas than as one element each.
        preferCanvas={points.length > CANVAS_FROM_POINTS}
        style={{ height: 140, width: '100%', borderRadius: 12 }}
      >
        <TileLayer url={STREET_TILES} subdomains="abc" attribution={ATTRIBUTION} maxZoom={19} />
        {points.length >= 3 ? <Polygon positions={positions} pathOptions={{ color: BLUE, weight: 2.5, fillColor: BLUE, fillOpacity: 0.2 }} /> : null}
        <Polyline positions={positions} pathOptions={{ color: BLUE, weight: 2 }} />
        {positions.map((position, i) => (
          <CircleMarker key={i} center={position} radius={4} pathOptions={{ color: BLUE, weight: 2, fillColor: '#FFFFFF', fillOpacity: 1 }} />
        ))}
      </MapContainer>
    </div>
  );
}
