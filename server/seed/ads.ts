/** Seeded ads per type and position; empty where the demo shows none. */
const seeded: Record<string, Array<Record<string, unknown>>> = {
  splash: [],
  interstitial: [],
  grid: [],
};

export function adsFor(type: string, _position: string): Array<Record<string, unknown>> {
  return seeded[type] ?? [];
}

export function setSeededAds(type: string, ads: Array<Record<string, unknown>>): void {
  seeded[type] = ads;
}
