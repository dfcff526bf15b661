/*
 * Checks that the picker keeps what the user did while its own position request is still open. The
 * map, the search service and the marker icon are replaced: the fake MapView stores its props so
 * that the test can play the map by calling the callbacks, and the controller leaves
 * getUserLocation pending until the test answers it. Every action goes through step, which also
 * advances the fake clock, because the page works with timers.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { LatLng, MapController, MapViewProps } from '../../../../platform/map_view';
import { LocationPickerPage } from './location_picker_page';

/**
 * Has the same numbers as the page's default location. TAPPED differs in latitude, which is what
 * the list titles show.
 */
const HOME: LatLng = { latitude: 31.2989, longitude: 120.5853 };
const TAPPED: LatLng = { latitude: 31.3002, longitude: 120.5862 };

// The map as the page sees it: its props, and a controller whose position the test answers.
const map = vi.hoisted(() => ({
  props: null as MapViewProps | null,
  markers: new Map<string, LatLng>(),
  answer: null as ((p: LatLng) => void) | null,
}));
// Vitest lifts vi.mock above the imports, so the shared map object has to come from vi.hoisted to
// exist by then.
vi.mock('../../../../platform/map_view', () => ({
  MapView: (p: MapViewProps) => {
    map.props = p;
    return null;
  },
}));

vi.mock('../../../../core/services/tencent_map_service', () => ({
  TencentMapService: class {
    /**
     * The title carries the latitude, so the list text tells which point was searched.
     */
    searchNearby = async (p: LatLng) => [
      { id: `n${p.latitude}`, title: `${p.latitude}附近`, address: '苏州', location: p },
    ];
    /**
     * An empty answer leads to the '未找到相关地点' text in the search case.
     */
    searchKeywords = async () => [];
  },
}));

// jsdom draws no canvas
vi.mock('./marker_icon', () => ({ createGreenMarkerIcon: () => 'data:image/png;base64,' }));

const controller: MapController = {
  moveCamera: () => {},
  // Keyed by id, so a marker under a second id would show up as an extra entry.
  addMarker: (m) => map.markers.set(m.id, m.position),
  removeMarker: (id) => map.markers.delete(id),
  // Saves the resolver instead of answering, which lets the test act before the position arrives.
  getUserLocation: () => new Promise((r) => (map.answer = r)),
};

/**
 * The 400 ms cover the page's longest wait here: 300 ms before it asks for the position, or 100 ms
 * before a marker is added.
 */
const step = (fn: () => void = () => {}) =>
  act(async () => {
    fn();
    await vi.advanceTimersByTimeAsync(400);
  });

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  map.markers.clear();
  // Reset so that a non-null answer later proves the request was made in this very case.
  map.answer = null;
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('LocationPickerPage', () => {
  // The map reports the user's position (in the browser, before it reports its creation), and
  // the page asks the map for it too; whatever the user does before the last answer stays.
  it.each([
    { reported: true, user: 'nothing', marker: HOME, list: `${HOME.latitude}附近` },
    { reported: false, user: 'nothing', marker: HOME, list: `${HOME.latitude}附近` },
    { reported: true, user: 'tap', marker: TAPPED, list: `${TAPPED.latitude}附近` },
    { reported: false, user: 'tap', marker: TAPPED, list: `${TAPPED.latitude}附近` },
    { reported: true, user: 'search', marker: HOME, list: '未找到相关地点' },
  ])(
    'map reported first: $reported; the user does $user before the last answer → marker and list kept',
    async ({ reported, user, marker, list }) => {
      render(<LocationPickerPage />);
      // Read afresh each time, since every render of the page stores new callbacks.
      const props = () => map.props!;
      if (reported) await step(() => props().onUserLocationChanged!(HOME));
      await step(() => props().onCreated(controller));
      if (user === 'tap') await step(() => props().onTap!(TAPPED));
      if (user === 'search')
        await step(() =>
          fireEvent.change(screen.getByLabelText('搜索地点'), { target: { value: '无此地' } }),
        );
      // The request must be open by now, or the next step would not test a late answer.
      expect(map.answer).not.toBeNull();
      await step(() => map.answer!(HOME));

      // Compares the full contents, so both a moved marker and a surplus one fail.
      expect([...map.markers]).toEqual([['selected_marker', marker]]);
      expect(screen.getByRole('list', { name: '地点列表' })).toHaveTextContent(list);
    },
  );
});
