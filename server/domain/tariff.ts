// The price of a school year's service: the round trip between home and school, by the tariff.
import type { ServiceType } from "../../contract/catalogue";
import type { Tariff } from "../config";

export interface Point {
  lat: number;
  lng: number;
}

const EARTH_RADIUS_KM = 6371.0088;
const rad = (deg: number) => (deg * Math.PI) / 180;

/** Great-circle distance in km (haversine). */
export function greatCircleKm(a: Point, b: Point): number {
  const dLat = rad(b.lat - a.lat);
  const dLng = rad(b.lng - a.lng);
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(rad(a.lat)) * Math.cos(rad(b.lat)) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_RADIUS_KM * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** Round trip by road, in km with one decimal: twice the great-circle distance times the road factor. */
export function roundTripKm(home: Point, school: Point, tariff: Tariff): number {
  return Math.round(2 * greatCircleKm(home, school) * tariff.roadFactor * 10) / 10;
}

export interface QuoteInput {
  distanceKm: number;
  serviceType: ServiceType;
  congested: boolean;
}

/** The price in toman, rounded up to the tariff's step; 0 (no price) beyond the longest distance served. */
export function priceFor(input: QuoteInput, tariff: Tariff): number {
  if (!Number.isFinite(input.distanceKm) || input.distanceKm > tariff.maxDistanceKm) return 0;
  let price = tariff.base + tariff.perKm * input.distanceKm;
  if (input.serviceType === "private") price *= tariff.privateFactor;
  if (input.congested) price *= 1 + tariff.trafficPercent / 100;
  // Work in whole toman first so that a float such as 17000000.000000004 does not step up a thousand.
  const whole = Math.round(price);
  return Math.ceil(whole / tariff.roundTo) * tariff.roundTo;
}
