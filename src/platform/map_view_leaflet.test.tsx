/*
 * Checks that redrawing the Leaflet map with new places does not ask for the user's position
 * again. The view is rendered once and redrawn twice under the same mocks, so their call counts
 * cover all three renders.
 */
import { act, render } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import type { MapViewProps } from './map_view';
import { LeafletMapView } from './map_view_leaflet';

describe('LeafletMapView', () => {
  it('asks for the user position once while its layer is on, however often it is drawn again', async () => {
    const userLocation = vi.fn(async () => ({ latitude: 31.3, longitude: 120.6 }));
    const onUserLocationChanged = vi.fn();
    // Each call builds a new onCreated closure, while userLocation and onUserLocationChanged keep
    // their identity between renders.
    const props = (places: MapViewProps['places']): MapViewProps => ({
      initialCenter: { latitude: 31.3, longitude: 120.6 },
      initialZoom: 15,
      showMyLocation: true,
      places,
      userLocation,
      onCreated: () => {},
      onUserLocationChanged,
    });
    const view = render(<LeafletMapView {...props([])} />);
    // The empty async act lets effects and the resolved position promise settle before the next
    // render.
    await act(async () => {});
    for (const name of ['甲', '乙']) {
      view.rerender(
        <LeafletMapView
          {...props([{ id: name, name, position: { latitude: 31.3, longitude: 120.6 } }])}
        />,
      );
      await act(async () => {});
    }
    expect(userLocation).toHaveBeenCalledTimes(1);
    expect(onUserLocationChanged).toHaveBeenCalledTimes(1);
  });
});
