import { SceneMission } from './scene';

export const KINDS = ['Rover', 'Aircraft', 'Lander', 'Penetrator', 'Flyby', 'Orbiter', 'Other', ''] as const;
export const STATES = [
  'Traveling',
  'Planned',
  'Proposed',
  'Cancelled',
  'Operational',
  'Successful',
  'Failure',
] as const;
export const DESTINATIONS = [
  'Sun',
  'Mercury',
  'Venus',
  'Earth',
  'Moon',
  'Mars',
  'Comet',
  'Jupiter',
  'Saturn',
  'Uranus',
  'Neptune',
  'Pluto',
  'Other',
  'Ceres',
] as const;

export interface GallerySample {
  caption: string;
  mission: SceneMission;
}

/** One scene for every kind and state (at Mars), then every destination on the ground and in orbit. */
export function gallerySamples(): { kinds: GallerySample[]; destinations: GallerySample[] } {
  const kinds = KINDS.flatMap((kind) =>
    STATES.map((state) => ({ caption: `${kind || 'no kind'} · ${state}`, mission: { kind, state, where: 'Mars' } })),
  );
  const destinations = DESTINATIONS.flatMap((where) => [
    { caption: `${where} · Rover · Operational`, mission: { kind: 'Rover', state: 'Operational', where } },
    { caption: `${where} · Orbiter · Successful`, mission: { kind: 'Orbiter', state: 'Successful', where } },
  ]);
  return { kinds, destinations };
}

/** `count` scenes cycling through every kind and state, for a list as long as a benchmark needs. */
export function sceneList(count: number): GallerySample[] {
  if (!Number.isInteger(count) || count <= 0) return [];
  const { kinds } = gallerySamples();
  return Array.from({ length: Math.min(count, 500) }, (_, i) => kinds[i % kinds.length]!);
}
