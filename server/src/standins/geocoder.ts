import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.js';

/**
 * Development stand-in for the Tianditu reverse geocoder, so check-ins work offline:
 * GET /prod-api/dev/tianditu/geocoder?postStr={"lon":…,"lat":…,"ver":1}&type=geocode&tk=…
 * answers the nearest place of a small gazetteer in Tianditu's answer form. The app's geocoder
 * host setting points at /prod-api/dev/tianditu in development.
 */

export interface Place {
  name: string;
  province: string;
  city: string;
  county: string;
  road: string;
  lon: number;
  lat: number;
}

export const GAZETTEER: Place[] = [
  { name: '陆家嘴环路', province: '上海市', city: '上海市', county: '浦东新区', road: '陆家嘴环路', lon: 121.5055, lat: 31.2397 },
  { name: '南京东路步行街', province: '上海市', city: '上海市', county: '黄浦区', road: '南京东路', lon: 121.4837, lat: 31.2382 },
  { name: '徐家汇商圈', province: '上海市', city: '上海市', county: '徐汇区', road: '漕溪北路', lon: 121.4375, lat: 31.1955 },
  { name: '新街口', province: '江苏省', city: '南京市', county: '秦淮区', road: '中山路', lon: 118.7841, lat: 32.0417 },
  { name: '观前街', province: '江苏省', city: '苏州市', county: '姑苏区', road: '观前街', lon: 120.6295, lat: 31.3109 },
  { name: '天河路商圈', province: '广东省', city: '广州市', county: '天河区', road: '天河路', lon: 113.3301, lat: 23.1371 },
  { name: '北京路步行街', province: '广东省', city: '广州市', county: '越秀区', road: '北京路', lon: 113.2699, lat: 23.1255 },
  { name: '华强北', province: '广东省', city: '深圳市', county: '福田区', road: '华强北路', lon: 114.0879, lat: 22.5455 },
  { name: '南山科技园', province: '广东省', city: '深圳市', county: '南山区', road: '科苑路', lon: 113.9531, lat: 22.5404 },
  { name: '钟楼', province: '陕西省', city: '西安市', county: '碑林区', road: '东大街', lon: 108.9477, lat: 34.2614 },
  { name: '大雁塔北广场', province: '陕西省', city: '西安市', county: '雁塔区', road: '雁塔路', lon: 108.9641, lat: 34.2232 },
  { name: '西安北站', province: '陕西省', city: '西安市', county: '未央区', road: '元朔路', lon: 108.9398, lat: 34.3768 },
];

/** Places farther than this from every entry get no address. */
const MAX_KM = 50;

function distanceKm(lon1: number, lat1: number, lon2: number, lat2: number): number {
  const rad = Math.PI / 180;
  const dLat = (lat2 - lat1) * rad;
  const dLon = (lon2 - lon1) * rad;
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(dLon / 2) ** 2;
  return 6371 * 2 * Math.asin(Math.sqrt(a));
}

export function nearestPlace(lon: number, lat: number): { place: Place; km: number } | null {
  let best: { place: Place; km: number } | null = null;
  for (const place of GAZETTEER) {
    const km = distanceKm(lon, lat, place.lon, place.lat);
    if (!best || km < best.km) best = { place, km };
  }
  return best && best.km <= MAX_KM ? best : null;
}

/** Road and place, without saying the road twice when the place is named after it. */
function streetOf(p: Place): string {
  return p.name.startsWith(p.road) ? p.name : `${p.road}${p.name}`;
}

export function formattedAddress(p: Place): string {
  const city = p.city === p.province ? p.city : `${p.province}${p.city}`;
  return `${city}${p.county}${streetOf(p)}`;
}

export function reverseGeocode(postStr: string) {
  let lon = NaN;
  let lat = NaN;
  try {
    const parsed: unknown = JSON.parse(postStr);
    if (typeof parsed === 'object' && parsed !== null) {
      lon = Number((parsed as { lon?: unknown }).lon);
      lat = Number((parsed as { lat?: unknown }).lat);
    }
  } catch {
    // answered as a bad request below
  }
  if (!Number.isFinite(lon) || !Number.isFinite(lat) || Math.abs(lon) > 180 || Math.abs(lat) > 90) {
    return { msg: '参数错误', status: '1' };
  }
  const hit = nearestPlace(lon, lat);
  const address = hit ? `${streetOf(hit.place)}附近` : '';
  return {
    msg: 'ok',
    status: '0',
    result: {
      formatted_address: hit ? formattedAddress(hit.place) : '',
      location: { lon, lat },
      addressComponent: {
        address,
        address_distance: hit ? Math.round(hit.km * 1000) : 0,
        province: hit?.place.province ?? '',
        city: hit && hit.place.city !== hit.place.province ? hit.place.city : '',
        county: hit?.place.county ?? '',
        road: hit?.place.road ?? '',
        poi: hit?.place.name ?? '',
        nation: hit ? '中国' : '',
      },
    },
  };
}

export function geocoderStandin(app: FastifyInstance, ctx: AppContext): void {
  if (!ctx.settings.development) return;
  app.get<{ Querystring: { postStr?: string; type?: string } }>(
    '/dev/tianditu/geocoder',
    { config: { standin: true } },
    async (req, reply) => {
      // The map picker's framed page (an opaque origin) asks too; the answer is gazetteer data only.
      reply.header('access-control-allow-origin', '*');
      if (req.query.type !== 'geocode') return { msg: '参数错误', status: '1' };
      return reverseGeocode(String(req.query.postStr ?? ''));
    },
  );
}
