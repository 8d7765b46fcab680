/** A member of the band, as shown on a cube face. Colours are 32-bit ARGB. */
export interface Member {
  /** 1 to 7: the member's place in the roster. */
  number: number;
  name: string;
  tileColor: number;
  /** null: the theme's default text colour. */
  nameColor: number | null;
}

export const roster: readonly Member[] = [
  { number: 1, name: 'Tavo', tileColor: 0xffe91e63, nameColor: null },
  { number: 2, name: 'Oreth', tileColor: 0xff2196f3, nameColor: null },
  { number: 3, name: 'Pelumar', tileColor: 0xfff44336, nameColor: null },
  { number: 4, name: 'Kaelis', tileColor: 0xffffffff, nameColor: null },
  { number: 5, name: 'Ilvane', tileColor: 0xff4caf50, nameColor: null },
  // The only dark tile, so its name needs a colour of its own.
  { number: 6, name: 'Corra', tileColor: 0xff000000, nameColor: 0xff2196f3 },
  { number: 7, name: 'Qel', tileColor: 0xff9c27b0, nameColor: null },
];

/** Face positions run 1 to 14: two laps of the roster. */
export const LAST_POSITION = 14;

/** The member shown at face position 1 to 14; "" for any other value. */
export function nameForPosition(position: number): string {
  if (!Number.isInteger(position) || position < 1 || position > LAST_POSITION) return '';
  return roster[(position - 1) % roster.length]!.name;
}

/** A face tile: a square in the member's colour with the name centred. It holds no state. */
export interface FaceTile {
  member: Member;
  width: number;
  height: number;
}

/** The seven tiles in roster order, member 1 first. */
export function buildFaceTiles(width: number, height: number): readonly FaceTile[] {
  return roster.map((member) => ({ member, width, height }));
}
