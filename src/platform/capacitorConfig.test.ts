// Importing the root config here also puts it into the type-checked program that lint reads.
import { expect, it } from 'vitest';
import viteConfig from '../../vite.config';
import capacitorConfig from '../../capacitor.config';

it('points the native projects at the folder the web build writes', () => {
  // Vite's own default output folder when the build names none.
  const buildOutput = viteConfig.build?.outDir ?? 'dist';

  expect(capacitorConfig.webDir).toBe(buildOutput);
});
