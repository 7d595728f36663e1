import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

export default defineConfig({
  plugins: [react()],
  worker: { format: 'es' },
  optimizeDeps: { exclude: ['@journeyapps/wa-sqlite'] },
  // The app chunk carries MUI and the database layer; what matters is the
  // gzip size of the first load, which `npm run bench:ui` keeps under budget.
  build: { target: 'es2022', chunkSizeWarningLimit: 1200 },
});
