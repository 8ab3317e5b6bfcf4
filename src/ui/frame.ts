import { inject, provide, type InjectionKey } from 'vue';

/** What the side-menu frame offers the pages shown inside it. */
export interface FrameApi {
  openMenu(): void;
  /** The frame's back arrow (shown while `menuBackButtonDisplay` is true). */
  menuBack(): void;
}

const FRAME: InjectionKey<FrameApi> = Symbol('frame');

export function provideFrame(api: FrameApi): void {
  provide(FRAME, api);
}

/** The frame of the current page, or null outside it (full-screen states). */
export function useFrame(): FrameApi | null {
  return inject(FRAME, null);
}
