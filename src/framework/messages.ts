import { Rx } from './observable';

/** A short note near the bottom of the screen. */
export interface ToastState {
  id: number;
  text: string;
}

export type LoadingKind = 'success' | 'error';

export interface LoadingState {
  id: number;
  kind: LoadingKind;
  text: string;
}

/** Display settings of the loading indicator's messages. */
export interface LoadingDefaults {
  displayMs: number;
  style: 'dark' | 'light';
  backgroundOpacity: number;
  radius: number;
  fontSize: number;
  blockTouches: boolean;
  dismissOnTap: boolean;
}

let nextId = 1;

const kLoadingDefaults = {
  displayMs: 2000,
  style: 'dark',
  backgroundOpacity: 0.9,
  radius: 14,
  fontSize: 13,
  blockTouches: true,
  dismissOnTap: false,
} as const satisfies LoadingDefaults;

const freshLoadingDefaults = (): LoadingDefaults => ({ ...kLoadingDefaults });

/** Plain notes: one at a time, gone after 2 seconds. */
export const Toast = {
  state: new Rx<ToastState | null>(null),
  timer: undefined as ReturnType<typeof setTimeout> | undefined,
  displayMs: 2000,

  resetForTest(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
    this.state.value = null;
  },

  show(text: string): void {
    const id = nextId++;
    this.state.value = { id, text };
    clearTimeout(this.timer);
    this.timer = setTimeout(() => {
      if (this.state.value?.id === id) this.state.value = null;
    }, this.displayMs);
  },
};

/** Outcome messages (success or error form); a new one replaces the one on screen. */
export const Loading = {
  state: new Rx<LoadingState | null>(null),
  timer: undefined as ReturnType<typeof setTimeout> | undefined,
  defaults: freshLoadingDefaults(),

  configure(defaults: Partial<LoadingDefaults>): void {
    this.defaults = { ...this.defaults, ...defaults };
  },
  showSuccess(text: string): void {
    this.show('success', text);
  },
  showError(text: string): void {
    this.show('error', text);
  },
  dismiss(): void {
    clearTimeout(this.timer);
    this.state.value = null;
  },
  /** No message, and the start-up defaults. */
  resetForTest(): void {
    this.dismiss();
    this.defaults = freshLoadingDefaults();
  },
  show(kind: LoadingKind, text: string): void {
    const id = nextId++;
    this.state.value = { id, kind, text };
    clearTimeout(this.timer);
    this.timer = setTimeout(() => {
      if (this.state.value?.id === id) this.state.value = null;
    }, this.defaults.displayMs);
  },
};
