/**
 * The offline copy of the web build, made a file at a time while the page is idle. The service
 * worker keeps every file lazily (ngsw-config.json): it fetches nothing on its own, so it never
 * holds the page's requests back while it copies the build. Once it controls the page, the files
 * of the groups kept for offline use are asked of it one after another, each only after the user
 * has left the page alone for a while (`IDLE_MS`), at low priority: the worker keeps each one it
 * hands out. The start's own files come first, so an offline start works soonest.
 */

/** How long the user leaves the page alone before the worker is registered or a file fetched. */
export const IDLE_MS = 5000;

/** The groups of the worker's manifest kept ahead of use; the others are kept as they are used. */
export const KEPT_GROUPS: readonly string[] = ['app', 'pictures'];

/** Input that means someone is using the page. */
const INPUT_EVENTS = ['pointerdown', 'keydown', 'touchstart', 'wheel'] as const;

interface Manifest {
  assetGroups?: { name: string; urls?: string[] }[];
}

/** The files to copy, in order: `first` (those the start used) before the rest, each once. */
export function copyOrder(manifest: Manifest, first: readonly string[]): string[] {
  const kept = (manifest.assetGroups ?? [])
    .filter((group) => KEPT_GROUPS.includes(group.name))
    .flatMap((group) => group.urls ?? []);
  const wanted = new Set(kept);
  const ordered = ['/index.html', ...first.filter((url) => wanted.has(url)), ...kept];
  return [...new Set(ordered.filter((url) => wanted.has(url)))];
}

type InputTarget = Pick<Window, 'addEventListener' | 'removeEventListener'> & {
  navigator?: Pick<Navigator, 'onLine'>;
};

/** When the page was last used, from now on; the moment of the call counts as a use. */
export interface InputWatch {
  /** Resolves once nobody has used the page for `ms` and the browser is online. */
  idle(ms?: number): Promise<void>;
  stop(): void;
}

export function watchInput(target: InputTarget = globalThis, clock: () => number = Date.now): InputWatch {
  let last = clock();
  const mark = () => void (last = clock());
  for (const name of INPUT_EVENTS) target.addEventListener(name, mark, { capture: true, passive: true });
  return {
    async idle(ms = IDLE_MS) {
      for (;;) {
        const quiet = clock() - last;
        if (quiet >= ms && target.navigator?.onLine !== false) return;
        await new Promise((resolve) => setTimeout(resolve, quiet >= ms ? 1000 : ms - quiet));
      }
    },
    stop() {
      for (const name of INPUT_EVENTS) target.removeEventListener(name, mark, { capture: true });
    },
  };
}

/** What copying needs of the browser. */
export interface CopyDeps {
  fetchFile(url: string): Promise<unknown>;
  idle(): Promise<void>;
}

/**
 * Asks for each file in turn, each after an idle moment. A file that fails is left for the worker
 * to fetch when it is used. Resolves with the number of files fetched.
 */
export async function copyFiles(
  urls: readonly string[],
  deps: CopyDeps,
  stopped: () => boolean,
): Promise<number> {
  let fetched = 0;
  for (const url of urls) {
    await deps.idle();
    if (stopped()) break;
    try {
      await deps.fetchFile(url);
      fetched += 1;
    } catch {
      // fetched by the worker when it is used
    }
  }
  return fetched;
}

/** The worker's manifest and the files the start used, then every kept file copied in turn. */
export async function copyBuild(stopped: () => boolean, idle: () => Promise<void>): Promise<number> {
  const manifest = (await (await fetch('ngsw.json?ngsw-cache-bust=' + Date.now())).json()) as Manifest;
  const used = performance
    .getEntriesByType('resource')
    .map((entry) => new URL(entry.name))
    .filter((url) => url.origin === location.origin)
    .map((url) => url.pathname);
  const fetchFile = async (url: string) => {
    const response = await fetch(url.replace(/^\//, ''), { priority: 'low' } as RequestInit);
    if (!response.ok) throw new Error(`${url}: ${response.status}`);
    await response.arrayBuffer();
  };
  return copyFiles(copyOrder(manifest, used), { fetchFile, idle }, stopped);
}
