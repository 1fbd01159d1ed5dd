// The figures of a screen are for the area selected when they were loaded. A screen shown again
// after the region selection moved the area asks `changed()` and loads again when it says so.

export interface AreaWatch {
  /** Call when a load for the selected area starts. */
  mark(): void;
  /** Whether the selected area differs from the one of the last load; marks it. */
  changed(): boolean;
}

export function createAreaWatch(app: { readonly areaId: string }): AreaWatch {
  let seen = app.areaId;
  return {
    mark() {
      seen = app.areaId;
    },
    changed() {
      if (app.areaId === seen) return false;
      seen = app.areaId;
      return true;
    },
  };
}
