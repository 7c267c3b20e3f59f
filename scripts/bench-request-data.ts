// The city the request benchmark and its profile draw: 5,000 schools spread over Tehran, the same
// every run, with the answers and the tile the page is served.

export const SCHOOL_COUNT = 5_000;

/** A 1 × 1 light-grey PNG, stretched by the map over each tile. */
export const TILE = Buffer.from(
  "iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAAAAAA6fptVAAAACklEQVR4nGP4DwABAQEANl9ngAAAAABJRU5ErkJggg==",
  "base64",
);

/** A fixed pseudo-random sequence, so every run draws the same city. */
function random(seed: number) {
  let state = seed >>> 0;
  return () => {
    state = (state * 1664525 + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}

export interface BenchSchool {
  id: number;
  name: string;
  neighborhood: string;
  gender: string;
  type_fa: string;
  grades: string[];
  lat: number;
  lng: number;
  has_traffic: number;
}

export function benchSchools(): BenchSchool[] {
  const next = random(20_240_601);
  const kinds = ["دبستان", "دبیرستان", "پیش‌دبستانی", "مدرسه"];
  const names = ["فرهنگ", "البرز", "نیکان", "فرزانگان", "شهید بهشتی", "علامه", "اندیشه", "مهر", "سلام", "امام رضا"];
  const places = ["ونک", "تجریش", "پونک", "نارمک", "سعادت‌آباد", "یوسف‌آباد", "شهرک غرب", "تهرانپارس", "جردن", "اکباتان"];
  const grades = [["pre"], ["primary"], ["middle"], ["high"], ["middle", "high"], ["primary", "middle"]];
  return Array.from({ length: SCHOOL_COUNT }, (_, n) => ({
    id: n + 1,
    name: `${kinds[n % kinds.length]} ${names[Math.floor(next() * names.length)]} شماره ${n + 1}`,
    neighborhood: places[Math.floor(next() * places.length)]!,
    gender: next() < 0.5 ? "boys" : "girls",
    type_fa: next() < 0.6 ? "دولتی" : "غیردولتی",
    grades: grades[n % grades.length]!,
    lat: Number((35.6 + next() * 0.2).toFixed(6)),
    lng: Number((51.2 + next() * 0.4).toFixed(6)),
    has_traffic: next() < 0.2 ? 1 : 0,
  }));
}

export const BENCH_HOME = { lat: 35.7219, lng: 51.3347 };

export function benchAnswers(): Record<string, unknown> {
  return {
    get_user: { id: 1 },
    get_students: [{ id: 1, name: "علی رضایی", gender: "boys", birthdate: "1395-01-01" }],
    get_all_schools: benchSchools(),
    get_home_location: BENCH_HOME,
  };
}

/**
 * The school at the heart of the densest part of the city: the one with the most schools within a
 * view's reach at zoom 15 (about 0.02° of longitude by 0.016° of latitude around it).
 */
export function densestSchool(schools: readonly BenchSchool[] = benchSchools()): BenchSchool {
  const halfLng = 0.01;
  const halfLat = 0.008;
  const cell = (value: number, size: number) => Math.floor(value / size);
  const grid = new Map<string, BenchSchool[]>();
  for (const school of schools) {
    const key = `${cell(school.lat, halfLat * 2)}:${cell(school.lng, halfLng * 2)}`;
    grid.set(key, [...(grid.get(key) ?? []), school]);
  }
  let best = schools[0]!;
  let bestCount = -1;
  for (const school of schools) {
    const row = cell(school.lat, halfLat * 2);
    const column = cell(school.lng, halfLng * 2);
    let count = 0;
    for (let dr = -1; dr <= 1; dr++)
      for (let dc = -1; dc <= 1; dc++)
        for (const other of grid.get(`${row + dr}:${column + dc}`) ?? [])
          if (Math.abs(other.lat - school.lat) <= halfLat && Math.abs(other.lng - school.lng) <= halfLng) count++;
    if (count > bestCount) {
      bestCount = count;
      best = school;
    }
  }
  return best;
}
