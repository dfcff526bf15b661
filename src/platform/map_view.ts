// The map view the pickers draw on: markers that replace by id, camera moves, taps on the map
// and on places, the end of camera moves and the user's location. The browser build draws an
// offline outline map (Leaflet, loaded when first shown); a native build can put the vendor's
// map behind the same interface.
import { createElement, lazy, Suspense, type ReactNode } from 'react';
import { facility } from './runtime';

export interface LatLng {
  latitude: number;
  longitude: number;
}

export interface MapMarker {
  id: string;
  position: LatLng;
  /** A PNG data URL; the map's default pin when absent. */
  icon?: string;
  /** Fractions of the icon's width and height from its top-left corner. */
  anchor: [number, number];
}

export interface MapController {
  /** Without animation; not awaited. */
  moveCamera(target: LatLng, zoom: number): void;
  /** An existing marker with the same id is replaced. */
  addMarker(m: MapMarker): void;
  removeMarker(id: string): void;
  /** The user's position as the map knows it; rejects when there is none. */
  getUserLocation(): Promise<LatLng>;
}

/** A place drawn on the map as a tappable dot. */
export interface MapPlace {
  id: string;
  name: string;
  position: LatLng;
}

export interface MapViewProps {
  initialCenter: LatLng;
  initialZoom: number;
  /** The blue dot of the user's position. */
  showMyLocation: boolean;
  places?: readonly MapPlace[];
  onCreated(c: MapController): void;
  onTap?(p: LatLng): void;
  onPlaceTap?(name: string, p: LatLng): void;
  onCameraMoveEnd?(target: LatLng | undefined, zoom: number): void;
  onUserLocationChanged?(p: LatLng): void;
  /** Where the user's position comes from. */
  userLocation: () => Promise<LatLng>;
}

/** The SDK-wide calls that come before any map is shown. */
export interface MapSdk {
  agreePrivacy(agree: boolean): Promise<void>;
}

export const mapSdk = facility<MapSdk>(() => ({
  // The outline map has no vendor SDK to consent to.
  agreePrivacy: async () => {},
}));

const LeafletMapView = lazy(() =>
  import('./map_view_leaflet').then((m) => ({ default: m.LeafletMapView })),
);

/** The map view; its library loads when the first map is shown. */
export function MapView(props: MapViewProps): ReactNode {
  return createElement(
    Suspense,
    { fallback: createElement('div', { className: 'map-view map-view--loading' }) },
    createElement(LeafletMapView, props),
  );
}

/** What browser tests can read of the map on screen (dev builds only). */
export interface MapTestSurface {
  markers(): { id: string; latitude: number; longitude: number; anchor: [number, number] }[];
  camera(): { latitude: number; longitude: number; zoom: number };
  tap(latitude: number, longitude: number): void;
  tapPlace(name: string): void;
  drag(latitude: number, longitude: number): void;
}
