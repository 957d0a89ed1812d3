import type { Layer, Scene } from './scene';

/**
 * Draws `scene` into `root` as plain elements: the body set's box, then the label's. A list
 * holds hundreds of scenes; a framework view for every layer would cost each scene more
 * memory than its pictures' elements do.
 */
export function drawScene(root: Element, scene: Scene): void {
  const doc = root.ownerDocument;
  const boxes: Element[] = [];
  if (scene.body) boxes.push(box(doc, scene.body));
  if (scene.label) boxes.push(box(doc, [scene.label]));
  root.replaceChildren(...boxes);
}

function box(doc: Document, layers: readonly Layer[]): Element {
  const div = doc.createElement('div');
  div.className = 'environment';
  for (const layer of layers) {
    const drawn = layerOf(doc, layer);
    if (drawn) div.append(drawn);
  }
  return div;
}

function layerOf(doc: Document, layer: Layer): Element | null {
  if (layer.src) {
    const img = doc.createElement('img');
    img.className = layer.classes;
    img.src = layer.src;
    img.alt = layer.alt;
    img.decoding = 'async';
    img.draggable = false;
    return img;
  }
  if (layer.classes !== 'landscape_image') return null;
  // A destination without a picture still gives the box its height.
  const missing = doc.createElement('div');
  missing.className = 'landscape_image missing';
  missing.setAttribute('role', 'img');
  missing.setAttribute('aria-label', layer.alt);
  return missing;
}
