// The canyon's solid set pieces in their first, plain form: the Dust Devil turntables, the orbit
// spinners, the rock wall behind the painted tunnel, Scheme's rock, the TNT barrel and the Mesa
// Top deck with its walls. Every one stands where a ball meets it, so the table plays true.
import * as THREE from 'three';
import { glowMat, matS } from './materials';
import { L, StaticBatch, place, prism, regroup, segmentBox, tableShape } from './parts';
import { buildPosts, buildWalls, type BuildCtx, type PostRing } from './playfield';

export interface DiscPart {
  mesh: THREE.Mesh;
  rim: THREE.MeshStandardMaterial;
  v: number;
  id: string;
}
export interface SpinnerPart {
  group: THREE.Group;
  angle: number;
  speed: number;
}
export interface CanyonRecords {
  discMeshes: DiscPart[];
  spinners: Record<string, SpinnerPart>;
  podGlow: THREE.MeshStandardMaterial;
  podLight: THREE.PointLight;
  pod: THREE.Group;
  mesaMat: THREE.MeshStandardMaterial | null;
}

function paintSpinner(ctx: BuildCtx, i: number): THREE.Texture {
  const s = ctx.make(256, 128);
  const g = s.getContext('2d') as CanvasRenderingContext2D | null;
  if (g) {
    const c = i === 0 ? ['#1462b8', '#19b8c8'] : ['#2f9a3c', '#ff3fa4'];
    const grad = g.createLinearGradient(0, 0, 256, 0);
    grad.addColorStop(0, c[0]);
    grad.addColorStop(0.5, c[1]);
    grad.addColorStop(1, c[0]);
    g.fillStyle = grad;
    g.fillRect(0, 0, 256, 128);
    g.fillStyle = '#ffe21f';
    g.font = '900 60px "Liberation Sans", Arial, sans-serif';
    g.textAlign = 'center';
    g.textBaseline = 'middle';
    g.fillText(i === 0 ? 'ZIP' : 'SPIN', 128, 66);
  }
  return ctx.tex(s);
}

export function buildCanyon(ctx: BuildCtx, postRings: PostRing[]): CanyonRecords {
  const { table: T, pf, miniG, M, batch } = ctx;
  const rockMat = matS({ map: ctx.tex(ctx.paint.rockTex(256, 3)), roughness: 0.85 });

  const discMeshes: DiscPart[] = T.discs.map((d, i) => {
    const t = ctx.tex(ctx.paint.discArt(512, i > 0));
    const top = matS({ map: t, emissiveMap: t, emissive: 0xffffff, emissiveIntensity: 0.12, roughness: 0.4, metalness: 0.1 });
    const disc = regroup(new THREE.CylinderGeometry(d.r, d.r, 0.12, 48).rotateY(Math.PI / 2), [0, 1, 0]);
    const mesh = new THREE.Mesh(disc, [M.darkSteel, top]);
    mesh.position.copy(L(d.x, d.y, 0.02));
    mesh.receiveShadow = true;
    pf.add(mesh);
    const rim = glowMat(i === 0 ? 0xffd21f : 0xff3fa4, 0.8);
    const ring = new THREE.Mesh(new THREE.TorusGeometry(d.r + 0.35, 0.12, 6, 48).rotateX(-Math.PI / 2), rim);
    ring.position.copy(L(d.x, d.y, 0.1));
    pf.add(ring);
    return { mesh, rim, v: 0, id: d.id };
  });

  const spinners: Record<string, SpinnerPart> = {};
  T.sensors
    .filter((s) => s.spinner)
    .forEach((s, i) => {
      const g = new THREE.Group();
      g.position.copy(L((s.a[0] + s.b[0]) / 2, s.a[1], 2.4));
      pf.add(g);
      const mat = matS({ map: paintSpinner(ctx, i), metalness: 0.5, roughness: 0.3 });
      const plate = new THREE.Mesh(new THREE.BoxGeometry(3.8, 2.2, 0.12), mat);
      plate.position.y = -1.1;
      g.add(plate);
      // the axle turns about its own length, so it can stand still with the fixed parts
      batch.add(new THREE.CylinderGeometry(0.1, 0.1, 4.4, 8).rotateZ(Math.PI / 2), M.chrome, place(g.position.clone()), pf, false, false);
      for (const p of [s.a, s.b]) batch.add(new THREE.BoxGeometry(0.3, 2.6, 0.3), M.steel, place(L(p[0], p[1], 1.3)), pf, false, true);
      spinners[s.id] = { group: g, angle: 0, speed: 0 };
    });

  // the rock wall with the painted tunnel
  const wall = T.segs.find((s) => s.kind === 'rockwall');
  if (wall) {
    const face = matS({ map: ctx.tex(ctx.paint.tunnelWall(512)), roughness: 0.8 });
    const { geo, matrix } = segmentBox(wall.a, [wall.b[0], wall.b[1]], 1.4, 6.2, 3.1, 1.2);
    const m = new THREE.Mesh(regroup(geo, [0, 0, 0, 0, 1, 0]), [rockMat, face]);
    matrix.decompose(m.position, m.quaternion, m.scale);
    m.position.z -= 0.2;
    m.castShadow = m.receiveShadow = true;
    pf.add(m);
    for (const s of T.segs.filter((q) => q.kind === 'rockback')) {
      const b = segmentBox(s.a, s.b, 2 * s.r, s.h, s.h / 2);
      batch.add(b.geo, rockMat, b.matrix, pf, true, true);
    }
  }

  // Scheme's rock and the TNT barrel
  batch.add(new THREE.CylinderGeometry(1.7, 2.1, 4, 9, 2), rockMat, place(L(T.rock.x, T.rock.y, 2)), pf, true, true);
  const pod = new THREE.Group();
  pod.position.copy(L(T.pod.x, T.pod.y, 0));
  pf.add(pod);
  const barrel = new THREE.Mesh(new THREE.CylinderGeometry(T.pod.r, T.pod.r, 4, 20), matS({ color: 0xc0281a, roughness: 0.5 }));
  barrel.position.y = 2;
  barrel.castShadow = true;
  pod.add(barrel);
  const podGlow = glowMat(0xff6a1a, 0.5);
  const muzzle = new THREE.Mesh(new THREE.CylinderGeometry(T.pod.r * 0.8, T.pod.r * 0.8, 0.1, 20), podGlow);
  muzzle.position.y = 4.05;
  pod.add(muzzle);
  const podLight = new THREE.PointLight(0xff7a2a, 0, 40, 2);
  podLight.position.y = 5;
  pod.add(podLight);

  // the Mesa Top deck, its walls and posts
  let mesaMat: THREE.MeshStandardMaterial | null = null;
  if (T.mini && T.mini.outline?.length >= 3) {
    const t = ctx.tex(ctx.paint.mesaTop(512));
    mesaMat = matS({ map: t, roughness: 0.7, transparent: true });
    const deck = prism(tableShape(T.mini.outline), 0.3, -0.3);
    // uv over the deck's box: u across, v = 1 at the back
    deck.computeBoundingBox();
    const bb = deck.boundingBox!;
    const pos = deck.attributes.position;
    const uv = new Float32Array(pos.count * 2);
    for (let i = 0; i < pos.count; i++) {
      uv[2 * i] = (pos.getX(i) - bb.min.x) / (bb.max.x - bb.min.x);
      uv[2 * i + 1] = (bb.max.z - pos.getZ(i)) / (bb.max.z - bb.min.z);
    }
    deck.setAttribute('uv', new THREE.BufferAttribute(uv, 2));
    const m = new THREE.Mesh(deck, mesaMat);
    m.receiveShadow = m.castShadow = true;
    m.renderOrder = 3;
    miniG.add(m);
    const body = prism(tableShape(T.mini.outline), T.mini.z - 0.3, -T.mini.z);
    batch.add(body, rockMat, null, miniG, true, true);
    buildWalls(ctx, T.mini.segs, miniG);
    buildPosts(ctx, T.mini.circles, miniG, postRings);
  }
  return { discMeshes, spinners, podGlow, podLight, pod, mesaMat };
}

export type { StaticBatch };
