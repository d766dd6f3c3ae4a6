// Plain `tsc` cannot read a .vue file: it sees each one as a component taking any props.
// `npm run typecheck` (vue-tsc over tsconfig.vue.json) reads the files themselves and leaves
// this shim out, so that an import of a view that does not exist fails there.
declare module '*.vue' {
  import type { DefineComponent } from 'vue';
  const component: DefineComponent<Record<string, unknown>, Record<string, unknown>, unknown>;
  export default component;
}
