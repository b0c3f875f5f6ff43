import { describe, it, expect } from 'vitest';
import * as THREE from 'three';
import {
  castingPiecesDepth,
  Followers,
  followerPart,
  StaticBatch,
  followerSurface,
  place,
  plainMesh,
  regroup,
  segmentBox,
  L,
  type FollowerLook,
} from './parts';
import { shadowsMoved, watchShadows } from './shadowWatch';
import { PartProxy, type PartTable } from './partTable';
import { SURFACE_MAX, capBrightness, makePalette, matS, sharedPlain, tuneReflections } from './materials';

/**
 * Gives the extents as min x, max x, min y, max y. The box is worked out afresh from the vertices;
 * z is left out, as the case that uses this shifts its cubes along x and y.
 */
const bounds = (g: THREE.BufferGeometry) => {
  g.computeBoundingBox();
  const b = g.boundingBox!;
  return [b.min.x, b.max.x, b.min.y, b.max.y];
};

/**
 * Turns each triangle into its three indices in their stored order, so a flipped winding gives a
 * different string. The start and count are in indices, as in a geometry's groups, and the
 * geometry must be indexed.
 */
const triangles = (g: THREE.BufferGeometry, start = 0, count = g.index!.count) => {
  const out: string[] = [];
  const idx = g.index!.array;
  for (let k = start; k < start + count; k += 3) out.push([idx[k], idx[k + 1], idx[k + 2]].join(','));
  return out;
};

describe('regrouping a part by material', () => {
  it('keeps every triangle and draws each material once', () => {
    const box = new THREE.BoxGeometry(1, 1, 1);
    const all = triangles(box).sort();
    // A three box lists its face groups as +x, -x, +y, -y, +z, -z, so group 4 is the +z face, the
    // one given material 1 below. It is read before regroup, which changes the box in place.
    const front = triangles(box, box.groups[4].start, box.groups[4].count);
    regroup(box, [0, 0, 0, 0, 1, 0]);
    expect(box.groups.map((g) => g.materialIndex)).toEqual([0, 1]);
    // Both lists are sorted because regrouping may change the order of the triangles, while none
    // may be lost, doubled or turned over.
    expect(triangles(box).sort()).toEqual(all);
    expect(triangles(box, box.groups[1].start, box.groups[1].count)).toEqual(front);
  });

  it('joins a cylinder top and bottom into one cap group after the side', () => {
    // A cylinder's groups are side, top, bottom. With 8 segments the side has 16 triangles, 48
    // indices, and each cap 8 triangles, 24 indices; the two caps share material 1 and join into
    // one run of 48.
    const c = regroup(new THREE.CylinderGeometry(1, 1, 1, 8), [0, 1, 1]);
    expect(c.groups.map((g) => [g.materialIndex, g.count])).toEqual([
      [0, 8 * 6],
      [1, 8 * 3 * 2],
    ]);
  });
});

describe('the static batch', () => {
  it('merges parts of one material and parent into one part, in place, each piece casting or not as it did', () => {
    const parent = new THREE.Group();
    const a = new THREE.MeshBasicMaterial();
    const b = new THREE.MeshBasicMaterial();
    const batch = new StaticBatch();
    // One geometry serves all four pieces, each add placing it by its own matrix. Three pieces
    // share material a, so flush should give one mesh for them and one for b.
    const cube = new THREE.BoxGeometry(1, 1, 1);
    batch.add(cube, a, place(L(0, 0, 0)), parent, true, true);
    batch.add(cube, a, place(L(52, 106, 0)), parent, true, true);
    batch.add(cube, a, place(L(10, 10, 0)), parent, false, true);
    batch.add(cube, b, place(L(10, 10, 0)), parent, true, true);
    const out = batch.flush();
    expect(out).toHaveLength(2);
    expect(parent.children).toHaveLength(2);
    const first = out[0];
    first.geometry.computeBoundingBox();
    const bb = first.geometry.boundingBox!;
    // L puts (0, 0, 0) at x -26, z 53 and (52, 106, 0) at x 26, z -53. Half a cube beyond those
    // centres gives 26.5 and 53.5 on either side; the third piece lies inside and does not widen
    // the box.
    expect([bb.min.x, bb.max.x, bb.min.z, bb.max.z]).toEqual([-26.5, 26.5, -53.5, 53.5]);
    // The merged mesh casts although one of its three pieces does not: a mesh has a single
    // castShadow flag, so the exception has to be carried by the vertices.
    expect([first.castShadow, first.receiveShadow, out[1].castShadow]).toEqual([true, true, true]);
    // the piece that cast nothing is marked so on its vertices, and the shadow map skips it
    const per = cube.toNonIndexed().attributes.position.count;
    // Pieces lie in the order they were added, 36 unindexed vertices each, so vertices 0, 36 and
    // 72 are the first of each piece and the last of them belongs to the one that casts nothing.
    const flags = first.geometry.getAttribute('partCast');
    expect([0, per, 2 * per].map((k) => flags.getX(k))).toEqual([1, 1, 0]);
    expect(first.customDepthMaterial).toBe(castingPiecesDepth());
    // a part all of whose pieces cast draws into the map as any other
    expect([out[1].geometry.getAttribute('partCast'), out[1].customDepthMaterial]).toEqual([undefined, undefined]);
    // The count is of pieces taken in, four here, and not of the two meshes they became.
    expect(batch.merged).toBe(4);
  });

  it('folds the pieces that cast nothing to a point in the shadow map, the others where they are', () => {
    // A bare object with the fields the hook touches takes the place of the one three passes in,
    // filled with three's depth shader source whose include lines are still unexpanded.
    const shader = {
      uniforms: {},
      vertexShader: THREE.ShaderLib.depth.vertexShader,
      fragmentShader: THREE.ShaderLib.depth.fragmentShader,
    };
    // The second argument would be the renderer; null is enough as long as the hook does not use
    // it.
    castingPiecesDepth().onBeforeCompile(shader as unknown as THREE.WebGLProgramParametersWithUniforms, null as never);
    const v = shader.vertexShader;
    expect(v).toContain('attribute float partCast;');
    // after the vertex is read and before it is placed
    const at = v.indexOf('if ( partCast < 0.5 ) transformed = vec3( 0.0 );');
    // The line needs the variable that begin_vertex declares, and after project_vertex it would
    // come too late to change the position. With all three corners at one point a triangle covers
    // no area, so it leaves no mark in the map.
    expect(at).toBeGreaterThan(v.indexOf('#include <begin_vertex>'));
    expect(at).toBeLessThan(v.indexOf('#include <project_vertex>'));
  });

  it('lays a segment box along its segment, centred at its midpoint', () => {
    // A 3-4-5 segment keeps the numbers exact: length 5, midpoint (1.5, 2), direction (0.6, 0.8).
    // The table's y runs against the world's z, hence 53 - 2 for the centre below.
    const { geo, matrix, len } = segmentBox([0, 0], [3, 4], 0.8, 2, 1, 0.8);
    expect(len).toBe(5);
    const g = geo.clone().applyMatrix4(matrix);
    g.computeBoundingBox();
    const c = g.boundingBox!.getCenter(new THREE.Vector3());
    expect(c.x).toBeCloseTo(1.5 - 26, 9);
    expect(c.z).toBeCloseTo(53 - 2, 9);
    expect(c.y).toBeCloseTo(1, 9);
    // its own +x runs along the segment: the far end lies (len + extra) / 2 from the centre
    const tip = new THREE.Vector3(2.9, 0, 0).applyMatrix4(matrix);
    // With 0.8 of extra length the half length is (5 + 0.8) / 2 = 2.9, which puts the tip at
    // (3.24, 4.32), 0.4 past the segment's end at (3, 4). A box turned the wrong way would still
    // pass the centre checks but fail here.
    expect(tip.x + 26).toBeCloseTo(1.5 + 2.9 * 0.6, 9);
    expect(53 - tip.z).toBeCloseTo(2 + 2.9 * 0.8, 9);
  });
});

describe('glowing parts in one draw', () => {
  const ring = new THREE.TorusGeometry(1, 0.2, 4, 8);
  // Builds three rings 10 apart, each with its own look, and a fourth with the first look but no
  // shadows. All are added before flush; the handles are kept because their glow is still changed
  // afterwards.
  const build = () => {
    const pf = new THREE.Group();
    const batch = new StaticBatch();
    const looks = [
      { colour: 0xff0000, emissive: 0xff0000, intensity: 0.35 },
      { colour: 0x000000, emissive: 0x00ff00, intensity: 0.5 },
      { colour: 0x3fd4ff, emissive: 0x3fd4ff, intensity: 0.35, roughness: 0.8 },
    ];
    const glows = looks.map((look, i) =>
      batch.addGlow('rings', { roughness: 0.45 }, ring, place(L(10 * i, 0, 0)), pf, look, true, true),
    );
    // Repeating the first look shows that equal looks do not share a table entry, and the two
    // false flags show that shadow flags do not split the draw. A null matrix leaves the ring at
    // the parent's origin.
    const other = batch.addGlow('rings', { roughness: 0.45 }, ring, null, pf, looks[0]!, false, false);
    const out = batch.flush();
    return { pf, glows, other, out, looks };
  };

  it('merges parts of one kind into one part, each vertex carrying its own colour, glow and shadow flags', () => {
    const { out, glows } = build();
    // the three casting rings and the one that casts nothing in one part
    expect(out).toHaveLength(1);
    const [m] = out;
    expect([m.castShadow, m.receiveShadow]).toEqual([true, true]);
    const id = m.geometry.getAttribute('glowId');
    const col = m.geometry.getAttribute('color');
    const pos = m.geometry.getAttribute('position');
    const cast = m.geometry.getAttribute('partCast');
    const receive = m.geometry.getAttribute('glowReceive');
    // Merged vertices are unindexed, so a ring takes one vertex per index: 4 * 8 * 6 = 192, and
    // 768 for the four.
    const per = ring.index!.count;
    expect(id.count).toBe(4 * per);
    // Stops before the fourth ring, which lies at x 0 and not at 10 * 3 - 26 = 4, so the spacing
    // check would not hold for it. The tolerance of 1.3 just takes in a ring's outer radius of 1 +
    // 0.2.
    for (let v = 0; v < 3 * per; v++) {
      const part = Math.floor(v / per);
      expect(id.getX(v)).toBe(part);
      // placed 10 apart along x
      expect(Math.abs(pos.getX(v) - (10 * part - 26))).toBeLessThan(1.3);
      // The attributes hold 32-bit floats, so the expected doubles are rounded the same way before
      // an exact comparison.
      const c = glows[part]!.color;
      expect([col.getX(v), col.getY(v), col.getZ(v)]).toEqual([c.r, c.g, c.b].map((x) => Math.fround(x)));
      // the kind's roughness unless the part has its own
      expect(m.geometry.getAttribute('glowRoughness').getX(v)).toBe(Math.fround(part === 2 ? 0.8 : 0.45));
    }
    // the one with no shadows neither casts nor receives, the others both
    expect([0, per, 2 * per, 3 * per].map((v) => [cast.getX(v), receive.getX(v)])).toEqual([
      [1, 1],
      [1, 1],
      [1, 1],
      [0, 0],
    ]);
    expect(m.customDepthMaterial).toBe(castingPiecesDepth());
  });

  it('lets the key light shade with its shadow only the glowing parts that receive one', () => {
    const { out } = build();
    const mat = out[0]!.material as THREE.MeshStandardMaterial;
    // The uniforms are cloned because the hook adds to them, and ShaderLib's own set is shared by
    // whatever else reads it in this run.
    const shader = {
      uniforms: THREE.UniformsUtils.clone(THREE.ShaderLib.standard.uniforms),
      vertexShader: THREE.ShaderLib.standard.vertexShader,
      fragmentShader: THREE.ShaderLib.standard.fragmentShader,
    };
    mat.onBeforeCompile(shader as unknown as THREE.WebGLProgramParametersWithUniforms, null as never);
    const f = shader.fragmentShader;
    // Three expands include lines after this hook has run, so the lighting chunk must already be
    // written out in full for the shadow lookups inside it to be changed.
    expect(f).not.toContain('#include <lights_fragment_begin>');
    // every shadow lookup asks the part's own flag as well as the mesh's
    const asks = f.match(/receiveShadow/g)!.length;
    // The floor makes sure the lookups were found; the line after it then asks that the patched
    // ones number the same, so that no bare receiveShadow is left to shade a part that should
    // receive none.
    expect(asks).toBeGreaterThanOrEqual(4);
    expect(f.match(/\(receiveShadow && vGlowReceive > 0\.5\)/g)!.length).toBe(asks);
  });

  it('brightens one part by its own entry of the glow table, the others untouched', () => {
    const { out, glows, other } = build();
    const mat = out[0]!.material as THREE.MeshStandardMaterial;
    // the part with other shadow flags draws in the same part, with its own entry of the table
    const ids = out[0]!.geometry.getAttribute('glowId');
    // The last vertex belongs to the fourth ring, whose entry is 3, the fourth counting from 0.
    expect(ids.getX(ids.count - 1)).toBe(3);
    const shader = {
      uniforms: THREE.UniformsUtils.clone(THREE.ShaderLib.standard.uniforms),
      vertexShader: THREE.ShaderLib.standard.vertexShader,
      fragmentShader: THREE.ShaderLib.physical.fragmentShader,
    };
    mat.onBeforeCompile(shader as unknown as THREE.WebGLProgramParametersWithUniforms, null as never);
    // These are the live vectors the material sends, not a copy, so a later write through a handle
    // shows here without compiling again.
    const table = shader.uniforms.glowTint!.value as THREE.Vector3[];
    // four parts, the table rounded up to eight (the rest dark)
    expect(table).toHaveLength(8);
    expect(shader.vertexShader).toContain('uniform vec3 glowTint[8]');
    expect(table.slice(4).every((v) => v.length() === 0)).toBe(true);
    expect(shader.fragmentShader).toContain('totalEmissiveRadiance *= vGlowTint');
    // Copied into plain arrays, because a glow change alters the vectors in place and would alter
    // a kept reference with them.
    const before = table.map((v) => v.toArray());
    glows[1]!.emissiveIntensity = 4;
    expect(glows[1]!.emissiveIntensity).toBe(4);
    const g = new THREE.Color(0x00ff00);
    // An entry is the emissive colour times the intensity: pure green is (0, 1, 0), so intensity 4
    // gives (0, 4, 0).
    expect(table[1]!.toArray()).toEqual([g.r * 4, g.g * 4, g.b * 4]);
    expect([table[0]!.toArray(), table[2]!.toArray(), table[3]!.toArray()]).toEqual([before[0], before[2], before[3]]);
    const red = new THREE.Color(0xff0000);
    // The fourth ring goes to (2, 0, 0) while the first, of the same red, stays at (0.35, 0, 0).
    other.emissiveIntensity = 2;
    expect(table[3]!.toArray()).toEqual([red.r * 2, 0, 0]);
    expect(table[0]!.toArray()).toEqual(before[0]);
    expect(before[0]).toEqual([red.r * 0.35, 0, 0]);
    // its surface is the kind's; its colours come from the vertices and the table alone
    expect([mat.roughness, mat.vertexColors, mat.color.getHex(), mat.emissive.getHex()]).toEqual([
      0.45,
      true,
      0xffffff,
      0xffffff,
    ]);
  });

  it("puts parts of a group that never moves into its ancestor's part, placed through the group", () => {
    const pf = new THREE.Group();
    const mini = new THREE.Group();
    mini.position.set(0, 5, 0);
    pf.add(mini);
    // Sends parts added under mini to a mesh under pf. The group's place is then baked into the
    // vertices, so moving mini after the flush would no longer carry them along; loose has no such
    // mark and keeps a mesh of its own.
    mini.userData.batchInto = pf;
    const loose = new THREE.Group();
    pf.add(loose);
    const mat = new THREE.MeshBasicMaterial();
    const batch = new StaticBatch();
    const cube = new THREE.BoxGeometry(1, 1, 1);
    batch.add(cube, mat, null, pf);
    batch.add(cube, mat, new THREE.Matrix4().makeTranslation(3, 0, 0), mini);
    batch.add(cube, mat, null, loose);
    const glow = batch.addGlow('g', {}, cube, null, mini, { colour: 0, emissive: 0xffffff, intensity: 1 });
    const out = batch.flush();
    // the cube under mini joins pf's part, raised 5 and moved 3; the one under loose keeps its own
    expect(out.map((m) => m.parent)).toEqual([pf, loose, pf]);
    // The cube under pf spans -0.5 to 0.5 in x and y; the one under mini is centred at (3, 5) and
    // spans 2.5 to 3.5 and 4.5 to 5.5. Together they give these four numbers.
    expect(bounds(out[0]!.geometry)).toEqual([-0.5, 3.5, -0.5, 5.5]);
    // The glowing cube has another surface and so another mesh, but takes the same lift of 5 from
    // mini.
    expect(bounds(out[2]!.geometry)).toEqual([-0.5, 0.5, 4.5, 5.5]);
    expect(glow.emissive.getHex()).toBe(0xffffff);
    // The stationary group ends up with no mesh, so it costs no draw.
    expect(mini.children).toHaveLength(0);
  });
});

describe('moving parts drawn as followers of their stand-ins', () => {
  const build = () => {
    const scene = new THREE.Scene();
    const pf = new THREE.Group();
    pf.position.set(0, 10, 0);
    pf.rotation.x = 0.1;
    scene.add(pf);
    const g = new THREE.Group();
    g.position.set(5, 0, 0);
    pf.add(g);
    // There is room for three instances but two are added, which lets the later check tell the
    // number in use from the room set aside.
    const set = new Followers(new THREE.BoxGeometry(1, 1, 1), new THREE.MeshStandardMaterial(), pf, 3, {
      cast: true,
    });
    const a = set.add(g, { colour: 0xff0000, emissive: 0xff0000, intensity: 0.15 });
    const b = set.add(pf, { colour: 0x00ff00, emissive: 0x000000, intensity: 0 });
    scene.updateMatrixWorld();
    return { scene, pf, g, set, a, b };
  };
  // Reads the place of an instance from its matrix, in the frame of the mesh's root, leaving out
  // its turn and scale.
  const at = (set: Followers, i: number) => {
    const m = new THREE.Matrix4();
    set.mesh.getMatrixAt(i, m);
    return new THREE.Vector3().setFromMatrixPosition(m).toArray();
  };

  it('puts each instance where its stand-in stands in the root frame, and keeps up as it moves', () => {
    const { scene, g, set, a, b } = build();
    expect(set.mesh.count).toBe(2);
    expect(at(set, 0)).toEqual([5, 0, 0]);
    expect(at(set, 1)).toEqual([0, 0, 0]);
    a.proxy.position.y = 2;
    a.proxy.rotation.x = -0.3;
    g.position.x = 7;
    scene.updateMatrixWorld();
    const m = new THREE.Matrix4();
    set.mesh.getMatrixAt(0, m);
    const e = new THREE.Euler().setFromRotationMatrix(m);
    expect(at(set, 0).map((v) => +v.toFixed(9))).toEqual([7, 2, 0]);
    expect(e.x).toBeCloseTo(-0.3, 6);
    // a hidden stand-in hides its instance
    b.proxy.visible = false;
    scene.updateMatrixWorld();
    set.mesh.getMatrixAt(1, m);
    // A zero determinant means the matrix flattens the box, so the instance stays in the count but
    // covers nothing.
    expect(m.determinant()).toBe(0);
  });

  it('gives each instance its own colour and glow, a glow change writing only its entry', () => {
    const { set, a, b } = build();
    const tint = set.mesh.geometry.getAttribute('instGlowTint');
    const red = new THREE.Color(0xff0000);
    // Red at intensity 0.15 is stored already multiplied, as colour times intensity.
    expect([tint.getX(0), tint.getY(0), tint.getZ(0)]).toEqual([Math.fround(red.r * 0.15), 0, 0]);
    // Three raises the version when an attribute is marked for sending again. Without that rise
    // the new glow would sit in the array and not reach the graphics card.
    const version = (tint as THREE.InstancedBufferAttribute).version;
    // The intensities 0.15 and 2.65 are the ends of what updateMechanics gives a standup, 0.15 +
    // 2.5 * h with h from 0 to 1.
    a.glow.emissiveIntensity = 2.65;
    expect(tint.getX(0)).toBeCloseTo(red.r * 2.65, 6);
    expect([tint.getX(1), tint.getY(1), tint.getZ(1)]).toEqual([0, 0, 0]);
    expect((tint as THREE.InstancedBufferAttribute).version).toBeGreaterThan(version);
    const c = new THREE.Color();
    // The colour is kept apart from the glow: the second part has a black emissive and a tint of
    // zeros, yet its surface stays green.
    set.mesh.getColorAt(1, c);
    expect(c.getHex()).toBe(0x00ff00);
    expect(b.glow.color.getHex()).toBe(0x00ff00);
  });

  it('redraws the shadow map when a casting part moves, and not while it stands still', () => {
    const { scene, a } = build();
    const w = watchShadows(scene);
    // The first question after starting the watch answers true, so the map is drawn at least once.
    // Each later answer is about movement since the question before, which is why the steps here
    // must stay in this order.
    expect(shadowsMoved(w)).toBe(true);
    scene.updateMatrixWorld();
    expect(shadowsMoved(w)).toBe(false);
    a.proxy.rotation.x = -0.3;
    scene.updateMatrixWorld();
    expect(shadowsMoved(w)).toBe(true);
  });
});

describe('plain surfaces in one draw', () => {
  // Mixes palette surfaces, a marked trim without a brightness cap, an unmarked material and the
  // clear plastic, at one place each. A second black and a second rubber follow with other shadow
  // flags, to see that flags alone do not split a draw.
  const build = () => {
    const M = makePalette();
    const pf = new THREE.Group();
    const batch = new StaticBatch();
    const cube = new THREE.BoxGeometry(1, 1, 1);
    const trim = new THREE.MeshStandardMaterial({ color: 0xffc080, emissive: 0xff6a1a, emissiveIntensity: 0.9 });
    // The mark lets a material made outside the palette join the plain draw; the unmarked one
    // below is just as simple but keeps its own mesh.
    trim.userData.plain = true;
    const unmarked = new THREE.MeshStandardMaterial({ color: 0x123456 });
    // added out of the order the materials were made in
    for (const [i, m] of [M.rubberW, M.black, trim, M.wood, M.steel, M.chrome, M.plasticClear, unmarked].entries())
      batch.add(cube, m, place(L(4 * i, 0, 0)), pf, true, true);
    batch.add(cube, M.black, null, pf, false, true);
    batch.add(cube, M.rubberW, null, pf, false, false);
    return { M, pf, out: batch.flush(), trim, unmarked };
  };
  // Reads the first three numbers of an attribute at vertex 0, which belongs to the first piece of
  // the merged mesh.
  const first = (m: THREE.Mesh, name: string) => {
    const a = m.geometry.getAttribute(name);
    return [a.getX(0), a.getY(0), a.getZ(0)];
  };
  // Vertices per cube once unindexed, 36, used as the stride from one merged piece to the next.
  const per = new THREE.BoxGeometry(1, 1, 1).toNonIndexed().attributes.position.count;

  it('draws the plain surfaces of one brightness cap in one call whatever their shadow flags, the rest apart', () => {
    const { M, out, unmarked } = build();
    const mats = out.map((m) => m.material as THREE.Material);
    // the clear plastic and the unmarked surface apart; the capped palette surfaces, metals among
    // them; the trim with no cap
    expect(mats).toContain(M.plasticClear);
    expect(mats).toContain(unmarked);
    // The flag in userData picks out the shared plain surfaces, whose strength of reflection is
    // set by the vertices.
    const plain = out.filter((m) => (m.material as THREE.Material).userData.ownReflections === true);
    // Seven of the ten pieces share the cap: rubber, black, wood, steel and chrome, plus the
    // second black and second rubber. The trim has no cap, so it cannot share their surface and is
    // counted alone, its missing cap read as 0.
    expect(
      plain.map((m) => [
        m.geometry.getAttribute('position').count / per,
        m.castShadow,
        m.receiveShadow,
        (m.material as THREE.Material).userData.cap ?? 0,
      ]),
    ).toEqual([
      [7, true, true, SURFACE_MAX],
      [1, true, true, 0],
    ]);
    // the metals draw with the palette's shared surface, made before the palette itself, and the
    // part holding them before every other surface's parts
    const capped = plain[0]!;
    expect(capped.material).toBe(M.steel.userData.plainShared);
    // Among opaque meshes of equal render order three draws the lower material id first, so a
    // surface made before the palette goes ahead of the palette's own materials.
    expect((capped.material as THREE.Material).id).toBeLessThan(M.chrome.id);
    // The render order is compared before the material id, so -1 puts the mesh with the metals
    // ahead of the trim's whatever their ids are.
    expect([capped.renderOrder, plain[1]!.renderOrder]).toEqual([-1, 0]);
  });

  it('gives each vertex its surface, the metals first, then in the order the surfaces were made', () => {
    const { M, out, trim } = build();
    const [capped, trimmed] = out.filter((m) => (m.material as THREE.Material).userData.ownReflections === true);
    const col = (c: THREE.Color) => [c.r, c.g, c.b].map(Math.fround);
    // Steps to the first vertex of piece k in the merged mesh and reads three numbers; this works
    // because the pieces are equal cubes laid end to end.
    const at = (m: THREE.Mesh, name: string, k: number) => {
      const a = m.geometry.getAttribute(name);
      return [a.getX(k * per), a.getY(k * per), a.getZ(k * per)];
    };
    // chrome before steel, then black, rubber and wood in the order the palette made them, whatever
    // order they came in (the two blacks and the two rubbers in the order they came)
    expect([0, 1, 2, 3, 4, 5, 6].map((k) => at(capped!, 'color', k))).toEqual(
      [M.chrome, M.steel, M.black, M.black, M.rubberW, M.rubberW, M.wood].map((m) => col(m.color)),
    );
    // The numbers are metalness, roughness and strength of reflection: piece 4 is the first
    // rubber, and piece 1, checked next, is the steel.
    expect(at(capped!, 'plainPbr', 4)).toEqual([0, 0.55, 0.45].map(Math.fround));
    expect(at(capped!, 'plainPbr', 1)).toEqual([1, 0.28, 1.2].map(Math.fround));
    expect(first(capped!, 'plainEmissive')).toEqual([0, 0, 0]);
    // The emissive colour is stored multiplied by its intensity of 0.9, since the material they
    // share has no room for a separate intensity for each piece.
    expect(first(trimmed!, 'plainEmissive')).toEqual(col(trim.emissive.clone().multiplyScalar(0.9)));
    // each piece keeps its own shadow flags: the black that cast nothing, the rubber with no shadows
    const flag = (name: string, k: number) =>
      capped!.geometry.getAttribute(name).getComponent(k * per, name === 'plainPbr' ? 3 : 0);
    // Pieces 2 and 3 are the two blacks, 4 and 5 the two rubbers. The receive flag rides in the
    // fourth number of plainPbr, while the cast flag has an attribute of its own, which the depth
    // material reads.
    expect([0, 1, 2, 3, 4, 5, 6].map((k) => [flag('partCast', k), flag('plainPbr', k)])).toEqual([
      [1, 1],
      [1, 1],
      [1, 1],
      [0, 1],
      [1, 1],
      [0, 0],
      [1, 1],
    ]);
  });

  it('lets the key light shade with its shadow only the pieces that receive one', () => {
    const shader = {
      uniforms: THREE.UniformsUtils.clone(THREE.ShaderLib.standard.uniforms),
      vertexShader: THREE.ShaderLib.standard.vertexShader,
      fragmentShader: THREE.ShaderLib.standard.fragmentShader,
    };
    // Takes the shared surface directly, without building a batch, because the patch depends on
    // the cap and not on which pieces are drawn with it.
    sharedPlain(SURFACE_MAX).onBeforeCompile(
      shader as unknown as THREE.WebGLProgramParametersWithUniforms,
      null as never,
    );
    const f = shader.fragmentShader;
    const asks = f.match(/receiveShadow/g)!.length;
    expect(asks).toBeGreaterThanOrEqual(4);
    // An equal count means that no lookup was left asking the mesh's flag alone; with one left, a
    // piece flagged 0 would still be shaded by a shadow.
    expect(f.match(/\(receiveShadow && vPlainPbr\.w > 0\.5\)/g)!.length).toBe(asks);
    expect(f).toContain('varying vec4 vPlainPbr;');
  });

  it('keeps its own reflection strength when the room gives every surface theirs', () => {
    const { pf, out, M } = build();
    tuneReflections(pf, null, { ball: M.ball, glass: M.glass, pfMat: M.wood, keep: new Set() });
    const plain = out.filter((m) => (m.material as THREE.Material).userData.ownReflections === true);
    // The strength lives on the vertices here, 1.2 for steel and 0.45 for rubber, and the
    // material's value multiplies it. It must therefore stay 1, while an ordinary surface such as
    // the clear plastic is given its number on the material.
    expect(plain.map((m) => (m.material as THREE.MeshStandardMaterial).envMapIntensity)).toEqual([1, 1]);
    expect(M.plasticClear.envMapIntensity).toBe(0.45);
  });
});

describe('moving parts in the plain draw', () => {
  // Sets up one fixed cube and four moving parts that differ in how they can be drawn: a casting
  // button, a rod of two materials, a painted part and a see-through one. The root is raised and
  // tilted so that a mix-up of frames shows.
  const build = () => {
    const M = makePalette();
    const scene = new THREE.Scene();
    const pf = new THREE.Group();
    pf.position.set(0, 10, 0);
    pf.rotation.x = 0.1;
    scene.add(pf);
    const batch = new StaticBatch();
    const cube = new THREE.BoxGeometry(1, 1, 1);
    batch.add(cube, M.black, place(L(0, 0, 0)), pf, true, true);
    // a group the per-frame code turns, with a casting button on it
    const arm = new THREE.Group();
    pf.add(arm);
    const button = batch.addMoving([[cube, M.rubberR]], pf, true, false);
    arm.add(button);
    // two pieces moving as one, casting nothing
    const rod = batch.addMoving(
      [
        [cube, M.chrome],
        [cube.clone().translate(0, 0, 2), M.rubberB],
      ],
      pf,
      false,
      true,
    );
    pf.add(rod);
    // A texture map cannot be carried by the plain surface's vertex numbers, so this part needs a
    // surface of its own.
    const painted = batch.addMoving([[cube, new THREE.MeshStandardMaterial({ map: new THREE.Texture() })]], pf);
    pf.add(painted);
    const seeThrough = new THREE.MeshStandardMaterial({ transparent: true, opacity: 0.5 });
    const clear = batch.addMoving([[cube, seeThrough]], pf);
    pf.add(clear);
    const out = batch.flush();
    scene.updateMatrixWorld();
    const mesh = out.find((m) => m.material === sharedPlain(SURFACE_MAX))!;
    const table = sharedPlain(SURFACE_MAX).userData.partTable as PartTable;
    return { scene, pf, arm, button, rod, painted, clear, out, mesh, table };
  };
  const per = new THREE.BoxGeometry(1, 1, 1).toNonIndexed().attributes.position.count;
  const slotOf = (o: THREE.Object3D) => (o as PartProxy).slot;
  // Slot n starts at 16 * n in the table, its 16 numbers stored column by column, the order
  // fromArray expects.
  const slotMatrix = (t: PartTable, slot: number) => new THREE.Matrix4().fromArray(t.matrices, 16 * slot);

  it("draws the moving parts in the fixed parts' call, each vertex carrying its part's slot", () => {
    const { button, rod, painted, clear, out, mesh, table } = build();
    // The button and the rod add no mesh of their own: the fixed cube and both of them are drawn
    // by the one mesh that has the plain surface.
    expect(out.filter((m) => m.material === mesh.material)).toHaveLength(1);
    expect([button, rod].map((p) => p instanceof PartProxy)).toEqual([true, true]);
    // With a shared slot, the part updated last would overwrite the other's place and both would
    // be drawn there.
    expect(slotOf(button)).not.toBe(slotOf(rod));
    // the painted part cannot share the plain surface: it draws with its own, through that one's table
    expect(painted).toBeInstanceOf(PartProxy);
    const own = (painted as PartProxy).table;
    expect(own).not.toBe(table);
    // The painted part's mesh is found through the table kept on its material, since that material
    // need not be the one handed to addMoving.
    const ownDraw = out.find((m) => (m.material as THREE.Material).userData.partTable === own)!;
    expect(Array.from(ownDraw.geometry.getAttribute('partId').array)).toContain(slotOf(painted));
    const sh = {
      uniforms: THREE.UniformsUtils.clone(THREE.ShaderLib.standard.uniforms),
      vertexShader: THREE.ShaderLib.standard.vertexShader,
      fragmentShader: THREE.ShaderLib.standard.fragmentShader,
    };
    const surface = ownDraw.material as THREE.Material;
    surface.onBeforeCompile(sh as unknown as THREE.WebGLProgramParametersWithUniforms, null as never);
    expect((sh.uniforms as Record<string, { value: unknown }>).partMatrix!.value).toBe(own.matrices);
    // Three reuses a compiled program when the keys and settings match, so the ending keeps this
    // patched surface from being given a program that lacks the table.
    expect(surface.customProgramCacheKey()).toMatch(/\|parts$/);
    // a see-through part draws sorted with the others of its kind: a mesh of its own
    expect((clear as THREE.Mesh).isMesh).toBe(true);
    const ids = mesh.geometry.getAttribute('partId');
    // the metal first (the rod's chrome), then in the palette's order: black, the rod's black rubber,
    // the button's red one
    expect([0, 1, 2, 3].map((k) => ids.getX(k * per))).toEqual([slotOf(rod), 0, slotOf(rod), slotOf(button)]);
    // Three culls by a sphere worked out from the stored vertices, which do not change when a slot
    // moves a part, so a part in view could vanish if culling stayed on.
    expect(mesh.frustumCulled).toBe(false);
  });

  it('puts each part where its stand-in stands in the root frame, and folds a hidden one away', () => {
    const { scene, pf, arm, button, rod, table } = build();
    // Turns the group and shifts the button inside it, so the slot has to combine both poses.
    arm.rotation.y = 0.7;
    button.position.set(3, 0, -2);
    rod.position.z = -4;
    scene.updateMatrixWorld();
    const corner = new THREE.Vector3(0.5, 0.5, 0.5);
    // a corner of the button drawn through its slot under pf lands where the button itself would have it
    const drawn = corner
      .clone()
      .applyMatrix4(slotMatrix(table, slotOf(button)))
      .applyMatrix4(pf.matrixWorld);
    const own = button.localToWorld(corner.clone());
    expect(drawn.distanceTo(own)).toBeLessThan(1e-5);
    // Kept as an array before the arm is hidden, so that the rod's slot can be shown to stay as it
    // was.
    const rodAt = slotMatrix(table, slotOf(rod)).toArray();
    // hidden with its group: its slot folds it to a point; the rod keeps its place
    arm.visible = false;
    scene.updateMatrixWorld();
    expect(
      slotMatrix(table, slotOf(button))
        .toArray()
        .every((v) => v === 0),
    ).toBe(true);
    expect(slotMatrix(table, slotOf(rod)).toArray()).toEqual(rodAt);
    arm.visible = true;
    scene.updateMatrixWorld();
    expect(
      corner
        .clone()
        .applyMatrix4(slotMatrix(table, slotOf(button)))
        .applyMatrix4(pf.matrixWorld)
        .distanceTo(own),
    ).toBeLessThan(1e-5);
    // the fixed parts' slot never moves
    expect(slotMatrix(table, 0).equals(new THREE.Matrix4())).toBe(true);
  });

  it('casts only where its casting parts are, and the shadow map is drawn again when one of them moves', () => {
    const { scene, button, rod, mesh, table } = build();
    expect(mesh.castShadow).toBe(true);
    // The depth material has to be the table's own, because it applies the slots as well as the
    // cast flags; one with the flags alone would leave the shadows where the vertices were laid.
    expect(mesh.customDepthMaterial).toBe(table.depth);
    const cast = mesh.geometry.getAttribute('partCast');
    // In merged order the pieces are the rod's chrome, the fixed black, the rod's rubber and the
    // button, so 1 stands for the fixed cube and the button.
    expect([0, 1, 2, 3].map((k) => cast.getX(k * per))).toEqual([0, 1, 0, 1]);
    const w = watchShadows(scene);
    expect(w.casters).toContain(button);
    expect(w.casters).not.toContain(rod);
    expect(shadowsMoved(w)).toBe(true);
    scene.updateMatrixWorld();
    expect(shadowsMoved(w)).toBe(false);
    // A part that casts nothing can move without the map being drawn again, which saves a shadow
    // pass; the same kind of move by the button below must ask for one.
    rod.position.x = 2;
    scene.updateMatrixWorld();
    expect(shadowsMoved(w)).toBe(false);
    button.position.x = 1;
    scene.updateMatrixWorld();
    expect(shadowsMoved(w)).toBe(true);
  });

  it('moves each vertex and its normal by its slot, in the surface and in the shadow map', () => {
    const { table } = build();
    const lit = {
      uniforms: THREE.UniformsUtils.clone(THREE.ShaderLib.standard.uniforms),
      vertexShader: THREE.ShaderLib.standard.vertexShader,
      fragmentShader: THREE.ShaderLib.standard.fragmentShader,
    };
    const depth = {
      uniforms: {},
      vertexShader: THREE.ShaderLib.depth.vertexShader,
      fragmentShader: THREE.ShaderLib.depth.fragmentShader,
    };
    sharedPlain(SURFACE_MAX).onBeforeCompile(lit as unknown as THREE.WebGLProgramParametersWithUniforms, null as never);
    table.depth.onBeforeCompile(depth as unknown as THREE.WebGLProgramParametersWithUniforms, null as never);
    // The surface and the shadow map must read the same array and move the vertex at the same
    // step, or a part and its shadow would come apart.
    for (const sh of [lit, depth]) {
      const v = sh.vertexShader;
      expect((sh.uniforms as Record<string, { value: unknown }>).partMatrix!.value).toBe(table.matrices);
      const moved = v.indexOf('transformed = ( partMatrix[ int( partId + 0.5 ) ] * vec4( transformed, 1.0 ) ).xyz;');
      expect(moved).toBeGreaterThan(v.indexOf('#include <begin_vertex>'));
      expect(moved).toBeLessThan(v.indexOf('#include <project_vertex>'));
    }
    const v = lit.vertexShader;
    const turned = v.indexOf('objectNormal = mat3( partMatrix[ int( partId + 0.5 ) ] ) * objectNormal;');
    // The normal has to be turned after its chunk declares it and before the next one takes it to
    // view space; otherwise a turned part would be lit as if it had not moved.
    expect(turned).toBeGreaterThan(v.indexOf('#include <beginnormal_vertex>'));
    expect(turned).toBeLessThan(v.indexOf('#include <defaultnormal_vertex>'));
    // This line lands ahead of the slot's matrix, because it is put in directly after the include
    // later on. The zeroed corners are then moved, but by one slot for the whole part, so they
    // still meet in one point.
    expect(depth.vertexShader).toContain('if ( partCast < 0.5 ) transformed = vec3( 0.0 );');
  });
});

describe('moving parts of a plain surface', () => {
  const M = makePalette();
  const painted = new THREE.MeshStandardMaterial({ map: new THREE.Texture() });
  const seeThrough = new THREE.MeshStandardMaterial({ color: 0xff0000, transparent: true, opacity: 0.5 });
  // Each row gives a name, a material, the cap of the surface expected and whether it can be
  // shared. The cap in the two rows that are not shared is a filler, as the case returns before
  // using it.
  it.each([
    ['a red plastic button', matS({ color: 0xb81414, emissive: 0x300000, roughness: 0.35 }), 0, true],
    ["the palette's red rubber", M.rubberR, SURFACE_MAX, true],
    ['a painted part', painted, 0, false],
    ['a see-through part', seeThrough, 0, false],
  ] as const)('%s: drawn with the shared plain surface when it can be, keeping its own look', (_, mat, cap, shared) => {
    const part = plainMesh(new THREE.BoxGeometry(1, 1, 1), mat, true, false);
    expect([part.castShadow, part.receiveShadow, part.name]).toEqual([true, false, '']);
    if (!shared) {
      // A material that cannot be shared is kept as the very same object, so its map or opacity
      // still applies.
      expect(part.material).toBe(mat);
      return;
    }
    expect(part.material).toBe(sharedPlain(cap));
    const s = mat as THREE.MeshStandardMaterial;
    // Vertex 7 is an arbitrary one away from the start; the look is the same on the whole part.
    const at = (name: string) => {
      const a = part.geometry.getAttribute(name);
      return [a.getX(7), a.getY(7), a.getZ(7)];
    };
    expect(at('color')).toEqual([s.color.r, s.color.g, s.color.b].map(Math.fround));
    // The colour is compared without its intensity, so a row that glows needs an intensity of 1
    // for this to hold.
    expect(at('plainEmissive')).toEqual([s.emissive.r, s.emissive.g, s.emissive.b].map(Math.fround));
    // The 0.45 is written out for both shared rows; a metal row would need another number, as the
    // steel in the batch carries 1.2.
    expect(at('plainPbr')).toEqual([s.metalness, s.roughness, 0.45].map(Math.fround));
    // it still moves as a part of its own
    part.position.x = 3;
    part.updateMatrixWorld();
    // The part has no parent, so its world place is its own position. Sharing the material does
    // not tie it to other parts, as it is still a mesh with its own transform.
    expect(new THREE.Vector3().setFromMatrixPosition(part.matrixWorld).x).toBe(3);
  });
});

describe('follower sets sharing one surface', () => {
  // Makes two sets from one surface and one box with different looks. The box is the same object
  // both times, so each set needs its own copy of the attributes or the second look would replace
  // the first.
  const build = () => {
    const pf = new THREE.Group();
    const surface = followerSurface();
    const box = new THREE.BoxGeometry(1, 1, 1);
    const looks: FollowerLook[] = [
      { colour: 0xf4f4f0, metalness: 0, roughness: 0.25, reflection: 0.45, clearcoat: 0.8 },
      { colour: 0xffffff, metalness: 1, roughness: 0.08, reflection: 1.2, clearcoat: 1 },
    ];
    const sets = looks.map((look, i) => {
      const set = new Followers(box, surface, pf, 2, { name: `set${i}`, surface: look });
      // added to the surface after its first set, as the build caps it: the later sets keep it
      if (i === 0) capBrightness(surface, SURFACE_MAX);
      return set;
    });
    return { surface, sets, looks };
  };

  it('draws each set with the one surface, each set carrying its own look on its vertices', () => {
    const { surface, sets, looks } = build();
    sets.forEach((set, i) => {
      expect(set.mesh.material).toBe(surface);
      const g = set.mesh.geometry;
      const c = new THREE.Color(looks[i]!.colour);
      const col = g.getAttribute('color');
      const pbr = g.getAttribute('followPbr');
      // The first and last vertices are enough to catch a look written over only part of the
      // geometry.
      for (const k of [0, col.count - 1]) {
        expect([col.getX(k), col.getY(k), col.getZ(k)]).toEqual([c.r, c.g, c.b].map(Math.fround));
        const l = looks[i]!;
        expect([pbr.getX(k), pbr.getY(k), pbr.getZ(k), pbr.getW(k)]).toEqual(
          [l.metalness, l.roughness, l.reflection, l.clearcoat!].map(Math.fround),
        );
      }
    });
  });

  it('draws parts placed by hand with the same surface, in their own look and dark', () => {
    const { surface, sets } = build();
    // This look leaves out the clearcoat, which should reach the vertices as 0.
    const chrome: FollowerLook = { colour: 0xffffff, metalness: 1, roughness: 0.08, reflection: 1.2 };
    const coils = followerPart(new THREE.TorusGeometry(0.6, 0.08, 6, 12), surface, 3, chrome);
    expect(coils.material).toBe(sets[0]!.mesh.material);
    const g = coils.geometry;
    // every attribute the surface's shader reads, with the instance colours a set has
    for (const name of ['color', 'followPbr', 'instGlowTint']) expect(g.getAttribute(name)).toBeTruthy();
    // The tint multiplies the emissive light, so zeros make the part dark even on a surface whose
    // other sets glow.
    expect(Array.from(g.getAttribute('instGlowTint').array).every((v) => v === 0)).toBe(true);
    const pbr = g.getAttribute('followPbr');
    expect([pbr.getX(5), pbr.getY(5), pbr.getZ(5), pbr.getW(5)]).toEqual([1, 0.08, 1.2, 0].map(Math.fround));
    const c = new THREE.Color();
    // The last of the three instances is white, which is neutral: instance and vertex colours are
    // multiplied, so the look's own colour comes through unchanged.
    coils.getColorAt(2, c);
    expect(c.getHex()).toBe(0xffffff);
  });

  it("reads metalness, roughness, reflection and coat from the vertices, and keeps the surface's cap", () => {
    const { surface } = build();
    // Uses the physical shader's sources, because the clearcoat line patched below exists only on
    // that kind of surface.
    const shader = {
      uniforms: THREE.UniformsUtils.clone(THREE.ShaderLib.physical.uniforms),
      vertexShader: THREE.ShaderLib.physical.vertexShader,
      fragmentShader: THREE.ShaderLib.physical.fragmentShader,
    };
    surface.onBeforeCompile(shader as unknown as THREE.WebGLProgramParametersWithUniforms, null as never);
    for (const line of [
      'metalnessFactor = vFollowPbr.x',
      'roughnessFactor = vFollowPbr.y',
      '(envMapIntensity * vFollowPbr.z)',
      'material.clearcoat = vFollowPbr.w',
      'min(gl_FragColor.rgb, vec3(surfaceCap))',
      'totalEmissiveRadiance *= vGlowTint',
    ])
      expect(shader.fragmentShader).toContain(line);
    expect(shader.vertexShader).toContain('vFollowPbr = followPbr');
    // The cap was put on after the first set was made and before the second. Finding both it and
    // the vertex reads in one shader shows that neither patch replaced the other.
    expect((shader.uniforms as Record<string, THREE.IUniform>).surfaceCap?.value).toBe(SURFACE_MAX);
    // The key must name the cap too, so that a capped and an uncapped surface do not end up with
    // the same compiled program.
    expect(surface.customProgramCacheKey()).toContain('|cap');
    // Marks the surface as one whose strength of reflection is on its vertices, the same flag the
    // plain surfaces carry.
    expect(surface.userData.ownReflections).toBe(true);
  });
});
