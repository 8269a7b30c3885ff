// The shared scripts load as their own chunk and register here by name; the
// start chain waits until every component it needs is present.
// The frame names only what it calls of them: the scripts depend on the
// frame, never the other way round.

export interface FrameComponents {
  fnSetStyles: () => void;
  freader: unknown;
  fnCreateFolder: (name: string, stem: 'ImgRoot' | 'DataRoot', callback?: () => void) => void;
  misc: {
    fnLoadLanguage(culture: string, target: 'oLangVars', completion: unknown): void;
  };
  fnAutoLogin: unknown;
  tools: unknown;
  fnMaterial: {
    fnPreloadStoredCopy(): void;
  };
  Calendar: unknown;
  Zoom: unknown;
  webworker: {
    fnStartWorker(): void;
    fnStopWorker(): void;
  };
}

export type ComponentName = keyof FrameComponents;

const registry: Partial<FrameComponents> = {};

export function registerComponent<K extends ComponentName>(name: K, value: FrameComponents[K]): void {
  registry[name] = value;
}

export function component<K extends ComponentName>(name: K): FrameComponents[K] | undefined {
  return registry[name];
}

export function clearComponents(): void {
  for (const k of Object.keys(registry)) delete registry[k as ComponentName];
}
