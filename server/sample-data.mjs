// Sample platform server — development and test fixture; the real platform server is a setting.
// Pure generators of the nine land datasets. Everything is derived from the land (seeded by
// its id) and the day of `now`, so a land answers the same all day and tests can pin a date.
import { isInsideLand, distanceToBoundaryKm, expandedBbox } from './geo.mjs';

/** Dataset key → server method, in the order the app sends its requests. */
export const DATASETS = Object.freeze({
  focos_ultimos_30_dias: 'getFocosUltimos30Dias',
  risco_fogo: 'getRiscoFogo',
  alertas_desmate_sad: 'getAlertasDesmateSad',
  ultimo_mes_ano_desmate_sad: 'getUltimoMesEAnoDesmateSad',
  total_focos_ultimos_30_dias: 'getTotalfocosUltimos30Dias',
  focos_ultimos_meses: 'GetFocosUltimosMeses',
  total_focos_por_mes_no_ano: 'getTotalfocosPorMesNoAno',
  precipitacao_acumulada: 'getPrecipitacaoAcumulada',
  Desmatamento: 'getReportItemTi',
});

export const BAND_KM = 10;
export const SCALE_MIN_HOTSPOTS = 5000;
/** Hotspots of the scale land: what the fire filter has to keep up with. */
export const SCALE_HOTSPOTS = 10_000;
/** Fire-risk levels handed out over the catalogue, so every level of the legend shows somewhere. */
export const RISK_LEVELS = [0, 1, 2, 3, 4, 5, 2.5];
const DAY_MS = 86_400_000;
// The platform works in Brasília time (UTC−3, no daylight saving since 2019).
const TZ_OFFSET_MS = -3 * 3_600_000;

const MONTH_ABBR = ['Jan.', 'Fev.', 'Mar.', 'Abr.', 'Maio', 'Jun.', 'Jul.', 'Ago.', 'Set.', 'Out.', 'Nov.', 'Dez.'];
// Relative fire activity per calendar month: the dry season peaks from July to October.
const FIRE_SEASON = [0.2, 0.15, 0.15, 0.2, 0.4, 0.8, 1.5, 2.5, 3, 2, 0.8, 0.4];

// ---- deterministic randomness ------------------------------------------------

function hash32(text) {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 0x01000193);
  }
  return h >>> 0;
}

/** mulberry32 stream seeded by the parts given. */
export function rng(...parts) {
  let a = hash32(parts.join('|'));
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const between = (r, lo, hi) => lo + r() * (hi - lo);
const logBetween = (r, lo, hi) => Math.exp(between(r, Math.log(lo), Math.log(hi)));
const round = (x, d) => Number(x.toFixed(d));

// ---- calendar in Brasília time ----------------------------------------------

const pad = (n) => String(n).padStart(2, '0');

/** Brasília calendar parts of an instant. */
function localParts(ms) {
  const d = new Date(ms + TZ_OFFSET_MS);
  return {
    year: d.getUTCFullYear(), month: d.getUTCMonth() + 1, day: d.getUTCDate(),
    hour: d.getUTCHours(), minute: d.getUTCMinutes(), second: d.getUTCSeconds(),
  };
}

/** "YYYY-MM-DD" of `now` in Brasília time; the cache and the seeds key on it. */
export function dayKey(now) {
  const p = localParts(now.getTime());
  return `${p.year}-${pad(p.month)}-${pad(p.day)}`;
}

/** Hotspot date text, Brasília wall-clock time: "YYYY-MM-DD HH:MM:SS". */
export function formatDateTime(ms) {
  const p = localParts(ms);
  return `${p.year}-${pad(p.month)}-${pad(p.day)} ${pad(p.hour)}:${pad(p.minute)}:${pad(p.second)}`;
}

function shiftMonth(year, month, delta) {
  const i = year * 12 + (month - 1) + delta;
  return { year: Math.floor(i / 12), month: (i % 12) + 1 };
}

/** Label as the app writes month labels: "Jun./2016", "Maio/2017". */
export const monthLabel = (year, month) => `${MONTH_ABBR[month - 1]}/${year}`;

/** The last mapped deforestation month: the month before the current one. */
export function lastMappedMonth(now) {
  const p = localParts(now.getTime());
  return shiftMonth(p.year, p.month, -1);
}

// ---- land roles --------------------------------------------------------------

/**
 * Assigns the fixture roles over the whole catalogue, by rank of ascending id, so each
 * edge case exists whenever there are a few lands:
 * - `scale`: the largest land by area gets ≥ 5,000 hotspots (exactly one land);
 * - `noHotspots`: rank % 5 === 1 (not the scale land) has an empty hotspot list;
 * - `noAlerts`: rank % 5 === 2 (not the scale land) has an empty alert list;
 * - `numericText`: rank % 3 === 0 sends lat, lng and area_ha as numeric text;
 * - `rainBand`: rank % 3 → 0 "Baixa" (≤ 84), 1 "Média" (84–168], 2 "Alta" (> 168);
 * - `risk`: RISK_LEVELS[rank % 7], every level of the fire-risk scale and a fraction;
 * - `manyDates`: rank % 2 === 1 (not the scale land) files a month's alerts under several days.
 */
export function assignRoles(lands) {
  const list = [...lands.values()];
  const scale = list.reduce((a, b) => (b.areaKm2 > a.areaKm2 || (b.areaKm2 === a.areaKm2 && b.id < a.id) ? b : a), list[0]);
  const roles = new Map();
  list.map((l) => l.id).sort((a, b) => a - b).forEach((id, rank) => {
    const isScale = id === scale?.id;
    roles.set(id, {
      scale: isScale,
      noHotspots: !isScale && rank % 5 === 1,
      noAlerts: !isScale && rank % 5 === 2,
      numericText: rank % 3 === 0,
      rainBand: rank % 3,
      risk: RISK_LEVELS[rank % RISK_LEVELS.length],
      manyDates: !isScale && rank % 2 === 1,
    });
  });
  return roles;
}

// ---- point sampling ------------------------------------------------------------

/**
 * Draws `nInside` points inside the land and `nBand` points outside it within BAND_KM,
 * by rejection in the grown bbox. Returns [{lng, lat, distance}] with distance 0 inside.
 * Stops early for degenerate shapes rather than looping for ever.
 */
function samplePoints(r, land, nInside, nBand) {
  const [minLng, minLat, maxLng, maxLat] = land.bbox;
  const [eMinLng, eMinLat, eMaxLng, eMaxLat] = expandedBbox(land, BAND_KM);
  const out = [];
  let inside = 0, band = 0, tries = 0;
  const maxTries = 200 * (nInside + nBand) + 1000;
  while ((inside < nInside || band < nBand) && tries++ < maxTries) {
    const wantInside = inside < nInside && (band >= nBand || r() < 0.5);
    // rounded before classifying, so what is sent is what was classified
    const lng = round(wantInside ? between(r, minLng, maxLng) : between(r, eMinLng, eMaxLng), 6);
    const lat = round(wantInside ? between(r, minLat, maxLat) : between(r, eMinLat, eMaxLat), 6);
    if (isInsideLand(land, lng, lat)) {
      if (inside < nInside) { out.push({ lng, lat, distance: 0 }); inside++; }
    } else if (band < nBand) {
      const d = distanceToBoundaryKm(land, lng, lat);
      // 0.01 km floor: an outside point must never round to distance 0
      if (d >= 0.01 && d <= BAND_KM) { out.push({ lng, lat, distance: d }); band++; }
    }
  }
  return out;
}

// ---- datasets ----------------------------------------------------------------

function hotspotCount(land, role) {
  if (role.noHotspots) return 0;
  const r = rng(land.id, 'hotspot-count');
  if (role.scale) return SCALE_HOTSPOTS;
  return Math.floor(logBetween(r, 1, 3000));
}

const coord = (x, asText) => (asText ? String(x) : x);

function focosUltimos30Dias(land, role, now) {
  const n = hotspotCount(land, role);
  if (n === 0) return [];
  const day = dayKey(now);
  const r = rng(land.id, 'hotspots', day);
  const nInside = Math.round(n * between(r, 0.4, 0.8));
  // Anchored at the start of the day so the list is the same all day long;
  // spread over the 30 days before it.
  const dayStart = Date.parse(`${day}T00:00:00-03:00`);
  return samplePoints(r, land, nInside, n - nInside)
    .map((p) => ({
      date: formatDateTime(dayStart - Math.floor(r() * 30 * DAY_MS)),
      lat: coord(p.lat, role.numericText),
      lng: coord(p.lng, role.numericText),
    }))
    // newest first
    .sort((a, b) => (a.date < b.date ? 1 : a.date > b.date ? -1 : 0));
}

function alertasDesmateSad(land, role, now) {
  if (role.noAlerts) return [];
  const last = lastMappedMonth(now);
  const r = rng(land.id, 'alerts', last.year, last.month);
  const n = role.scale ? 400 : Math.floor(logBetween(r, 1, 250));
  const nInside = Math.round(n * between(r, 0.3, 0.7));
  return samplePoints(r, land, nInside, n - nInside).map((p) => {
    const m = shiftMonth(last.year, last.month, -Math.floor(r() * 12));
    const area = round(logBetween(r, 0.5, 300), 2);
    // A month's alerts under one date text, or (manyDates) under several: the monthly sums must add both.
    const day = role.manyDates ? 1 + Math.floor(r() * 4) * 7 : 1;
    return {
      date: `${m.year}-${pad(m.month)}-${pad(day)}`,
      lat: coord(p.lat, role.numericText),
      lng: coord(p.lng, role.numericText),
      area_ha: role.numericText ? area.toFixed(2) : area,
      distance: p.distance === 0 ? 0 : round(p.distance, 2),
    };
  }).sort((a, b) => (a.date < b.date ? 1 : a.date > b.date ? -1 : 0));
}

/** Hotspots inside the land in a calendar month; one seed per (land, month) keeps the panels consistent. */
function monthlyHotspots(land, role, year, month, band = false) {
  const r = rng(land.id, band ? 'month-band' : 'month-in', year, month);
  const base = role.scale ? 900 : role.noHotspots ? 3 : logBetween(rng(land.id, 'month-base'), 2, 300);
  return Math.round(base * FIRE_SEASON[month - 1] * between(r, 0.5, 1.5) * (band ? 0.7 : 1));
}

function focosUltimosMeses(land, role, now) {
  const p = localParts(now.getTime());
  const focos_dentro_ti = {};
  const fogo_buffer_ti = {};
  for (let k = -11; k <= 0; k++) {
    const m = shiftMonth(p.year, p.month, k);
    const label = monthLabel(m.year, m.month);
    focos_dentro_ti[label] = monthlyHotspots(land, role, m.year, m.month);
    fogo_buffer_ti[label] = monthlyHotspots(land, role, m.year, m.month, true);
  }
  return { focos_dentro_ti, fogo_buffer_ti };
}

function totalFocosPorMesNoAno(land, role, now) {
  const p = localParts(now.getTime());
  const focos_ano_atual = {};
  const focos_ano_anterior = {};
  // The current year only up to the current month; the year before in full.
  for (let m = 1; m <= 12; m++) {
    if (m <= p.month) focos_ano_atual[MONTH_ABBR[m - 1]] = monthlyHotspots(land, role, p.year, m);
    focos_ano_anterior[MONTH_ABBR[m - 1]] = monthlyHotspots(land, role, p.year - 1, m);
  }
  return { focos_ano_atual, focos_ano_anterior };
}

function precipitacao(land, role, now) {
  const p = localParts(now.getTime());
  const r = rng(land.id, 'rain', p.year, p.month);
  const [lo, hi] = [[0, 84], [84.1, 168], [168.1, 320]][role.rainBand];
  return [{ precipitacao: round(between(r, lo, hi), 1) }];
}

function desmatamento(land) {
  const r = rng(land.id, 'cover');
  const desmate = round(logBetween(r, 0.3, 40), 2);
  const bufferDesmate = round(Math.min(95, desmate * between(r, 1.2, 4)), 2);
  return {
    desmate,
    conservada: round(100 - desmate, 2),
    bufferDesmate,
    bufferConservada: round(100 - bufferDesmate, 2),
  };
}

/**
 * All nine datasets of a land for the day of `now`, keyed by dataset key.
 * `role` comes from assignRoles over the catalogue the land belongs to.
 */
export function generateLandData(land, role, now) {
  const focos = focosUltimos30Dias(land, role, now);
  // Inside the land only, as the fire panel's first chart is titled.
  const insideNow = focos.filter((f) => isInsideLand(land, Number(f.lng), Number(f.lat))).length;
  const last = lastMappedMonth(now);
  return {
    focos_ultimos_30_dias: focos,
    risco_fogo: [{ risco: role.risk ?? Math.floor(rng(land.id, 'risk', dayKey(now))() * 6) }],
    alertas_desmate_sad: alertasDesmateSad(land, role, now),
    ultimo_mes_ano_desmate_sad: [{ mes: last.month, ano: last.year }],
    total_focos_ultimos_30_dias: {
      focos_ano_atual: insideNow,
      focos_ano_anterior: Math.round(insideNow * between(rng(land.id, 'last-year', dayKey(now)), 0.3, 1.8))
        + (role.noHotspots ? 2 : 0),
    },
    focos_ultimos_meses: focosUltimosMeses(land, role, now),
    total_focos_por_mes_no_ano: totalFocosPorMesNoAno(land, role, now),
    precipitacao_acumulada: precipitacao(land, role, now),
    Desmatamento: desmatamento(land),
  };
}
