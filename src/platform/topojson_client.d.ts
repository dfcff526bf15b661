// The one call of topojson-client the map uses, typed here.
declare module 'topojson-client' {
  import type { GeoJsonObject } from 'geojson';
  export interface LandTopology {
    type: 'Topology';
    objects: Record<string, unknown>;
    arcs: unknown[];
  }
  export function feature(topology: LandTopology, object: unknown): GeoJsonObject;
}
