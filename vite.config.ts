import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';

export default defineConfig({
  plugins: [react()],
  envPrefix: 'APP_',
  build: {
    target: 'es2022',
    chunkSizeWarningLimit: 700,
  },
  server: { port: 5173 },
});
