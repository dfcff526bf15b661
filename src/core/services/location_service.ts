import { geolocation, type GeoPosition } from '../../platform/geolocation';
import { StorageService } from '../storage/storage_service';

const FRESH_MS = 300_000;

/** "longitude,latitude", each with four decimals. */
export function formatCoordinate(p: GeoPosition): string {
  return `${p.longitude.toFixed(4)},${p.latitude.toFixed(4)}`;
}

/** The device's coordinate for the chat header, kept for five minutes; never raises. */
export class LocationService {
  private cached: string | undefined;
  private fetchedAt: number | undefined;
  private readonly now: () => number;
  private readonly mayRequest: () => boolean;

  /** `mayRequest`: whether the user agreed in the app's own location prompt. */
  constructor(
    now: () => number = Date.now,
    mayRequest: () => boolean = () => StorageService.instance.isPreciseLocationPermissionAgreed(),
  ) {
    this.now = now;
    this.mayRequest = mayRequest;
  }

  async getFormattedCoordinate(force = false): Promise<string | undefined> {
    if (
      !force &&
      this.cached !== undefined &&
      this.fetchedAt !== undefined &&
      this.now() - this.fetchedAt < FRESH_MS
    ) {
      return this.cached;
    }
    try {
      const geo = geolocation.get();
      if ((await geo.isLocationServiceEnabled()) !== true) return this.cached;
      let permission = await geo.checkPermission();
      if (permission === 'deniedForever') return this.cached;
      if (permission === 'denied') {
        // After "暂不授权" the system dialog is never put up behind the user's back.
        if (!this.mayRequest()) return this.cached;
        permission = await geo.requestPermission();
        if (permission === 'denied' || permission === 'deniedForever') return this.cached;
      }
      let position: GeoPosition | null;
      try {
        position = await geo.getCurrentPosition({
          accuracy: 'medium',
          distanceFilter: 0,
          timeLimitMs: 12_000,
        });
      } catch {
        position = await geo.getLastKnownPosition();
      }
      if (!position) return this.cached;
      this.cached = formatCoordinate(position);
      this.fetchedAt = this.now();
      return this.cached;
    } catch {
      return this.cached;
    }
  }
}
