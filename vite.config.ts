import { defineConfig, loadEnv } from 'vite';
import vue from '@vitejs/plugin-vue';
import { fileURLToPath, URL } from 'node:url';

export default defineConfig(({ mode }) => {
  const env = loadEnv(mode, process.cwd(), 'VITE_');
  return {
    plugins: [vue()],
    resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
    server: { host: true, port: Number(env.VITE_APP_PORT || 5173), strictPort: true },
    preview: { host: true, port: Number(env.VITE_APP_PORT || 5173), strictPort: true },
    build: { target: 'es2020', sourcemap: false },
  };
});
