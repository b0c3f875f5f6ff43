// What the playfield tests build on: canvas-backed surfaces and a fresh build context on the real table.
import * as THREE from 'three';
import { createCanvas } from '@napi-rs/canvas';
import { TABLE } from '../table/table';
import { makePalette } from './materials';
import { StaticBatch } from './parts';
import { Paint, type MakeSurface } from './art';
import type { BuildCtx } from './playfield';

export const make: MakeSurface = (w, h) => createCanvas(w, h) as unknown as ReturnType<MakeSurface>;

/** A new playfield group with its mini-playfield group, a static batch and the build context over them. */
export function buildCtx(): { ctx: BuildCtx; pf: THREE.Group; miniG: THREE.Group; batch: StaticBatch } {
  const pf = new THREE.Group();
  const miniG = new THREE.Group();
  miniG.position.y = TABLE.mini.z;
  pf.add(miniG);
  const batch = new StaticBatch();
  const ctx: BuildCtx = {
    table: TABLE,
    pf,
    miniG,
    M: makePalette(),
    batch,
    paint: new Paint(null, make),
    make,
    tex: () => new THREE.Texture(),
    artWidth: 64,
    insertPx: 16,
  };
  return { ctx, pf, miniG, batch };
}
