// The hello world reference of the first-frame benchmark: the app's own Vite
// and React plugin, nothing else.
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

export default defineConfig({
  root: import.meta.dirname,
  plugins: [react()],
  build: { target: 'es2020' },
  logLevel: 'error',
});
