import { expect, Page, test } from '@playwright/test';
import { goToLand, openHome } from './helpers';
import { setHooks } from './hooks';
import { mapExists, onMap } from './map-harness';

/*
 * The marker canvas draws with WebGL where the browser has it and with a plain 2D canvas where it
 * does not. Both must put every marker on the same pixels: the same markers, camera and changes on
 * two pages, one forced onto the 2D canvas, give the same picture.
 */

const CENTER = { lat: -3.35, lng: -65.1 };

/** The land's map with the camera settled at a fixed view, the hotspot icon ready. */
async function mapPage(page: Page, only2d: boolean) {
  await setHooks(page, { mapTilesOff: true });
  if (only2d) await setHooks(page, { mapMarkers2d: true });
  await openHome(page);
  await goToLand(page, 'Jacaúna');
  await expect.poll(() => mapExists(page)).toBe(true);
  // The land's camera flight first, then a view of our own.
  await page.waitForTimeout(2600);
  await onMap(
    page,
    (map, c) => {
      map.leaflet.setView([c.lat, c.lng], 11, { animate: false });
      map.prepareIcon({ url: 'www/assets/icon/fogo.png', size: { width: 15, height: 15 } });
      map.prepareIcon({ url: 'www/assets/icon/marker-orange-2.png', size: { width: 12, height: 12 } });
    },
    CENTER,
  );
  await page.waitForTimeout(300);
}

/**
 * Runs `steps` in the page, one per frame: 0 adds the markers, 1 shows a part and hides another,
 * 2 pans, 3 moves some and removes others. After each step and two frames, the canvas is painted
 * again and read back at once, as the set of view pixels it covers.
 */
function pictures(page: Page): Promise<{ kind: string | null; masks: string[] }> {
  return onMap(page, async (map) => {
    const frame = () => new Promise((r) => requestAnimationFrame(r));
    let seed = 7;
    const random = () => ((seed = (seed * 16807) % 2147483647) - 1) / 2147483646;
    const at = (x: number, y: number) => map.leaflet.containerPointToLatLng([x, y]);
    const icons = [
      { url: 'www/assets/icon/fogo.png', size: { width: 15, height: 15 } },
      { url: 'www/assets/icon/marker-orange-2.png', size: { width: 12, height: 12 } },
    ];
    const made: ReturnType<typeof map.createMarker>[] = [];
    const read = () => {
      map.canvasMarkers.drawNow();
      const canvas = map.canvasMarkers.layer._container;
      const host = (document.querySelector('page-map #map') as HTMLElement).getBoundingClientRect();
      const box = canvas.getBoundingClientRect();
      const copy = document.createElement('canvas');
      copy.width = canvas.width;
      copy.height = canvas.height;
      const ctx = copy.getContext('2d')!;
      ctx.drawImage(canvas, 0, 0);
      const { data } = ctx.getImageData(0, 0, copy.width, copy.height);
      const on: number[] = [];
      for (let y = 0; y < copy.height; y++)
        for (let x = 0; x < copy.width; x++) {
          const vx = Math.round(box.left - host.left) + x;
          const vy = Math.round(box.top - host.top) + y;
          if (vx < 0 || vy < 0 || vx >= host.width || vy >= host.height) continue;
          if (data[(y * copy.width + x) * 4 + 3] > 0) on.push(vy * 10000 + vx);
        }
      return on.sort((a, b) => a - b).join(',');
    };
    const masks: string[] = [];
    for (let i = 0; i < 80; i++) {
      made.push(
        map.createMarker({
          position: at(10 + random() * 390, 10 + random() * 600),
          icon: icons[i % 2],
          visible: random() < 0.7,
          clickable: false,
          zIndex: i % 3 === 0 ? 1000 : 500,
        }),
      );
    }
    await frame();
    await frame();
    masks.push(read());
    map.setMarkersVisible(made, made.map((_, i) => i % 4 !== 1));
    await frame();
    await frame();
    masks.push(read());
    map.leaflet.panBy([37, -23], { animate: false });
    await frame();
    await frame();
    masks.push(read());
    for (let i = 0; i < made.length; i += 5) made[i].setPosition(at(20 + random() * 370, 20 + random() * 580));
    for (let i = 2; i < made.length; i += 7) made[i].remove();
    await frame();
    await frame();
    masks.push(read());
    return { kind: map.canvasMarkers.painterKind(), masks };
  });
}

test('the WebGL canvas and the 2D canvas put the markers on the same pixels', async ({ page, context }) => {
  const gl = page;
  const flat = await context.newPage();
  try {
    await mapPage(gl, false);
    await mapPage(flat, true);
    const a = await pictures(gl);
    const b = await pictures(flat);
    expect([a.kind, b.kind]).toEqual(['webgl', '2d']);
    for (let i = 0; i < a.masks.length; i++) {
      const onGl = a.masks[i].split(',');
      const on2d = b.masks[i].split(',');
      // Dozens of markers of 12 and 15 px: thousands of covered pixels, the same ones.
      expect(on2d.length).toBeGreaterThan(2000);
      expect(onGl).toEqual(on2d);
    }
  } finally {
    await flat.close();
  }
});
