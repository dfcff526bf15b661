/*
 * Draws a map with Leaflet and drives it through a controller that is handed to the parent once
 * the map exists. The outer component creates the map container; the inner one renders nothing and
 * works only through effects on that map. Its first effect adds the background, the group for
 * place dots, the event handlers and the controller, and the later effects redraw the place dots
 * and the user's own dot. Handlers read the props through a ref, so a new callback from the parent
 * takes effect without wiring the map again.
 */
import L from 'leaflet';
import 'leaflet/dist/leaflet.css';
import { useEffect, useRef, type ReactNode } from 'react';
import { MapContainer, useMap } from 'react-leaflet';
import { feature, type LandTopology } from 'topojson-client';
import land from 'world-atlas/land-110m.json';
import { Env } from '../env/env';
import type { LatLng, MapController, MapPlace, MapTestSurface, MapViewProps } from './map_view';
import './map_view.css';

const toLeaflet = (p: LatLng) => L.latLng(p.latitude, p.longitude);
const fromLeaflet = (p: L.LatLng): LatLng => ({ latitude: p.lat, longitude: p.lng });

// A production build may name a tile source; without one the offline outline is all there is.
const TILE_URL = (import.meta.env as Record<string, string | undefined>).VITE_MAP_TILE_URL;

let landLayer: L.GeoJSON | null = null;
/**
 * Converts the bundled land topology to GeoJSON on the first call and hands back the same layer
 * afterwards, so a remounted map does not repeat the conversion.
 */
function outline(): L.GeoJSON {
  const topo = land as unknown as LandTopology;
  landLayer ??= L.geoJSON(feature(topo, topo.objects.land), {
    style: { color: '#b9c7b0', weight: 1, fillColor: '#eef3e8', fillOpacity: 0.55 },
    interactive: false,
  });
  return landLayer;
}

/**
 * The SVG is percent-encoded because a raw # in its colours would start a URL fragment and cut the
 * image short. The tip of the pin lies at the bottom centre of the 30 by 40 box.
 */
const DEFAULT_PIN = `data:image/svg+xml,${encodeURIComponent(
  '<svg xmlns="http://www.w3.org/2000/svg" width="30" height="40" viewBox="0 0 30 40"><path d="M15 39C15 39 2 23 2 14a13 13 0 0 1 26 0c0 9-13 25-13 25z" fill="#ff5a4e" stroke="#fff" stroke-width="2"/><circle cx="15" cy="14" r="5" fill="#fff"/></svg>',
)}`;

function Inner(props: MapViewProps): ReactNode {
  const map = useMap();
  const ref = useRef(props);
  // Has no dependency list, so it runs after every render. It stands before the other effects
  // because effects run in order, and those below must already find the current props in the ref.
  useEffect(() => {
    ref.current = props;
  });
  // Keyed by the caller's marker id. The anchor is kept as the fractions it was given in, since
  // the Leaflet icon holds only pixels.
  const markers = useRef(new Map<string, { marker: L.Marker; anchor: [number, number] }>());
  const places = useRef<L.LayerGroup | null>(null);
  const me = useRef<L.CircleMarker | null>(null);
  const showMyLocation = props.showMyLocation;

  // Depends on the map alone, so changed props never rebuild the background or the controller.
  useEffect(() => {
    if (TILE_URL) L.tileLayer(TILE_URL, { maxZoom: 19 }).addTo(map);
    else outline().addTo(map);
    places.current = L.layerGroup().addTo(map);
    const controller: MapController = {
      moveCamera: (t, z) => map.setView(toLeaflet(t), z, { animate: false }),
      addMarker(m) {
        // Adding an id that is already shown replaces its marker; without this the old one would
        // stay on the map with nothing left to remove it by.
        markers.current.get(m.id)?.marker.remove();
        const size: [number, number] = m.icon ? [40, 40] : [30, 40];
        // Leaflet wants the anchor in pixels from the top left corner, so the fractions are
        // multiplied by the size: [0.5, 1] gives [15, 40] on the default pin and [20, 40] on a 40
        // by 40 icon.
        const icon = L.icon({
          iconUrl: m.icon ?? DEFAULT_PIN,
          iconSize: size,
          iconAnchor: [size[0] * m.anchor[0], size[1] * m.anchor[1]],
        });
        const marker = L.marker(toLeaflet(m.position), {
          icon,
          interactive: false,
          keyboard: false,
        });
        marker.addTo(map);
        markers.current.set(m.id, { marker, anchor: m.anchor });
      },
      removeMarker(id) {
        markers.current.get(id)?.marker.remove();
        markers.current.delete(id);
      },
      getUserLocation: () => ref.current.userLocation(),
    };
    map.on('click', (e: L.LeafletMouseEvent) => ref.current.onTap?.(fromLeaflet(e.latlng)));
    map.on('moveend', () =>
      ref.current.onCameraMoveEnd?.(fromLeaflet(map.getCenter()), map.getZoom()),
    );

    if (Env.current === 'dev') {
      const surface: MapTestSurface = {
        markers: () =>
          [...markers.current].map(([id, v]) => ({
            id,
            ...fromLeaflet(v.marker.getLatLng()),
            anchor: v.anchor,
          })),
        camera: () => ({ ...fromLeaflet(map.getCenter()), zoom: map.getZoom() }),
        tap: (lat, lng) => ref.current.onTap?.({ latitude: lat, longitude: lng }),
        // Acts on the first place with that name; an unknown name does nothing.
        tapPlace: (name) => {
          const p = (ref.current.places ?? []).find((x) => x.name === name);
          if (p) ref.current.onPlaceTap?.(p.name, p.position);
        },
        drag: (lat, lng) => map.panTo(L.latLng(lat, lng), { animate: false }),
      };
      (window as unknown as { __mapTest?: MapTestSurface }).__mapTest = surface;
    }
    // The SDK reports its creation after the view is up.
    const t = setTimeout(() => ref.current.onCreated(controller), 0);
    return () => {
      // An unmount before the timer fires must not hand out a controller for a map that is going
      // away.
      clearTimeout(t);
      map.off();
      const w = window as unknown as { __mapTest?: MapTestSurface };
      if (w.__mapTest) delete w.__mapTest;
    };
  }, [map]);

  // The places of the current list, as dots the user can tap.
  useEffect(() => {
    // Filled by the setup effect above, which runs earlier in the same commit, so the first list
    // of places is drawn too.
    const group = places.current;
    if (!group) return;
    group.clearLayers();
    for (const p of props.places ?? ([] as readonly MapPlace[])) {
      const dot = L.circleMarker(toLeaflet(p.position), {
        radius: 7,
        color: '#fff',
        weight: 2,
        fillColor: '#3d8bcb',
        fillOpacity: 1,
      });
      dot.bindTooltip(p.name, { direction: 'top', offset: [0, -6] });
      dot.on('click', (e) => {
        // Keeps a tap on a dot from also reaching the map's click handler, which would report it
        // as a tap on the bare map.
        L.DomEvent.stopPropagation(e);
        ref.current.onPlaceTap?.(p.name, p.position);
      });
      group.addLayer(dot);
    }
  }, [props.places]);

  // The user's position as a blue dot, while the layer is on: asked for once when it is turned
  // on, not on every drawing of the page around the map (a typed search key draws it again).
  useEffect(() => {
    if (!showMyLocation) {
      me.current?.remove();
      me.current = null;
      return;
    }
    // Cleared by the cleanup, so a position that arrives after the layer was turned off or the
    // view unmounted draws no dot and reports nothing. A failed lookup is swallowed and leaves the
    // map as it was.
    let live = true;
    void ref.current
      .userLocation()
      .then((p) => {
        if (!live) return;
        me.current?.remove();
        me.current = L.circleMarker(toLeaflet(p), {
          radius: 8,
          color: '#fff',
          weight: 3,
          fillColor: '#1677ff',
          fillOpacity: 1,
          interactive: false,
        }).addTo(map);
        ref.current.onUserLocationChanged?.(p);
      })
      .catch(() => undefined);
    return () => {
      live = false;
    };
  }, [showMyLocation, map]);

  return null;
}

/**
 * The centre and zoom only set the starting view; later moves go through the controller.
 */
export function LeafletMapView(props: MapViewProps): ReactNode {
  return (
    <MapContainer
      className="map-view"
      center={toLeaflet(props.initialCenter)}
      zoom={props.initialZoom}
      zoomControl={false}
      attributionControl={false}
      style={{ width: '100%', height: '100%' }}
    >
      <Inner {...props} />
    </MapContainer>
  );
}
