// The values that the three cube slots and the home screen share: a cube writes its slot's position
// and report when it stops, and the result watch polls the reports. Each game has its own, made by
// `createGame`, so two games (or two tests) never see each other's spins.

export type Slot = 1 | 2 | 3;
export const SLOTS: readonly Slot[] = [1, 2, 3];

const reportKeys = { 1: 'whichSideCubeStatic_1', 2: 'whichSideCubeStatic_2', 3: 'whichSideCubeStatic_3' } as const;

export class SlotValues {
  /** Face position (1 to 14) of slot 1, 2 and 3; every cube starts with member 1 in front. */
  readonly locationOfCube: Record<Slot, number> = { 1: 1, 2: 1, 3: 1 };
  /** The member name each slot reported for the current spin; "" means not reported yet. */
  whichSideCubeStatic_1 = '';
  whichSideCubeStatic_2 = '';
  whichSideCubeStatic_3 = '';

  reportedName(slot: Slot): string {
    return this[reportKeys[slot]];
  }

  /** A slot's spin ended at `position`, showing `name`. */
  report(slot: Slot, position: number, name: string): void {
    // The position goes first, so whoever sees the report also sees the new position.
    this.locationOfCube[slot] = position;
    this[reportKeys[slot]] = name;
  }

  /** Whether every slot has reported this spin. */
  get allReported(): boolean {
    return SLOTS.every((slot) => this.reportedName(slot) !== '');
  }

  /** The spin has been evaluated: the next one starts with no reports. */
  clearReports(): void {
    for (const slot of SLOTS) this[reportKeys[slot]] = '';
  }
}
