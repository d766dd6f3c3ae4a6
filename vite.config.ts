import { defineConfig, loadEnv } from 'vite';
import vue from '@vitejs/plugin-vue';
import { fileURLToPath, URL } from 'node:url';

export default defineConfig(({ mode }) => {
  const env = loadEnv(mode, process.cwd(), ['VITE_', 'LUMORA_']);
  // loopback only, unless LUMORA_LAN=1 opens the dev server to a phone on the same network
  const host = env.LUMORA_LAN === '1' ? true : '127.0.0.1';
  return {
    plugins: [vue()],
    // parallel browser-test shards each pre-bundle into a cache of their own
    ...(env.LUMORA_VITE_CACHE ? { cacheDir: env.LUMORA_VITE_CACHE } : {}),
    resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
    server: { host, port: Number(env.VITE_APP_PORT || 5173), strictPort: true },
    preview: { host, port: Number(env.VITE_APP_PORT || 5173), strictPort: true },
    build: { target: 'es2020', sourcemap: false },
  };
});
