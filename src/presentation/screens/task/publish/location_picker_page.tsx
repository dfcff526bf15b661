/*
 * Lets the user choose a place by map tap, list row, search or own position, and pops its name and
 * address. The marker's point lives in selected and a picked row in selectedPoi; submitting uses
 * the row's texts if there is one and otherwise geocodes the point. Two counters order the
 * asynchronous work, listSeq for list requests and markerSeq for marker placements: stale numbers
 * are dropped, and a snapshot of both tells a late position what has happened since. Start-up runs
 * from _onMapCreated, which stores the controller, places a waiting marker and then asks for the
 * position.
 */
import { SpinLoading } from 'antd-mobile';
import { useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { nav } from '../../../../app/navigation/navigator';
import { ToastUtil } from '../../../../core/utils/toast_util';
import { TencentMapService, type TencentPoi } from '../../../../core/services/tencent_map_service';
import { geolocation } from '../../../../platform/geolocation';
import { MapView, type LatLng, type MapController } from '../../../../platform/map_view';
import { createGreenMarkerIcon } from './marker_icon';
import { Icon } from './icons';
import './location_picker_page.css';

/** The place the task location picker answers. */
export interface LocationResult {
  readonly name: string;
  readonly address: string;
}

/**
 * Serves both as the map's first centre and as the position applied when none can be obtained.
 */
const DEFAULT_LOCATION: LatLng = { latitude: 31.2989, longitude: 120.5853 };
const MARKER_ID = 'selected_marker';
const ZOOM = 15;

/**
 * Snapshot of the two counters. A counter that still equals its snapshot means no newer marker or
 * list request has been started.
 */
interface Seen {
  readonly marker: number;
  readonly list: number;
}

/**
 * Prefers the last known position and starts a fresh measurement, limited to 8 seconds, only when
 * there is none. The page does not call it; it is handed to MapView, and a rejection passes to
 * that caller.
 */
async function deviceLocation(): Promise<LatLng> {
  const geo = geolocation.get();
  const p =
    (await geo.getLastKnownPosition()) ??
    (await geo.getCurrentPosition({ accuracy: 'medium', distanceFilter: 0, timeLimitMs: 8000 }));
  return { latitude: p.latitude, longitude: p.longitude };
}

/** Where a task takes place: a map with one marker over a list of places. */
export function LocationPickerPage(): ReactNode {
  // The initializer function runs once, so one service instance lasts for the life of the page.
  const [mapService] = useState(() => new TencentMapService());
  // Null until the map reports its creation; the helpers below must cope with that.
  const controller = useRef<MapController | null>(null);
  const mounted = useRef(true);
  // Doubles as the mark that a position was applied: _applyUserPoint does nothing once it is set.
  // It may hold the default location.
  const userLocation = useRef<LatLng | null>(null);
  // The marker's point: what "确定" geocodes.
  const selected = useRef<LatLng | null>(null);
  const [isLoading, setLoading] = useState(true);
  const [pois, setPois] = useState<TencentPoi[]>([]);
  const [keyword, setKeyword] = useState('');
  const [isSearching, setSearching] = useState(false);
  const [selectedPoi, setSelectedPoi] = useState<TencentPoi | null>(null);
  const [submitting, setSubmitting] = useState(false);
  const listSeq = useRef(0);
  const markerSeq = useRef(0);
  // Mirrors isSearching for the map callbacks: a ref gives the current value even to a handler
  // created in an earlier render.
  const searchingRef = useRef(false);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Only the newest list request may fill the list.
  const _loadNearbyPois = async (p: LatLng) => {
    // If request 1 is slow and request 2 starts meanwhile, 1 no longer equals listSeq.current and
    // its places are discarded.
    const mine = ++listSeq.current;
    const list = await mapService.searchNearby(p);
    if (mounted.current && mine === listSeq.current) setPois(list);
  };

  const _searchKeywords = async (text: string) => {
    // Shares the counter with _loadNearbyPois, so typing also supersedes a nearby request that is
    // still open.
    const mine = ++listSeq.current;
    searchingRef.current = true;
    setSearching(true);
    const list = await mapService.searchKeywords(text);
    if (mounted.current && mine === listSeq.current) setPois(list);
  };

  // A camera failure is only logged, so marker and list still follow. Before the map exists the
  // call does nothing.
  const _moveCameraTo = (p: LatLng) => {
    try {
      controller.current?.moveCamera(p, ZOOM);
    } catch (e) {
      console.log('移动相机失败: ' + String(e));
    }
  };

  // One marker with one id: a later placement supersedes an earlier one still waiting.
  const _addMarkerAt = (p: LatLng) => {
    const c = controller.current;
    // Leaves before the counter moves, so a tap without a map does not count as a placement.
    if (!c) return;
    // Raised at once and not in the timer: a position arriving within the next 100 ms must already
    // see that a marker was placed.
    const mine = ++markerSeq.current;
    try {
      c.removeMarker(MARKER_ID);
    } catch {
      // nothing to remove
    }
    setTimeout(() => {
      // Two taps within 100 ms leave two timers. The first finds its number outdated and adds
      // nothing.
      if (!mounted.current || mine !== markerSeq.current) return;
      try {
        c.addMarker({
          id: MARKER_ID,
          position: p,
          icon: createGreenMarkerIcon(),
          anchor: [0.5, 0.9],
        });
      } catch (e) {
        console.log('添加标记失败: ' + String(e));
        // The second try leaves out the custom icon, so a failure in creating that icon cannot
        // repeat. It checks the number again because another 200 ms have passed.
        setTimeout(() => {
          if (!mounted.current || mine !== markerSeq.current) return;
          try {
            c.addMarker({ id: MARKER_ID, position: p, anchor: [0.5, 1.0] });
          } catch (e2) {
            console.log('标记重试失败: ' + String(e2));
          }
        }, 200);
      }
    }, 100);
  };

  // What the user has placed and listed so far: a position asked for before a tap or a search
  // must not undo it when it arrives.
  const _seen = (): Seen => ({ marker: markerSeq.current, list: listSeq.current });

  // The user's position may come before the map is up; its marker then waits for the map.
  const pendingMarker = useRef<LatLng | null>(null);
  const _markUserPoint = (p: LatLng) => {
    if (!controller.current) {
      // Only the newest waiting point is kept; _onMapCreated picks it up.
      pendingMarker.current = p;
      return;
    }
    _moveCameraTo(p);
    _addMarkerAt(p);
  };

  // The user's position is applied once: the map reports it and the page asks for it too, and
  // the later of the two answers changes nothing. Of what the user did since `seen`, a placed
  // marker and a list (nearby or searched) are kept.
  const _applyUserPoint = (p: LatLng, seen: Seen, delayMs = 0) => {
    if (userLocation.current !== null) return;
    userLocation.current = p;
    // Without a newer marker the point becomes the selection too. Example: with seen at 0 and 0, a
    // tap raises both counters to 1, so the late position changes neither selection, list nor
    // marker and only ends the spinner.
    if (markerSeq.current === seen.marker) selected.current = p;
    setLoading(false);
    // Compares the counters a second time, since the user may tap or search during the delay.
    const place = () => {
      if (!mounted.current) return;
      if (listSeq.current === seen.list) void _loadNearbyPois(p);
      if (markerSeq.current === seen.marker) _markUserPoint(p);
    };
    if (delayMs > 0) setTimeout(place, delayMs);
    else place();
  };

  // The default snapshot is taken when the call starts, before the await. Callers that waited
  // beforehand pass an older one.
  const _getUserLocation = async (seen = _seen()) => {
    const c = controller.current;
    if (!c) {
      console.log('地图控制器未初始化，使用默认位置');
      if (mounted.current) _applyUserPoint(DEFAULT_LOCATION, seen, 500);
      return;
    }
    try {
      const loc = await c.getUserLocation();
      if (!mounted.current) return;
      // A 0 in either coordinate counts as no position and leads to the default location.
      if (loc.latitude !== 0 && loc.longitude !== 0) {
        _applyUserPoint(loc, seen);
      } else {
        console.log('定位返回无效位置，使用默认位置');
        _applyUserPoint(DEFAULT_LOCATION, seen);
      }
    } catch (e) {
      console.log('获取用户位置失败: ' + String(e));
      // Failure ends in the default location too, so the spinner does not stay.
      if (mounted.current) _applyUserPoint(DEFAULT_LOCATION, seen, 300);
    }
  };

  const _onMapCreated = (c: MapController) => {
    console.log('地图创建完成，初始化控制器');
    controller.current = c;
    // Taken out and cleared so that it is used once. The check below compares object identity:
    // selected still is this very object unless a list row replaced it.
    const waiting = pendingMarker.current;
    pendingMarker.current = null;
    // unless the user has picked a place in the list meanwhile
    if (waiting && selected.current === waiting) _markUserPoint(waiting);
    // Taken after the waiting marker was placed, so that placement is not mistaken for the user's,
    // and before the 300 ms wait, so a tap during the wait is noticed.
    const seen = _seen();
    setTimeout(() => {
      if (mounted.current) void _getUserLocation(seen);
    }, 300);
  };

  const _onMapTap = (p: LatLng) => {
    _addMarkerAt(p);
    selected.current = p;
    // Drops the picked row; otherwise submitting would answer its texts instead of the tapped
    // point's address.
    setSelectedPoi(null);
    // During a search the results stay in the list and only the marker moves.
    if (!searchingRef.current) void _loadNearbyPois(p);
  };

  // The name is only logged. Submitting geocodes the point as for a plain map tap.
  const _onPoiTap = (name: string, p: LatLng) => {
    console.log('点击POI: ' + name);
    _onMapTap(p);
  };

  const _onLocationChanged = (p: LatLng) => {
    // A latitude of 0 is passed over without a fallback, which leaves userLocation free for the
    // page's own request.
    if (p.latitude !== 0) _applyUserPoint(p, _seen());
  };

  // Does not reload the list, so the row stays visible with its check mark, and submitting needs
  // no geocoding.
  const _onRowTap = (poi: TencentPoi) => {
    setSelectedPoi(poi);
    selected.current = poi.location;
    _addMarkerAt(poi.location);
    _moveCameraTo(poi.location);
  };

  const _onSearchChanged = (text: string) => {
    setKeyword(text);
    if (text !== '') {
      void _searchKeywords(text);
    } else {
      searchingRef.current = false;
      setSearching(false);
      // Outdates a search still under way; its results would otherwise fill the list after the
      // field was cleared.
      listSeq.current++;
      setPois([]);
      // Returns to the places around the marker, if there is one yet.
      if (selected.current) void _loadNearbyPois(selected.current);
    }
  };

  const _onLocationButtonTap = () => {
    if (userLocation.current === null) {
      ToastUtil.show('正在获取位置...');
      void _getUserLocation();
      return;
    }
    // Moves only the camera and the list. Marker and selection stay, so submitting still answers
    // the earlier choice.
    _moveCameraTo(userLocation.current);
    void _loadNearbyPois(userLocation.current);
    ToastUtil.show('已定位到当前位置');
  };

  // Centres on the selected point, not on the user, and does nothing before map and selection
  // exist.
  const _onCompassTap = () => {
    if (!controller.current || !selected.current) return;
    _moveCameraTo(selected.current);
    ToastUtil.show('地图已居中');
  };

  const _onSubmitLocation = async () => {
    // Ignores further taps while geocoding runs, so the page is not popped twice.
    if (submitting) return;
    if (selectedPoi) {
      nav.pop({ name: selectedPoi.title, address: selectedPoi.address } satisfies LocationResult);
      return;
    }
    const p = selected.current;
    if (!p) {
      ToastUtil.show('请先选择一个位置');
      return;
    }
    setSubmitting(true);
    ToastUtil.show('正在获取地址信息...');
    const r = await mapService.reverseGeo(p);
    // Closed meanwhile: the answer is dropped silently.
    if (!mounted.current) return;
    // Cleared on failure as well, so the user can try again.
    setSubmitting(false);
    if (r) nav.pop({ name: r.recommend, address: r.address } satisfies LocationResult);
    else ToastUtil.show('获取地址信息失败');
  };

  // Keeps the same array until pois changes, so typing or selecting a row does not hand MapView
  // new places.
  const places = useMemo(
    () => pois.map((p) => ({ id: p.id, name: p.title, position: p.location })),
    [pois],
  );

  return (
    <div className="loc-picker">
      <div className="loc-picker__map">
        <MapView
          initialCenter={DEFAULT_LOCATION}
          initialZoom={ZOOM}
          showMyLocation
          places={places}
          userLocation={deviceLocation}
          onCreated={_onMapCreated}
          onTap={_onMapTap}
          onPlaceTap={_onPoiTap}
          onUserLocationChanged={_onLocationChanged}
        />
        <button
          type="button"
          className="loc-picker__close"
          aria-label="关闭"
          onClick={() => nav.pop()}
        >
          ✕
        </button>
        <button
          type="button"
          className="loc-picker__submit"
          aria-busy={submitting}
          onClick={() => void _onSubmitLocation()}
        >
          确定
        </button>
        <div className="loc-picker__tools">
          <button type="button" aria-label="居中" onClick={_onCompassTap}>
            <Icon name="compass" size={22} />
          </button>
          <button type="button" aria-label="定位到当前位置" onClick={_onLocationButtonTap}>
            <Icon name="target" size={22} />
          </button>
        </div>
        {isLoading && (
          <div className="loc-picker__spinner">
            <SpinLoading />
          </div>
        )}
      </div>
      <div className="loc-picker__panel">
        <div className="loc-picker__handle" />
        <div className="loc-picker__search">
          <Icon name="search" color="#999" />
          <input
            aria-label="搜索地点"
            placeholder="搜索地点"
            value={keyword}
            onChange={(e) => _onSearchChanged(e.target.value)}
          />
          {keyword !== '' && (
            <button
              type="button"
              aria-label="清除"
              onClick={(e) => {
                _onSearchChanged('');
                // Relies on the clear button standing directly after the input. Removing the focus
                // also lets an on-screen keyboard close.
                (e.currentTarget.previousSibling as HTMLInputElement | null)?.blur();
              }}
            >
              ✕
            </button>
          )}
        </div>
        <div className="loc-picker__list" role="list" aria-label="地点列表">
          {pois.length === 0 ? (
            <div className="loc-picker__empty">
              {isSearching ? '未找到相关地点' : '暂无周边数据'}
            </div>
          ) : (
            pois.map((p) => {
              // Matches by id alone, while the key below adds the title; rows sharing an id would
              // all be marked.
              const on = selectedPoi?.id === p.id;
              return (
                <button
                  type="button"
                  role="listitem"
                  key={p.id + p.title}
                  className={`loc-picker__row${on ? ' loc-picker__row--on' : ''}`}
                  aria-current={on}
                  onClick={() => _onRowTap(p)}
                >
                  <span className="loc-picker__row-texts">
                    <span className="loc-picker__row-title">{p.title}</span>
                    <span className="loc-picker__row-address">{p.address}</span>
                  </span>
                  {on && <Icon name="check" color="#1677ff" />}
                </button>
              );
            })
          )}
        </div>
      </div>
    </div>
  );
}
