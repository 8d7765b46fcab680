// The values that the three cube slots and the home screen share for the whole run. They are plain
// shared variables by design: a cube writes its slot's position and report when it stops, and the
// result watch polls the reports.

/** Face position (1 to 14) of slot 1, 2 and 3. */
export const CubefState = { locationOfCube: 1 };
export const CubefState_2 = { locationOfCube: 1 };
export const CubefState_3 = { locationOfCube: 1 };

/** The member name each slot reported for the current spin; "" means not reported yet. */
export const reports = {
  whichSideCubeStatic_1: '',
  whichSideCubeStatic_2: '',
  whichSideCubeStatic_3: '',
};

export type Slot = 1 | 2 | 3;
export const SLOTS: readonly Slot[] = [1, 2, 3];

const positions = { 1: CubefState, 2: CubefState_2, 3: CubefState_3 } as const;
const reportKeys = { 1: 'whichSideCubeStatic_1', 2: 'whichSideCubeStatic_2', 3: 'whichSideCubeStatic_3' } as const;

export function locationOfCube(slot: Slot): number {
  return positions[slot].locationOfCube;
}

export function setLocationOfCube(slot: Slot, position: number): void {
  positions[slot].locationOfCube = position;
}

export function reportedName(slot: Slot): string {
  return reports[reportKeys[slot]];
}

export function setReportedName(slot: Slot, name: string): void {
  reports[reportKeys[slot]] = name;
}

/** Puts all six values back to their start values (a fresh run, or a test). */
export function resetSlotValues(): void {
  for (const slot of SLOTS) {
    setLocationOfCube(slot, 1);
    setReportedName(slot, '');
  }
}
