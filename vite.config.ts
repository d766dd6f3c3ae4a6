import { defineConfig, loadEnv } from 'vite';
import vue from '@vitejs/plugin-vue';
import { visualizer } from 'rollup-plugin-visualizer';
import { fileURLToPath, URL } from 'node:url';

export default defineConfig(({ mode }) => {
  const env = loadEnv(mode, process.cwd(), 'VITE_');
  return {
    // BUNDLE_REPORT=1 npx vite build writes what each chunk holds (gzip sizes) to bench/.out/bundle.html
    plugins: [vue(), ...(process.env.BUNDLE_REPORT ? [visualizer({ filename: 'bench/.out/bundle.html', gzipSize: true })] : [])],
    resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
    server: { host: true, port: Number(env.VITE_APP_PORT || 5173), strictPort: true },
    preview: { host: true, port: Number(env.VITE_APP_PORT || 5173), strictPort: true },
    build: { target: 'es2020', sourcemap: false },
  };
});
