import './sourceMaps';
import { isValidElement, type ReactElement } from 'react';
import { createRoot } from 'react-dom/client';
import { onShellNotice } from '../common/pageBridge';

// A part still missing by then will not come; the window keeps its splash.
const loadBoundMs = 120_000;

// Each screen is a chunk of its own, with its style sheet beside it, so that a window loads
// only its own screen. A Map, so that a route such as "constructor" finds nothing.
const screens = new Map<string, () => Promise<{ default: unknown }>>([
  ['app', () => import('./app')],
  ['about', () => import('./about')],
  ['privacy', () => import('./privacy')],
]);

function withinBound<T>(load: Promise<T>): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const expiry = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`not loaded within ${loadBoundMs / 1000} seconds`)), loadBoundMs);
  });
  return Promise.race([load, expiry]).finally(() => clearTimeout(timer));
}

async function loadScreen(load: () => Promise<{ default: unknown }>): Promise<ReactElement> {
  const screen = (await withinBound(load())).default;
  if (!isValidElement(screen)) throw new Error('the screen module provides no screen');
  return screen;
}

onShellNotice('ready-to-show', () => {
  // So that no control starts out focused, showing its outline before the user has moved.
  const focused = document.activeElement;
  if (focused instanceof HTMLElement || focused instanceof SVGElement) focused.blur();
});

const route = new URLSearchParams(location.search).get('route') || 'app';
const load = screens.get(route);
if (load) {
  loadScreen(load).then(
    (screen) => createRoot(document.getElementById('app')!).render(screen),
    (error: unknown) => console.error(`The screen of route "${route}" failed to load:`, error),
  );
}
