// The contract between the page loader and a page module.

/** Decoded PageParameters: an object, or an empty text when nothing was passed. */
export type PageParams = Record<string, unknown> | '';

export interface PageObject {
  fnPageInit(params: PageParams): void;
  /** When present, a request to leave calls this instead; the page goes on with fnLoadContent2. */
  fnBeforeUnload?(nextPage: string): void;
  oContent?: HTMLElement | null;
  oParams?: PageParams;
  initialPadding?: number;
  displayRatio?: number;
  moduleCount?: number;
  fnModuleLoadError?(): void;
  [field: string]: unknown;
}

/** Every file in src/pages exports `createPage`, which builds a fresh page object. */
export interface PageModule {
  createPage(): PageObject;
  /**
   * Builds the page's views once off screen, with no effect on the app: the
   * first building of a view costs most, and a page fetched ahead (as during
   * the splash's wait) can pay for it while the app is idle.
   */
  prepareViews?(): void;
}
