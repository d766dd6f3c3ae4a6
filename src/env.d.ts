/// <reference types="vite/client" />

// hls.js ships no declarations for its light build; its API is the full build's, less some controllers
declare module 'hls.js/light' {
  export * from 'hls.js';
  export { default } from 'hls.js';
}
