/*
 * Builds the playfield once with test doubles from the kit and checks the resulting scene graph,
 * alongside direct checks of the shape, label and atlas helpers it draws on. The build is shared
 * by several suites, so a test that moved a mesh or changed a material would alter what later ones
 * see. Two coordinate systems meet here: table coordinates, with y running up the table and height
 * last, and the three.js frame, with height on y and z running back toward the player. Expected
 * values are mostly table numbers, so frame points are converted before they are compared.
 */
import { describe, it, expect } from 'vitest';
import * as THREE from 'three';
import { TABLE } from '../table/table';
import { buildPlayfield, paintDropLabel } from './playfield';
import { buildCtx, make } from './build.testkit';
import { GLASS_H } from './cabinet';
import { featureLabels, type FeatureLabel } from '../art/playfield';
import { flipperOutline, rampFrames, supportPosts, dropWord, dropPlaces, hoopFrames } from './shapes';
import { atlasCell, atlasLayout } from './inserts';

/**
 * Flushing comes after buildPlayfield, so the batch already holds the fixed parts when it turns
 * them into merged meshes. The batch itself is returned too, because its merged count is compared
 * with the number of meshes that came out.
 */
function build() {
  const { ctx, pf, miniG, batch } = buildCtx();
  const rec = buildPlayfield(ctx);
  const merged = batch.flush();
  return { rec, pf, miniG, merged, batch };
}

/**
 * Built at module load, so a throw in the build fails the whole module rather than a single test.
 */
const built = build();

/** A frame point back to table coordinates. */
const toTable = (v: THREE.Vector3) => [v.x + 26, 53 - v.z, v.y];

describe('the playfield build', () => {
  it('turns each flipper assembly so its own +x runs from the pivot to the tip', () => {
    const { rec } = built;
    expect(rec.flipperMeshes).toHaveLength(2);
    expect(rec.miniFlipperMeshes).toHaveLength(1);
    const left = rec.flipperMeshes[0];
    // This composes the local matrix from position and rotation, and the next step reads that
    // matrix. The local one is used, not matrixWorld, so the tip comes out in the parent's frame,
    // which is what toTable expects.
    left.updateMatrixWorld(true);
    const tip = toTable(new THREE.Vector3(7.4, 0, 0).applyMatrix4(left.matrix));
    // The left flipper rests 31 degrees below table +x. From the pivot at (14.6, 14.2), 7.4 units
    // along that angle give 14.6 + 6.34 = 20.94 and 14.2 - 3.81 = 10.39, the two literals checked
    // below.
    const a = (-31 * Math.PI) / 180;
    expect(tip[0]).toBeCloseTo(14.6 + 7.4 * Math.cos(a), 6);
    expect(tip[1]).toBeCloseTo(14.2 + 7.4 * Math.sin(a), 6);
    expect(tip[0]).toBeCloseTo(20.94, 2);
    expect(tip[1]).toBeCloseTo(10.39, 2);
  });

  it('builds the Mesa Top bumper 0.75 as tall as a pop bumper but only about 0.58 as wide, in the Mesa Top frame', () => {
    const { rec, miniG, pf } = built;
    expect(rec.bumperParts).toHaveLength(4);
    const [pop, , , mesa] = rec.bumperParts;
    expect(pop.group.scale.toArray()).toEqual([1, 1, 1]);
    // Width and height scale separately: 1.5 / 2.6 is about 0.577, while the height factor is
    // exactly 0.75.
    expect(mesa.group.scale.x).toBeCloseTo(1.5 / 2.6, 9);
    expect(mesa.group.scale.y).toBe(0.75);
    expect(mesa.group.parent).toBe(miniG);
    expect(pop.group.parent).toBe(pf);
    expect(rec.bumperParts.map((b) => b.light.intensity)).toEqual([0, 0, 0, 0]);
    expect(rec.bumperParts.map((b) => b.light.color.getHex())).toEqual([0xff3fa4, 0x7aff2a, 0xff8a10, 0xa050ff]);
  });

  it('gives each ramp eight hoops whose colours restart with pink, spaced along the ramp', () => {
    const { rec } = built;
    expect(rec.hoops).toHaveLength(16);
    for (const id of ['rampL', 'rampR']) {
      const hs = rec.hoops.filter((h) => h.ramp.id === id);
      expect(hs.map((h) => h.k)).toEqual([0, 1, 2, 3, 4, 5, 6, 7]);
      expect(hs[0].mat.emissive.getHex()).toBe(0xff3fa4);
      // Hoop 6 matching hoop 0 is what shows the colours repeating; with eight hoops, the last two
      // reuse the start of the cycle.
      expect(hs[6].mat.emissive.getHex()).toBe(0xff3fa4);
      for (let i = 1; i < hs.length; i++) expect(hs[i].s).toBeGreaterThan(hs[i - 1].s);
    }
    // Out of 103 frames the hoops start at 4 and step by 13, so the last is 4 + 7 * 13 = 95 and
    // neither end of the ramp carries one.
    expect(hoopFrames(103)).toEqual([4, 17, 30, 43, 56, 69, 82, 95]);
  });

  it('registers every insert dark, with the peak its lettering allows, and points the arrows', () => {
    const { rec } = built;
    // String ids keep their insertion order in Object.keys, so this checks the order of
    // registration as well as the set of ids.
    expect(Object.keys(rec.lightObjs)).toEqual(TABLE.lights.map((l) => l.id));
    expect(rec.inserts.mesh.count).toBe(TABLE.lights.length);
    expect(Object.values(rec.lightState).every((s) => s === 0)).toBe(true);
    expect(rec.lightObjs.lock.peak).toBe(2.6);
    expect(rec.lightObjs.extraBall.peak).toBe(2.8);
    expect(rec.lightObjs.arrowScoop.peak).toBe(3.4);
    // Inserts are instances of one mesh, so an insert's placement exists only as the instance
    // matrix at its index. Decomposing it recovers the yaw about the vertical, the position in
    // table coordinates and the width as the x scale.
    const turn = (id: string) => {
      const m = new THREE.Matrix4();
      rec.inserts.mesh.getMatrixAt(rec.lightObjs[id].index, m);
      const q = new THREE.Quaternion();
      const p = new THREE.Vector3();
      const sc = new THREE.Vector3();
      m.decompose(p, q, sc);
      return { yaw: new THREE.Euler().setFromQuaternion(q).y, at: toTable(p), span: sc.x };
    };
    expect(turn('arrowScoop').yaw).toBeCloseTo(0, 6);
    // A positive yaw turns counter-clockwise seen from above, so this arrow leans 21 degrees to
    // the left of straight up the table.
    expect(turn('arrowRampL').yaw).toBeCloseTo((21 * Math.PI) / 180, 6);
    expect(turn('lock').yaw).toBeCloseTo(0, 9);
    expect(turn('lock').span).toBeCloseTo(1.1 * 5.2, 5);
    expect(turn('extraBall').span).toBeCloseTo(1.1 * 2.4, 5);
    expect(turn('mph5').at[0]).toBeCloseTo(23.8, 5);
    expect(turn('mph5').at[1]).toBeCloseTo(21.49, 5);
    expect(turn('mph5').at[2]).toBeCloseTo(0.03, 5);
    // A dark insert still keeps a faint glow of 0.06. The tolerance is needed because a
    // Float32Array stores 0.06 only approximately, so an exact comparison with the double would
    // fail.
    expect(Array.from(rec.inserts.glow.array as Float32Array).every((g) => Math.abs(g - 0.06) < 1e-6)).toBe(true);
  });

  it('gives coloured posts a glowing ring in their own colour, lane posts included', () => {
    const { rec } = built;
    // Comparing with undefined rather than testing truthiness keeps a post whose colour is 0,
    // black, among the coloured ones. Bumpers and toys are left out even when they have a colour.
    const coloured = TABLE.circles.filter((c) => c.color !== undefined && c.kind !== 'bumper' && c.kind !== 'toy');
    expect(rec.postRings.map((p) => p.post)).toEqual(coloured);
    const lane = rec.postRings.find((p) => p.post.kind === 'lanepost')!;
    expect(lane.mat.color.getHex()).toBe(lane.post.color);
    expect(lane.mat.emissive.getHex()).toBe(lane.post.color);
  });

  it('starts the gutter bumpers lowered and hidden, the drops up, the standups at rest', () => {
    const { rec } = built;
    expect(rec.railMeshes.map((r) => [r.side, r.mesh.visible])).toEqual([
      ['L', false],
      ['R', false],
    ]);
    expect(rec.dropMeshes.map((d) => d.face.position.y)).toEqual([1.5, 1.5, 1.5]);
    // Sorted first, so the order in which targets are registered doesn't matter, only that exactly
    // these seven exist.
    expect(Object.keys(rec.targetMeshes).sort()).toEqual([
      'boulder',
      'mesa0',
      'mesa1',
      'mesa2',
      'seed0',
      'seed1',
      'seed2',
    ]);
    expect(rec.targetMeshes.mesa0.group.parent).toBe(built.miniG);
  });

  it('merges the fixed parts into one draw per material, shadow flags and draw order', () => {
    // The key holds everything that must agree before two meshes can share a draw, the parent
    // included because it sets the transform. If two meshes had equal keys, the set would be
    // smaller than the list.
    const keys = built.merged.map(
      (m) =>
        `${m.parent!.uuid}:${(m.material as THREE.Material).uuid}:${m.castShadow}:${m.receiveShadow}:${m.renderOrder}`,
    );
    expect(new Set(keys).size).toBe(keys.length);
    expect(built.batch.merged).toBeGreaterThan(10 * built.merged.length);
  });
});

describe('shapes along the table', () => {
  it('outlines a flipper reaching len + r1 along +x and r0 behind the pivot', () => {
    const pts = flipperOutline(7.4, 1.2, 0.62);
    const xs = pts.map((p) => p[0]);
    expect(Math.max(...xs)).toBeCloseTo(7.4 + 0.62, 6);
    expect(Math.min(...xs)).toBeCloseTo(-1.2, 6);
    // Two decimals here against six above: the outline is a list of points, and none need fall
    // exactly at the widest part of the round end.
    expect(Math.max(...pts.map((p) => Math.abs(p[1])))).toBeCloseTo(1.2, 2);
  });

  it('runs each ramp frame side vector level, unit and to the left of travel', () => {
    for (const r of TABLE.ramps.filter((q) => q.style !== 'air')) {
      const F = rampFrames(r);
      expect(F).toHaveLength(103);
      for (const f of F) {
        expect(f.side.length()).toBeCloseTo(1, 6);
        expect(f.side.y).toBeCloseTo(0, 12);
        // left of travel: turning the travel direction toward the side turns counter-clockwise seen from above
        expect(new THREE.Vector3().crossVectors(f.t, f.side).y).toBeGreaterThanOrEqual(-1e-9);
      }
    }
  });

  it("puts the side of a ramp climbing up the table toward the table's left", () => {
    const F = rampFrames({
      path: [
        [10, 10, 0],
        [10, 20, 0],
        [10, 30, 0],
      ],
    });
    // Climbing the table means travelling along frame -z, and the player's left is frame -x, hence
    // -1. Reversing the path below flips the sign, so the side follows the travel direction and
    // not the table.
    expect(F[1].side.x).toBeCloseTo(-1, 9);
    const back = rampFrames({
      path: [
        [10, 30, 0],
        [10, 20, 0],
      ],
    });
    expect(back[0].side.x).toBeCloseTo(1, 9);
  });

  it('stands no support post where the floor is below 2.5, even at a post frame', () => {
    const wire = TABLE.ramps.find((r) => r.style === 'wire')!;
    const F = rampFrames(wire);
    // The result is a list of frame indices. The length check keeps the loop after it from passing
    // on an empty list.
    const posts = supportPosts(F);
    expect(posts.length).toBeGreaterThan(0);
    for (const i of posts) expect(F[i].h).toBeGreaterThanOrEqual(2.5);
    expect(F[6].h).toBeLessThan(2.5);
    expect(posts).not.toContain(6);
  });

  it('labels the drops KA, BO, OM and any fourth TNT', () => {
    expect([0, 1, 2, 3].map(dropWord)).toEqual(['KA', 'BO', 'OM', 'TNT']);
  });

  // Each result gives a drop's place counted from the smallest x: for 10, 30, 20 the middle drop
  // is furthest right and gets 2. Equal positions keep their input order, as the 5, 5 row shows.
  it.each([
    { xs: [39.65, 37.4, 35.15], places: [2, 1, 0] },
    { xs: [35.15, 37.4, 39.65], places: [0, 1, 2] },
    { xs: [10, 30, 20], places: [0, 2, 1] },
    { xs: [5, 5], places: [0, 1] },
  ])("counts drops $xs from the player's left as $places", ({ xs, places }) => {
    expect(dropPlaces(xs)).toEqual(places);
  });

  it('spells KA BO OM left to right as the player sees the bank', () => {
    const cam = new THREE.PerspectiveCamera(47, 16 / 9, 2, 3000);
    cam.position.set(0, 168, 118);
    cam.lookAt(0, 86, -6);
    // Projection uses the camera's inverse world matrix, which is refreshed here; without this
    // call the position and lookAt above would have no effect on the result.
    cam.updateMatrixWorld();
    built.pf.updateMatrixWorld(true);
    const onScreen = built.rec.dropMeshes.map((d) => {
      const p = new THREE.Vector3();
      d.face.getWorldPosition(p);
      // Projected x runs from -1 at the left edge of the view to 1 at the right, so sorting upward
      // gives reading order on screen.
      return { x: p.project(cam).x, word: d.word };
    });
    onScreen.sort((a, b) => a.x - b.x);
    expect(onScreen.map((d) => d.word).join(' ')).toBe('KA BO OM');
  });

  it('paints the drop label in its colour with darkened bands and white lettering', () => {
    const s = paintDropLabel(make, 0xff8a10, 'BO');
    const g = s.getContext('2d') as CanvasRenderingContext2D;
    const px = (x: number, y: number) => Array.from(g.getImageData(x, y, 1, 1).data);
    expect(px(4, 40)).toEqual([0xff, 0x8a, 0x10, 255]);
    // The base red is 255, so a darkened band must read below 204 to pass. One pixel near the top
    // and one near the bottom stand for the two bands.
    expect(px(4, 8)[0]).toBeLessThan(0xff * 0.8);
    expect(px(4, 152)[0]).toBeLessThan(0xff * 0.8);
    // One row of 88 pixels across the lettering, four bytes each. All three channels must exceed
    // 240, since the orange ground already has full red and would pass a test of red alone.
    const strip = g.getImageData(20, 82, 88, 1).data;
    let white = 0;
    for (let i = 0; i < strip.length; i += 4) if (strip[i] > 240 && strip[i + 1] > 240 && strip[i + 2] > 240) white++;
    expect(white).toBeGreaterThan(5);
  });
});

describe('the playfield glass', () => {
  /** The highest point of the built playfield's parts (the glass aside) within a band of frame x. */
  function highest(x0: number, x1: number): number {
    // A band holding no vertices returns -Infinity, which would satisfy any upper limit. Only
    // vertices are tested, so a face crossing the band counts only through corners that lie inside
    // it. Hidden meshes count too, because traverse ignores visibility.
    let top = -Infinity;
    const v = new THREE.Vector3();
    built.pf.updateMatrixWorld(true);
    built.pf.traverse((o) => {
      const m = o as THREE.Mesh;
      if (!m.isMesh || m === built.rec.glass) return;
      const pos = m.geometry.getAttribute('position');
      const n = (m as THREE.InstancedMesh).isInstancedMesh ? (m as THREE.InstancedMesh).count : 1;
      const im = new THREE.Matrix4();
      for (let k = 0; k < n; k++) {
        // Cloned because multiply works in place and would otherwise overwrite the mesh's own
        // world matrix. For instanced parts each copy needs its own product of world and instance
        // matrix; an instanced mesh with a count of one has such a matrix as well.
        const mw = m.matrixWorld.clone();
        if (n > 1 || (m as THREE.InstancedMesh).isInstancedMesh) {
          (m as THREE.InstancedMesh).getMatrixAt(k, im);
          mw.multiply(im);
        }
        for (let i = 0; i < pos.count; i++) {
          v.fromBufferAttribute(pos, i).applyMatrix4(mw);
          if (v.x >= x0 && v.x <= x1) top = Math.max(top, v.y);
        }
      }
    });
    return top;
  }

  it('rests on the side rails, above every part and a ball at the top of the slingshot arc', () => {
    const lift = TABLE.ramps.find((r) => r.id === 'lift')!;
    // A whole ball diameter is added to the highest path point to reach the top of the ball.
    const arcTop = Math.max(...lift.path.map((p) => p[2])) + 2 * TABLE.ballR;
    expect(built.rec.glass.position.y).toBe(GLASS_H);
    expect(GLASS_H).toBeGreaterThan(arcTop);
    expect(GLASS_H - arcTop).toBeLessThan(1);
    // under the glass nothing reaches it; at the walls the side rails' tops meet it
    expect(highest(-25.5, 25.5)).toBeLessThan(GLASS_H);
    for (const [x0, x1] of [
      [-28.8, -25.8],
      [25.8, 28.8],
    ])
      expect(highest(x0, x1)).toBeCloseTo(GLASS_H, 3);
  });
});

describe('the feature names', () => {
  /** Points along a painted name's line and either side of it, in table coordinates. */
  function spread([text, x, y, size, , turn]: FeatureLabel): [number, number][] {
    // Half the text's length, taking a letter as 0.6 of the size wide: eight letters give 2.4
    // times the size either side of the centre.
    const half = 0.3 * size * text.length;
    // The sine is negated because table y runs opposite to frame z, so a positive turn tips the
    // line clockwise in table coordinates.
    const dx = Math.cos(turn),
      dy = -Math.sin(turn);
    const out: [number, number][] = [];
    // The step of 0.125 is exact in binary, so k lands on 1 and both ends are sampled: 17 places
    // along the line, three across, 51 points in all.
    for (let k = -1; k <= 1; k += 0.125)
      for (const j of [-0.35, 0, 0.35])
        out.push([x + k * half * dx + j * size * dy, y + k * half * dy - j * size * dx]);
    return out;
  }

  it.each(['BIRDSEED', 'KABOOM'])('paints %s clear of the wire ramp, its rails and hoops', (name) => {
    const label = featureLabels(TABLE).find((q) => q[0] === name)!;
    // the clear ramp is seen through and the flight builds nothing; the wire ramp hides what is under it
    for (const ramp of TABLE.ramps) {
      if (ramp.style !== 'wire') continue;
      for (const [px, py] of spread(label))
        for (const [rx, ry] of ramp.path)
          // its side rails stand 1.75 either side of its path, its hoops wider, and the player looks past them
          expect(Math.hypot(px - rx, py - ry), `${name} under ${ramp.id}`).toBeGreaterThan(3);
    }
  });
});

describe('parts sharing one painting', () => {
  const cellsOf = (n: number, px: number) => Array.from({ length: n }, (_, i) => atlasCell(i, px, atlasLayout(n, px)));
  // A cell is its lower corner followed by its width and height. The small margin absorbs rounding
  // for coordinates lying right on a cell's edge.
  const inside = (u: number, v: number, [u0, v0, du, dv]: number[]) =>
    u >= u0! - 1e-6 && u <= u0! + du! + 1e-6 && v >= v0! - 1e-6 && v <= v0! + dv! + 1e-6;
  const mesh = (name: string) => built.merged.find((m) => m.name === name)!;

  // Each row pairs a merged mesh with its cells and a way to tell, from a vertex alone, which cell
  // it belongs to. Merging leaves no separate parts to ask, so the caps rely on their glowId
  // attribute and the plastics on the sign of x.
  it.each([
    // each bumper's cap (in the order they were built, the Mesa Top's last) in its own painting
    ['bumperCaps', cellsOf(4, 512), (v: number, m: THREE.Mesh) => m.geometry.getAttribute('glowId').getX(v)],
    // the left plastic (left of the centre line) in the first cell, the right one in the second
    [
      'slingPlastics',
      cellsOf(2, 256),
      (v: number, m: THREE.Mesh) => (m.geometry.getAttribute('position').getX(v) < 0 ? 0 : 1),
    ],
  ] as const)('lays every part of %s on its own cell of the atlas', (name, cells, cellOf) => {
    const m = mesh(name);
    const uv = m.geometry.getAttribute('uv');
    const seen = new Set<number>();
    for (let v = 0; v < uv.count; v++) {
      const k = cellOf(v, m);
      seen.add(k);
      expect(inside(uv.getX(v), uv.getY(v), cells[k]!)).toBe(true);
    }
    // Without this, a cell no vertex maps to would go unnoticed, for example if both plastics
    // ended up on the same side.
    expect(seen.size).toBe(cells.length);
  });
});
