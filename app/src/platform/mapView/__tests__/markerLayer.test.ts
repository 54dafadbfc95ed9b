/**
 * @jest-environment ./test/jsdomEnvironment.js
 */
import { describe, expect, it, jest } from '@jest/globals';
import L from 'leaflet';
import { createMarkerLayer } from '../markerLayer';
import type { MapMarker } from '../types';

const LOOK = { areaSize: 30, pictureSize: 23 };

/**
 * Leaflet needs a centre and a zoom before it can place anything, so the view is set here. The
 * pane is read again on each call, which lets a test compare the elements before and after a sync.
 */
function shownMap(): { map: L.Map; pane: () => HTMLElement[] } {
  const element = document.createElement('div');
  document.body.appendChild(element);
  const map = L.map(element).setView([48.8566, 2.3522], 15);
  return {
    map,
    pane: () => Array.from(map.getPane('markerPane')?.children ?? []) as HTMLElement[],
  };
}

const marker = (id: string, label: string, latitude = 48.8566): MapMarker => ({
  id,
  label,
  coordinate: { latitude, longitude: 2.3522 },
  picture: { uri: `/emoji/${id}.png` },
});

describe('the marker layer', () => {
  it('draws each marker as a labelled button with its picture, and reports presses by id', () => {
    const { map, pane } = shownMap();
    const pressed: string[] = [];
    const layer = createMarkerLayer((id) => pressed.push(id));
    layer.layer.addTo(map);
    expect(
      layer.sync([marker('a', 'Taco night'), { ...marker('b', 'No picture'), picture: undefined }], LOOK),
    ).toBe(true);
    const [first, second] = pane();
    expect(first?.getAttribute('role')).toBe('button');
    expect(first?.getAttribute('aria-label')).toBe('Taco night');
    expect(first?.querySelector('img')?.getAttribute('src')).toBe('/emoji/a.png');
    // areaSize sizes the button, pictureSize the image inside it.
    expect(first?.style.width).toBe('30px');
    expect(first?.querySelector('img')?.style.width).toBe('23px');
    expect(second?.querySelector('img')).toBeNull();
    // Placed without a transform of its own, so thousands of them do not each become a layer.
    expect(first?.style.transform).toBe('');
    expect(first?.style.left).not.toBe('');

    // The click must bubble, as a real one does, to reach a listener set on an element above the
    // button.
    first?.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    expect(pressed).toEqual(['a']);
  });

  it('keeps a topic as text: markup in it is never parsed', () => {
    const { map, pane } = shownMap();
    const layer = createMarkerLayer(() => undefined);
    layer.layer.addTo(map);
    layer.sync([marker('a', '<img src=x onerror="alert(1)">')], LOOK);
    const [drawn] = pane();
    expect(drawn?.getAttribute('aria-label')).toBe('<img src=x onerror="alert(1)">');
    // The one image is the marker's own picture; a label parsed as markup would add a second.
    expect(drawn?.querySelectorAll('img')).toHaveLength(1);
  });

  it('touches only the markers that appeared, went or changed', () => {
    const { map, pane } = shownMap();
    const layer = createMarkerLayer(() => undefined);
    layer.layer.addTo(map);
    const a = marker('a', 'A');
    const b = marker('b', 'B');
    layer.sync([a, b], LOOK);
    const [drawnA, drawnB] = pane();

    // Equal values in a new list keep their elements; a moved one is drawn again; a gone one leaves.
    layer.sync([{ ...a }, marker('c', 'C'), marker('b', 'B', 48.86)], LOOK);
    const now = pane();
    expect(now).toHaveLength(3);
    // toContain compares by identity: the very element drawn for marker a must still be there, not
    // a new one that looks alike.
    expect(now).toContain(drawnA);
    expect(now).not.toContain(drawnB);
    // Sorted, because the order of the elements in the pane is not part of the check.
    expect(now.map((element) => element.getAttribute('aria-label')).sort()).toEqual(['A', 'B', 'C']);

    layer.sync([], LOOK);
    expect(pane()).toEqual([]);
    expect(layer.size()).toBe(0);
  });

  it('creates no more markers than its budget allows, and finishes on later calls', () => {
    const { map, pane } = shownMap();
    const layer = createMarkerLayer(() => undefined);
    layer.layer.addTo(map);
    const many = Array.from({ length: 50 }, (_, n) => marker(`m${n}`, `Room ${n}`, 48.85 + n / 10_000));
    const clock = jest.spyOn(performance, 'now');
    let now = 0;
    // Each creation "takes" 1 ms.
    clock.mockImplementation(() => (now += 1));
    // False tells the caller to call again, as BrowserMap does on the next frame.
    expect(layer.sync(many, LOOK, 10)).toBe(false);
    const firstPass = pane().length;
    // An unfinished pass must still draw something, or a caller that repeats until it gets true
    // might never end. The exact number depends on how often the layer reads the clock, so only a
    // range is checked.
    expect(firstPass).toBeGreaterThan(0);
    expect(firstPass).toBeLessThan(50);
    clock.mockRestore();
    expect(layer.sync(many, LOOK, 10_000)).toBe(true);
    // Exactly 50: the second pass adds the rest without drawing the earlier ones twice.
    expect(pane()).toHaveLength(50);
  });
});
