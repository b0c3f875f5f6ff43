// The effects the tests play: every entry of the effect table, those that take arguments once per
// argument list below (a missing one fails to compile), each under a label of its own.
import { EFFECTS, type EffectArgs, type EffectName } from './effects';

type Argued = { [K in EffectName]: EffectArgs<K> extends [] ? never : K }[EffectName];

const TRIES: { [K in Argued]: [label: string, args: EffectArgs<K>][] } = {
  flipper: [
    ['flipper-press', [true]],
    ['flipper-release', [false]],
  ],
  flipHit: [['flipHit', [600]]],
  hit: [
    ['hit-rubber', ['rubber', 400]],
    ['hit-post', ['post', 400]],
  ],
  spinner: [['spinner', [600]]],
  clack: [['clack', [300]]],
  thud: [['thud', [300]]],
  plunger: [['plunger', [0.8]]],
  explosion: [
    ['explosion-small', [false, true]],
    ['explosion-medium', []],
    ['explosion-big', [true, false]],
  ],
  whirl: [['whirl', [300]]],
  bonusTick: [['bonusTick', [4]]],
};

export interface EffectCase {
  label: string;
  name: EffectName;
  args: unknown[];
}

/** Every effect of the table, with the arguments it is tried with. */
export const EFFECT_CASES: EffectCase[] = (Object.keys(EFFECTS) as EffectName[]).flatMap((name) => {
  const tries = (TRIES as Partial<Record<EffectName, [string, unknown[]][]>>)[name];
  return tries ? tries.map(([label, args]) => ({ label, name, args })) : [{ label: name, name, args: [] }];
});

/** Plays one case on anything that plays the table's effects. */
export function playCase(s: { play(name: EffectName, ...args: never[]): void }, c: EffectCase): void {
  s.play(c.name, ...(c.args as never[]));
}
