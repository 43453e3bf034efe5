import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    server: {
      deps: {
        // Ionic ships directory imports that Node's ESM resolver rejects; let Vite resolve them.
        inline: [/@ionic\//, /ionicons/, /@stencil\//],
      },
    },
  },
});
