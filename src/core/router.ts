import { createContext, useContext, useSyncExternalStore } from 'react';

export const routeList = [
  'home',
  'tasks',
  'chat',
  'novel',
  'comic',
  'product',
  'digitalHuman',
  'music',
  'media',
  'canvas',
  'docs',
  'director',
  'scriptWriter',
  'capcut',
  'capcutDocs',
  'idea',
  'outlinePlan',
  'polish',
  'promoVideo',
  'selling',
  'market',
  'mcp',
  'settings',
  'profile',
  'projects',
  'workbench',
  'account',
] as const;

export type RouteId = (typeof routeList)[number];

export interface Route {
  page: RouteId;
  params: string[];
}

const routeIds = new Set<string>(routeList);

function decodePiece(piece: string): string {
  try {
    return decodeURIComponent(piece);
  } catch {
    // A malformed escape keeps its raw text; the ids we put into paths never hold "%".
    return piece;
  }
}

/** Parses a hash text (`#/<page>/<param>…`); never throws. */
export function parseHashText(hash: string): Route {
  let rest = hash.startsWith('#') ? hash.slice(1) : hash;
  if (rest.startsWith('/')) rest = rest.slice(1);
  const pieces = rest.split('/').filter((p) => p !== '');
  const [first, ...others] = pieces;
  const page = first !== undefined && routeIds.has(first) ? (first as RouteId) : 'home';
  return { page, params: others.map(decodePiece) };
}

export function parseHash(): Route {
  if (typeof window === 'undefined') return { page: 'home', params: [] };
  return parseHashText(window.location.hash);
}

let current: Route = parseHash();
const subscribers = new Set<() => void>();

export function currentRoute(): Route {
  return current;
}

export function subscribeRoute(callback: () => void): () => void {
  subscribers.add(callback);
  return () => {
    subscribers.delete(callback);
  };
}

export function refreshRoute(): void {
  current = parseHash();
  for (const callback of [...subscribers]) {
    try {
      callback();
    } catch (error) {
      console.error(error);
    }
  }
}

if (typeof window !== 'undefined') {
  window.addEventListener('hashchange', refreshRoute);
}

/**
 * The route whose page is on screen, when the app frame provides it: a route change renders the
 * next page before it shows, so the page being left reads the route it was opened for until then.
 */
export const ShownRouteContext = createContext<Route | null>(null);

const noSubscription = () => () => {};
const noRoute = () => null;

/** The route of the page on screen (the address's route outside the app frame). */
export function useRoute(): Route {
  const shown = useContext(ShownRouteContext);
  const live = useSyncExternalStore(
    shown ? noSubscription : subscribeRoute,
    shown ? noRoute : currentRoute,
    shown ? noRoute : currentRoute,
  );
  return shown ?? (live as Route);
}

/** The address's route at once, for what must show a route change the moment it starts (the rail's mark). */
export function useLiveRoute(): Route {
  return useSyncExternalStore(subscribeRoute, currentRoute, currentRoute);
}

export function hashTarget(path: string): string {
  if (path.startsWith('#')) return path;
  return `#/${path.startsWith('/') ? path.slice(1) : path}`;
}

export function navigateTo(path: string): void {
  const target = hashTarget(path);
  if (window.location.hash === target) {
    refreshRoute();
    return;
  }
  window.location.hash = target;
}

const withId = (page: RouteId) => (id?: string) => navigateTo(id ? `${page}/${id}` : page);
const plain = (page: RouteId) => () => navigateTo(page);

export const goTo = {
  home: plain('home'),
  tasks: plain('tasks'),
  chat: withId('chat'),
  novel: plain('novel'),
  comic: plain('comic'),
  product: plain('product'),
  digitalHuman: plain('digitalHuman'),
  music: plain('music'),
  media: plain('media'),
  canvas: withId('canvas'),
  docs: withId('docs'),
  director: withId('director'),
  scriptWriter: withId('scriptWriter'),
  capcut: withId('capcut'),
  capcutDocs: plain('capcutDocs'),
  idea: plain('idea'),
  outlinePlan: plain('outlinePlan'),
  polish: plain('polish'),
  promoVideo: plain('promoVideo'),
  selling: plain('selling'),
  market: plain('market'),
  mcp: plain('mcp'),
  settings: plain('settings'),
  profile: plain('profile'),
  projects: plain('projects'),
  workbench: (projectId: string, chapterId?: string) =>
    navigateTo(chapterId ? `workbench/${projectId}/${chapterId}` : `workbench/${projectId}`),
  account: plain('account'),
} satisfies Record<RouteId, (...args: never[]) => void>;
