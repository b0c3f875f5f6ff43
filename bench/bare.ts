// The yardstick page of the frame bench: one lit mesh drawn by three.js in a rAF loop, the least a
// three.js page can cost. The bench measures it in the same run as the game so the ratios hold.
import * as THREE from 'three';

const canvas = document.createElement('canvas');
canvas.style.cssText = 'position:fixed;inset:0;width:100vw;height:100vh;display:block';
document.body.appendChild(canvas);
const renderer = new THREE.WebGLRenderer({ canvas, antialias: true });
renderer.setPixelRatio(window.devicePixelRatio);
renderer.setSize(window.innerWidth, window.innerHeight, false);
renderer.info.autoReset = false;
const scene = new THREE.Scene();
const camera = new THREE.PerspectiveCamera(45, window.innerWidth / window.innerHeight, 0.1, 100);
camera.position.set(0, 0, 4);
const light = new THREE.DirectionalLight(0xffffff, 2);
light.position.set(1, 2, 3);
scene.add(light);
const mesh = new THREE.Mesh(new THREE.TorusKnotGeometry(0.8, 0.3, 128, 16), new THREE.MeshStandardMaterial());
scene.add(mesh);

(window as unknown as { __bare: unknown }).__bare = { renderer, scene };
const tick = (t: number) => {
  mesh.rotation.set(t / 1000, t / 1300, 0);
  renderer.info.reset();
  renderer.render(scene, camera);
  requestAnimationFrame(tick);
};
requestAnimationFrame(tick);
