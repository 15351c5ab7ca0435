/** What a Vite mode builds: the app alone, or the app with the development host and test hooks. */
export interface BuildVariant {
  /** The development host, the simulated ads and the browser tests' hooks are in. */
  devHooks: boolean;
  outDir: string;
}

const variants: Record<string, BuildVariant> = {
  production: { devHooks: false, outDir: 'dist' },
  devhost: { devHooks: true, outDir: 'dist-dev' },
  // `vite` (dev serving) and the unit tests.
  development: { devHooks: true, outDir: 'dist-dev' },
  test: { devHooks: true, outDir: 'dist-dev' },
};

/** An unknown mode is refused rather than guessed, so nothing ships the host by a typo. */
export function buildVariant(mode: string): BuildVariant {
  const variant = variants[mode];
  if (!variant) {
    throw new Error(`unknown build mode "${mode}": use ${Object.keys(variants).join(', ')}`);
  }
  return variant;
}
