// A simulated page for the benchmarks that draw maps: its window and DOM classes as globals,
// set before the map library is loaded.
import { JSDOM } from 'jsdom';

export const dom = new JSDOM('<!doctype html><html><head></head><body></body></html>', {
  pretendToBeVisual: true,
});
const globals = globalThis as Record<string, unknown>;
for (const key of ['window', 'document', 'navigator', 'HTMLElement', 'Element', 'Node']) {
  globals[key] =
    key === 'window' ? dom.window : (dom.window as unknown as Record<string, unknown>)[key];
}
