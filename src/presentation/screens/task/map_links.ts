// The addresses handed to the three map apps: each app's own scheme and its vendor's web page.
import { decimalText, stripContacts } from './task_rules';

const TENCENT_WEB = 'https://apis.map.qq.com';
const BAIDU_WEB = 'https://api.map.baidu.com';
const AMAP_WEB = 'https://uri.amap.com';

/**
 * A place as the link builder needs it. Made by mapPlaceOf, hasCoordinates is true only if both
 * lat and lng are present.
 */
export interface MapPlace {
  placeName: string;
  placeAddress: string | null;
  searchText: string;
  hasCoordinates: boolean;
  lat: number | null;
  lng: number | null;
}

export function mapPlaceOf(
  name: string,
  address: string | null,
  lat: number | null,
  lng: number | null,
): MapPlace {
  // Contacts are stripped from name and address here, before either can become part of a link to
  // another app.
  const placeName = stripContacts(name);
  // A null address stays null; null and an empty string both make searchText fall back to
  // placeName.
  const placeAddress = address === null ? null : stripContacts(address);
  return {
    placeName,
    placeAddress,
    searchText: placeAddress ? placeAddress : placeName,
    hasCoordinates: lat !== null && lng !== null,
    lat,
    lng,
  };
}

export type MapApp = 'amap' | 'baidu' | 'tencent';

/** The first and the second address to try for the app. */
export function mapLinks(app: MapApp, p: MapPlace): [string, string] {
  // Encoding keeps a '&', ',' or '|' inside a name from being read as link syntax.
  const N = encodeURIComponent(p.placeName);
  const S = encodeURIComponent(p.searchText);
  const LAT = p.lat !== null ? decimalText(p.lat) : '';
  const LNG = p.lng !== null ? decimalText(p.lng) : '';
  // With coordinates the links ask for a route to the point, otherwise for a lookup by text.
  const route = p.hasCoordinates;
  switch (app) {
    // The app's own scheme comes first and the web page second, as for baidu below.
    case 'tencent':
      return route
        ? [
            `qqmap://map/routeplan?type=drive&to=${N}&tocoord=${LAT},${LNG}&policy=1&referer=tarnix`,
            `${TENCENT_WEB}/uri/v1/routeplan?type=drive&to=${N}&tocoord=${LAT},${LNG}&policy=1&referer=tarnix`,
          ]
        : [
            `qqmap://map/search?keyword=${S}&referer=tarnix`,
            `${TENCENT_WEB}/uri/v1/search?keyword=${S}&referer=tarnix`,
          ];
    case 'baidu':
      return route
        ? [
            `baidumap://map/direction?destination=latlng:${LAT},${LNG}|name:${N}&mode=driving&src=tarnix`,
            `${BAIDU_WEB}/direction?destination=latlng:${LAT},${LNG}|name:${N}&mode=driving&output=html&src=tarnix`,
          ]
        : [
            `baidumap://map/direction?destination=${S}&mode=driving&src=tarnix`,
            `${BAIDU_WEB}/direction?destination=${S}&mode=driving&output=html&src=tarnix`,
          ];
    case 'amap':
      // The order is reversed here: the web address with callnative=1 comes first, the app scheme
      // second. It also takes longitude before latitude, unlike the other links, so the two must
      // not be swapped.
      return route
        ? [
            `${AMAP_WEB}/navigation?to=${LNG},${LAT},${N}&src=tarnix&callnative=1`,
            `amapuri://route/plan/?dlat=${LAT}&dlon=${LNG}&dname=${N}&dev=0&t=0`,
          ]
        : [
            `${AMAP_WEB}/search?keyword=${S}&src=tarnix&callnative=1`,
            `androidamap://keywordNavi?sourceApplication=tarnix&keyword=${S}&style=2`,
          ];
  }
}
