/*
 * Lets the user choose a point by tapping the map, picking a nearby place or searching, and closes
 * with coordinates and an optional text. On opening it either shows the point it was given or
 * looks for the device's position in stages, applying a fix only if it is more accurate than the
 * previous one. The chosen point lives in a ref shared by the map callbacks and the locating code,
 * and a tap on the map outranks any later fix. Place lists come from asynchronous searches, of
 * which only the latest may be shown.
 */
import { SpinLoading } from 'antd-mobile';
import { useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { nav } from '../../../../app/navigation/navigator';
import { ToastUtil } from '../../../../core/utils/toast_util';
import { TencentMapService, type TencentPoi } from '../../../../core/services/tencent_map_service';
import { geolocation, type GeoPosition } from '../../../../platform/geolocation';
import { locationSettings } from '../../../../platform/location_settings';
import { MapView, type LatLng, type MapController } from '../../../../platform/map_view';
import { PageBar, CloseIcon } from '../publish/page_bar';
import { Icon } from '../publish/icons';
import './address_map_picker.css';

export interface AddressMapPickerProps {
  initialLatitude?: number;
  initialLongitude?: number;
  /** The permission was granted by the request made just before opening. */
  justGranted: boolean;
}

export interface MapPickResult {
  latitude: number;
  longitude: number;
  /**
   * Place name and address when a list row was chosen, '' when only a point was marked.
   */
  text: string;
}

/**
 * A fix counts as precise when its accuracy value is below this: 99 ends the search, 100 does not.
 */
const GOOD_M = 100;
/**
 * One fixed id, so a new marker replaces the old one.
 */
const MARKER_ID = 'address_selected_marker';
const ZOOM = 16;
const FALLBACK_CENTER: LatLng = { latitude: 31.2989, longitude: 120.5853 };

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Marks an address on the map, starting from the device's position found in stages. */
export function AddressMapPicker({
  initialLatitude,
  initialLongitude,
  justGranted,
}: AddressMapPickerProps): ReactNode {
  // Both coordinates are required; a single one is treated as no point at all.
  const hasInitial = initialLatitude !== undefined && initialLongitude !== undefined;
  const [svc] = useState(() => new TencentMapService());
  // Fixed at the first render; later changes of view go through moveCamera.
  const [initialCenter] = useState<LatLng>(() =>
    hasInitial ? { latitude: initialLatitude, longitude: initialLongitude } : FALLBACK_CENTER,
  );
  const shown = useRef(true);
  const ctl = useRef<MapController | null>(null);
  // null until something is marked. The fallback centre is deliberately not stored here, so
  // confirming without a mark cannot return it.
  const selected = useRef<LatLng | null>(
    hasInitial ? { latitude: initialLatitude, longitude: initialLongitude } : null,
  );
  // True after a tap on the map, which makes pending fixes be ignored; the relocate button resets
  // it.
  const userPicked = useRef(false);
  // Stop function of the position watch in progress. There is one slot, so cancelSub must run
  // before a new watch is stored.
  const sub = useRef<(() => void) | null>(null);
  const timers = useRef<ReturnType<typeof setTimeout>[]>([]);
  // Mirrors the locating state for timer callbacks, which would otherwise see the value of the
  // render that created them.
  const locatingRef = useRef(true);
  const relocatingRef = useRef(false);
  // Number of the newest list request, shared by the nearby and keyword searches so that either
  // one outdates the other.
  const listSeq = useRef(0);
  const [locating, setLocating] = useState(true);
  const [relocating, setRelocating] = useState(false);
  const [status, setStatus] = useState('定位中...');
  const [myLocation, setMyLocation] = useState(false);
  const [places, setPlaces] = useState<TencentPoi[]>([]);
  // Index into places, or -1 for no row. It has to be reset whenever the list is replaced.
  const [selectedIndex, setSelectedIndex] = useState(-1);
  const [searching, setSearching] = useState(false);
  const [keyword, setKeyword] = useState('');

  const cancelSub = () => {
    sub.current?.();
    sub.current = null;
  };
  const cancelTimers = () => {
    timers.current.forEach(clearTimeout);
    timers.current = [];
  };

  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
      cancelSub();
      cancelTimers();
    };
  }, []);

  const _updateMarker = (p: LatLng) => {
    const c = ctl.current;
    // Before the map is created there is nothing to draw on; _onMapCreated draws an existing point
    // later.
    if (!c) return;
    try {
      c.removeMarker(MARKER_ID);
      c.addMarker({ id: MARKER_ID, position: p, anchor: [0.5, 1.0] });
    } catch {
      // the map's answer is not needed
    }
  };
  const _moveTo = (p: LatLng) => {
    try {
      ctl.current?.moveCamera(p, ZOOM);
    } catch {
      // ignored
    }
  };

  // Nothing from the list is preselected: "确定" answers the point the user marked.
  const _loadNearbyPois = async (p: LatLng) => {
    const mine = ++listSeq.current;
    const list = await svc.searchNearby(p);
    // A reply is dropped if a newer request has started: request 1 answering after request 2 finds
    // 2 in listSeq and returns.
    if (!shown.current || mine !== listSeq.current) return;
    setPlaces(list);
    setSelectedIndex(-1);
    setSearching(false);
  };

  // Sets the point first, then marker, camera and nearby list, so all of them follow the same
  // position.
  const _select = (p: LatLng) => {
    selected.current = p;
    _updateMarker(p);
    _moveTo(p);
    void _loadNearbyPois(p);
  };

  const _applyLocation = (p: LatLng) => {
    if (shown.current) _select(p);
  };

  const _startLocating = (text: string, isRelocating = false) => {
    // Clears the hints of an earlier run, which could otherwise overwrite the new status text.
    cancelTimers();
    if (!shown.current) return;
    locatingRef.current = true;
    relocatingRef.current = isRelocating;
    setLocating(true);
    setRelocating(isRelocating);
    setStatus(text);
    timers.current.push(
      setTimeout(() => {
        // The hint appears after 3 seconds and the stronger warning after 8, each only if locating
        // is still going on.
        if (shown.current && locatingRef.current)
          setStatus('正在获取精确定位，先为你展示大致位置...');
      }, 3000),
      setTimeout(() => {
        if (shown.current && locatingRef.current) {
          setStatus('定位较慢，请检查 GPS/Wi-Fi，可点击右下角重新定位');
          ToastUtil.show('定位较慢，请检查 GPS / Wi-Fi 后重试');
        }
      }, 8000),
    );
  };

  const _stopLocating = () => {
    // Timers are cleared even when the page is gone; only the state updates are skipped.
    cancelTimers();
    if (!shown.current) return;
    locatingRef.current = false;
    relocatingRef.current = false;
    setLocating(false);
    setRelocating(false);
  };

  const _ensureHighAccuracy = async () => {
    const r = await locationSettings.get().checkAndPromptHighAccuracy();
    // Affects the status text only; locating continues with reduced accuracy.
    if (r && (!r.gpsEnabled || !r.networkEnabled || !r.highAccuracySatisfied) && shown.current) {
      setStatus('定位精度可能受限，请开启 GPS 和 Wi-Fi 扫描');
    }
  };

  // Turns a failure or timeout into null, so the stages below can run in sequence without their
  // own error handling.
  const one = async (accuracy: 'low' | 'high' | 'best', timeLimitMs: number) => {
    try {
      return await geolocation
        .get()
        .getCurrentPosition({ accuracy, distanceFilter: 0, timeLimitMs });
    } catch {
      return null;
    }
  };

  const _fallbackToDefault = () => {
    if (!shown.current) return;
    _stopLocating();
    // An existing point is shown again; without one the user is asked to relocate and nothing
    // becomes selected.
    if (selected.current) _applyLocation(selected.current);
    else ToastUtil.show('暂未获取到定位，请点击右下角重新定位');
  };

  // Keeps waiting for a precise fix after the overlay has gone, and moves the point once if one
  // arrives.
  const _startBackgroundListener = () => {
    cancelSub();
    const stop = geolocation.get().watchPosition(
      (p) => {
        if (!shown.current || userPicked.current) return cancelSub();
        // Coordinates 0, 0 are taken as no fix, and a missing accuracy counts as Infinity, which
        // never qualifies.
        if ((p.latitude !== 0 || p.longitude !== 0) && (p.accuracy ?? Infinity) < GOOD_M) {
          cancelSub();
          _select(p);
        }
      },
      () => cancelSub(),
    );
    sub.current = stop;
    setTimeout(() => {
      // Compares the stop function first, so the 30-second limit of this watch cannot cancel a
      // newer one in the same slot.
      if (sub.current === stop) cancelSub();
    }, 30_000);
  };

  // Last resort when the stages selected nothing: asks the map itself for the user's position.
  const _fallbackToSdk = async () => {
    const c = ctl.current;
    if (!shown.current || !c) return _fallbackToDefault();
    try {
      const p = await c.getUserLocation();
      if (!shown.current || p.latitude === 0 || p.longitude === 0) return _fallbackToDefault();
      _applyLocation(p);
      _stopLocating();
      _startBackgroundListener();
    } catch {
      _fallbackToDefault();
    }
  };

  // Goes from quick single requests to a continuous watch, stopping early once a fix is precise.
  // Example: 'high' gives 250, which is applied; 'low' gives 400, which is ignored; the watch then
  // gives 80, which is applied and ends the wait.
  const _locateViaStream = async (bestAttempt: boolean, fromUser = false) => {
    _startLocating(fromUser ? '重新定位中...' : '定位中...', fromUser);
    await _ensureHighAccuracy();
    const geo = geolocation.get();
    // With the system's location service off no stage is tried; the settings are opened instead.
    if (!(await geo.isLocationServiceEnabled())) {
      _stopLocating();
      ToastUtil.show('定位服务未开启，请打开系统定位开关');
      await geo.openLocationSettings();
      return;
    }
    // Accuracy of the best fix in this run, where smaller is better. It starts at Infinity on each
    // run, so relocating can replace a point from before.
    let best = Infinity;
    const apply = (p: GeoPosition | null) => {
      if (!p || !shown.current || userPicked.current) return;
      if (p.latitude === 0 && p.longitude === 0) return;
      const acc = p.accuracy ?? Infinity;
      // Written as a negation so that NaN is refused too, along with equal or worse values.
      if (!(acc < best)) return;
      best = acc;
      _applyLocation(p);
      if (best < GOOD_M && shown.current) setStatus('定位成功');
    };
    apply(await one('high', 3000));
    if (best >= GOOD_M) {
      let p = await one('low', 2000);
      // The last known position is a substitute only when the low accuracy request yields nothing.
      if (!p) p = await geo.getLastKnownPosition().catch(() => null);
      apply(p);
      if (shown.current) setStatus('已定位到大致位置，继续获取精确定位...');
    }
    // An extra attempt, made when permission was just granted or the user asked to relocate, even
    // if a precise fix exists already.
    if (bestAttempt && !userPicked.current) {
      await sleep(600);
      apply(await one('best', 5000));
    }
    if (!shown.current) return;
    if (best < GOOD_M) {
      setMyLocation(true);
      _stopLocating();
      return;
    }
    // Resolves on a precise fix, a watch error, a position arriving after a user pick or page
    // close, or after 15 seconds.
    await new Promise<void>((done) => {
      cancelSub();
      let ended = false;
      // Several of these endings can occur for one wait; the flag lets the first one count.
      const end = () => {
        if (ended) return;
        ended = true;
        done();
      };
      sub.current = geo.watchPosition(
        (p) => {
          if (!shown.current || userPicked.current) {
            cancelSub();
            return end();
          }
          apply(p);
          if (best < GOOD_M) {
            cancelSub();
            end();
          }
        },
        () => {
          cancelSub();
          end();
        },
      );
      // Ends the wait but not the watch, which _startBackgroundListener below replaces when the
      // accuracy is still insufficient.
      setTimeout(end, 15_000);
    });
    if (!shown.current) return;
    setMyLocation(true);
    _stopLocating();
    if (best >= GOOD_M) _startBackgroundListener();
    // Checks the ref rather than best, since a tap on the map may have supplied the point
    // meanwhile.
    if (!selected.current) await _fallbackToSdk();
  };

  // An entry that already has a point keeps it; the device position is only shown as the dot.
  const _showSavedPoint = () => {
    setMyLocation(true);
    if (selected.current) _applyLocation(selected.current);
    _stopLocating();
  };

  const _onMapCreated = (c: MapController) => {
    ctl.current = c;
    if (selected.current) _updateMarker(selected.current);
    // The delayed start checks shown first, as the page can be closed within these 300 ms.
    setTimeout(() => {
      if (!shown.current) return;
      // A given point is kept unless permission was granted just now; in that case the device
      // search runs and may move it.
      if (!hasInitial || justGranted) void _locateViaStream(justGranted);
      else _showSavedPoint();
    }, 300);
  };

  const _onMapTap = (p: LatLng) => {
    // Set before the watch is cancelled, so a single request still pending is ignored too when it
    // returns.
    userPicked.current = true;
    cancelSub();
    _select(p);
  };

  // Unlike a map tap this does not reload the list, because the selected index refers to the rows
  // now shown.
  const _onRowTap = (i: number) => {
    const p = places[i];
    if (!p) return;
    setSelectedIndex(i);
    selected.current = p.location;
    _updateMarker(p.location);
    _moveTo(p.location);
  };

  const _onRelocateTap = () => {
    // Ignores taps during a relocation, while the first automatic search can still be overridden
    // by one.
    if (relocatingRef.current) return;
    userPicked.current = false;
    void _locateViaStream(true, true);
  };

  const _onSearchChanged = async (text: string) => {
    setKeyword(text);
    const t = text.trim();
    if (t === '') {
      // Clearing the search box brings back the places around the marked point, if there is one.
      if (selected.current) void _loadNearbyPois(selected.current);
      return;
    }
    // Taken for each changed text, so while typing "a" and then "ab" a late answer for "a" is
    // discarded.
    const mine = ++listSeq.current;
    setSearching(true);
    const list = await svc.searchKeywords(t);
    if (!shown.current || mine !== listSeq.current) return;
    setPlaces(list);
    setSelectedIndex(-1);
    setSearching(false);
  };

  // The selected row wins over the bare point. A row titled "Gate" with address "Road 1" answers
  // "Gate（Road 1）", and one without an address just "Gate".
  const _confirm = () => {
    const p = selectedIndex >= 0 ? places[selectedIndex] : undefined;
    if (p) {
      const text = p.address !== '' ? `${p.title}（${p.address}）` : p.title;
      nav.pop({ ...p.location, text } satisfies MapPickResult);
      return;
    }
    // With nothing marked the button does nothing and the page stays open.
    if (selected.current) nav.pop({ ...selected.current, text: '' } satisfies MapPickResult);
  };

  // Keeps the same array until places changes, so other renders do not hand the map a new list.
  const mapPlaces = useMemo(
    () => places.map((p) => ({ id: p.id, name: p.title, position: p.location })),
    [places],
  );

  const deviceLocation = async (): Promise<LatLng> => {
    const p = await geolocation.get().getLastKnownPosition();
    // The declared result has no null, so a missing position is reported to the map as a rejected
    // promise.
    if (!p) throw new Error('no position');
    return p;
  };

  return (
    <div className="addr-picker">
      <PageBar
        title="选择位置"
        backIcon={<CloseIcon />}
        backLabel="关闭"
        onBack={() => nav.pop()}
        right={
          <button type="button" className="addr-picker__ok" onClick={_confirm}>
            确定
          </button>
        }
      />
      <div className="addr-picker__search">
        <Icon name="search" color="#999" />
        <input
          aria-label="搜索地址"
          placeholder="搜索地址"
          value={keyword}
          onChange={(e) => void _onSearchChanged(e.target.value)}
        />
      </div>
      <div className="addr-picker__map">
        <MapView
          initialCenter={initialCenter}
          initialZoom={ZOOM}
          showMyLocation={myLocation}
          places={mapPlaces}
          userLocation={deviceLocation}
          onCreated={_onMapCreated}
          onTap={_onMapTap}
          onPlaceTap={(_n, p) => _onMapTap(p)}
        />
        {locating && (
          <div className="addr-picker__layer">
            <div className="addr-picker__box" role="status">
              <SpinLoading color="white" style={{ '--size': '28px' }} />
              <div>{status}</div>
            </div>
          </div>
        )}
        <button
          type="button"
          className="addr-picker__relocate"
          aria-label="重新定位"
          onClick={_onRelocateTap}
        >
          <Icon name={relocating ? 'refresh' : 'target'} size={22} />
        </button>
      </div>
      <div className="addr-picker__list" role="list" aria-label="附近地点">
        {searching ? (
          <div className="addr-picker__center">
            <SpinLoading />
          </div>
        ) : places.length === 0 ? (
          <div className="addr-picker__center">暂无附近地点</div>
        ) : (
          places.map((p, i) => (
            <button
              type="button"
              role="listitem"
              key={p.id + String(i)}
              aria-current={i === selectedIndex}
              className={`addr-picker__row${i === selectedIndex ? ' addr-picker__row--on' : ''}`}
              onClick={() => _onRowTap(i)}
            >
              <span className="addr-picker__row-texts">
                <span className="addr-picker__row-title">{p.title}</span>
                {p.address !== '' && <span className="addr-picker__row-address">{p.address}</span>}
              </span>
              {i === selectedIndex && (
                <span className="addr-picker__check">
                  <Icon name="check" color="#7ab800" />
                </span>
              )}
            </button>
          ))
        )}
      </div>
    </div>
  );
}
