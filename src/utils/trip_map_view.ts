// The trip the map tab shows above its markers, as a small store: the trip page sets it, the map draws it,
// and closing it there puts the map back as it was. `at` is when it was asked for, for the drawing's timing.

export interface TripMapStop {
  readonly number: number;
  readonly title: string;
  /** GCJ-02, as the map's tiles. */
  readonly latitude: number;
  readonly longitude: number;
}

export interface TripMapView {
  readonly name: string;
  readonly stops: readonly TripMapStop[];
  readonly at: number;
}

let current: TripMapView | null = null;
const listeners = new Set<() => void>();

export const tripMapView = {
  current: (): TripMapView | null => current,
  subscribe(listener: () => void): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
  show(name: string, stops: readonly TripMapStop[]): void {
    current = { name, stops, at: performance.now() };
    for (const l of [...listeners]) l();
  },
  close(): void {
    current = null;
    for (const l of [...listeners]) l();
  },
};
